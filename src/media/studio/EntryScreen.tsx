/*
 * Shows the starting panel with two ways to get a video: choosing a file or recording one. The
 * upload button forwards its click to a hidden file input, whose change event hands the file to
 * onPick. Recording is left to the parent through onRecord, and no state is kept here.
 */
import { Camera, Film, Upload } from 'lucide-react';
import { useRef } from 'react';
import { Button } from '../../ui/Button';
import { VIDEO_PICKER_FILTER } from './import/importRules';

export interface EntryScreenProps {
  /**
   * Gets null when the change event carries no file, so the receiver has to cope with that.
   */
  onPick: (file: File | null) => void;
  onRecord: () => void;
  /** A native recording runs behind the native camera's own screen. */
  nativeRecording: boolean;
}

export function EntryScreen({ onPick, onRecord, nativeRecording }: EntryScreenProps) {
  // Points at the input at the end of the section, which is visually hidden and out of the tab
  // order, so the Upload button is the way to open it.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <section
      aria-labelledby="studio-entry-title"
      className="flex flex-col items-center gap-4 rounded-2xl border border-border bg-surface px-6 py-10 text-center"
    >
      <div
        aria-hidden="true"
        className="flex size-16 items-center justify-center rounded-2xl bg-brand-soft text-brand"
      >
        <Film className="size-8" />
      </div>
      <h2 id="studio-entry-title" className="font-semibold text-lg text-text">
        Start with a video
      </h2>
      <p className="max-w-sm text-muted text-sm">
        Import a video from Gallery or Files, or record with your camera.
      </p>
      <div className="flex w-full max-w-sm flex-col gap-3 sm:flex-row">
        <Button
          fullWidth
          icon={<Upload aria-hidden="true" className="size-4" />}
          onClick={() => picker.current?.click()}
        >
          Upload video
        </Button>
        <Button
          fullWidth
          variant="secondary"
          icon={<Camera aria-hidden="true" className="size-4" />}
          onClick={onRecord}
        >
          Record video
        </Button>
      </div>
      {nativeRecording ? (
        <p className="text-muted text-sm">Recording… tap Stop recording when finished.</p>
      ) : null}
      <input
        ref={picker}
        type="file"
        accept={VIDEO_PICKER_FILTER}
        className="sr-only"
        tabIndex={-1}
        aria-label="Choose a video file"
        data-testid="studio-video-picker"
        onChange={(event) => {
          // Read before the value is cleared, because clearing a file input also empties its list
          // of files.
          const file = event.currentTarget.files?.[0] ?? null;
          // Cleared so that picking the same file again starts over.
          event.currentTarget.value = '';
          onPick(file);
        }}
      />
    </section>
  );
}
