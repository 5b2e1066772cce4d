import { Clapperboard } from 'lucide-react';
import { EmptyState } from '../../ui/EmptyState';

export interface VideoStudioProps {
  /** Empty text when nobody is signed in. */
  currentUserId: string;
  onPostCreated: () => void;
}

// Stands in for the Video Studio until it arrives; the shell already hands it what it will need.
export function VideoStudio(_props: VideoStudioProps) {
  return (
    <section aria-labelledby="pane-studio" className="rounded-2xl border border-border bg-surface p-6">
      <h1 id="pane-studio" className="font-bold text-2xl text-text">
        Video Studio
      </h1>
      <EmptyState
        icon={<Clapperboard className="size-7" />}
        title="Coming soon"
        description="Record, trim and publish short videos right here."
      />
    </section>
  );
}
