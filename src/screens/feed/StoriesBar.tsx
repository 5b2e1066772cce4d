import type { StoryGroup } from '../../services/stories';
import { Avatar } from '../../ui/Avatar';
import { storyLabelOf } from './feedLogic';

export interface StoriesBarProps {
  groups: readonly StoryGroup[];
  onOpenGroup: (index: number) => void;
}

export function StoriesBar({ groups, onOpenGroup }: StoriesBarProps) {
  return (
    <section aria-labelledby="stories-heading" className="rounded-3xl border border-border bg-surface p-4">
      <div className="mb-3 flex items-baseline justify-between">
        <h2 id="stories-heading" className="font-semibold text-text">
          Stories
        </h2>
        <span className="text-muted text-xs">Quick moments</span>
      </div>
      <div className="-mx-1 flex gap-3 overflow-x-auto px-1 pb-1">
        {groups.length === 0 ? (
          <p className="py-2 text-muted text-sm">
            No stories yet. Add a quick photo or moment to start your circle.
          </p>
        ) : (
          groups.map((group, index) => {
            const label = storyLabelOf(group.author);
            return (
              <button
                key={group.author.id}
                type="button"
                onClick={() => onOpenGroup(index)}
                className="flex w-16 shrink-0 flex-col items-center gap-1.5"
              >
                <span className="rounded-full bg-gradient-to-tr from-brand to-accent p-[2px]">
                  <span className="block rounded-full bg-surface p-[2px]">
                    <Avatar
                      size="lg"
                      src={group.author.avatar_url}
                      name={group.author.display_name}
                      username={group.author.username}
                    />
                  </span>
                </span>
                <span className="w-full truncate text-center text-text text-xs">{label}</span>
              </button>
            );
          })
        )}
      </div>
    </section>
  );
}
