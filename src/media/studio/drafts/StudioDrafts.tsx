import { FileVideo, FolderOpen, Trash2 } from 'lucide-react';
import { useEffect } from 'react';
import { IconButton } from '../../../ui/IconButton';
import type { StudioSlotProps } from '../studioSlots';
import { deleteStudioDraft, loadStudioDrafts, openStudioDraft } from './draftActions';

// The drafts saved on this device by the signed-in member, at the foot of the Studio.
export function StudioDrafts({ state, controller, currentUserId }: StudioSlotProps) {
  const { store } = controller;
  useEffect(() => {
    void loadStudioDrafts(store, currentUserId);
  }, [store, currentUserId]);
  return (
    <section
      aria-labelledby="studio-drafts-title"
      className="flex flex-col gap-3 rounded-2xl border border-border bg-surface p-4"
    >
      <div className="flex items-center justify-between gap-3">
        <div>
          <h2 id="studio-drafts-title" className="font-semibold text-text">
            Your drafts
          </h2>
          <p className="text-muted text-xs">Saved privately on this device</p>
        </div>
        <span className="text-muted text-xs">{state.drafts.length} saved</span>
      </div>
      {state.drafts.length === 0 ? (
        <p className="flex items-center gap-2 text-muted text-sm">
          <FolderOpen aria-hidden="true" className="size-4" />
          No drafts yet. Start a video and save your progress.
        </p>
      ) : (
        <ul className="flex flex-col gap-2" aria-label="Saved drafts">
          {state.drafts.map((draft) => (
            <li key={draft.id} className="flex items-center gap-2 rounded-xl bg-surface-raised px-3 py-1">
              <FileVideo aria-hidden="true" className="size-5 shrink-0 text-brand" />
              <button
                type="button"
                className="min-h-11 min-w-0 flex-1 text-left"
                onClick={() => openStudioDraft(store, draft)}
              >
                <span className="block truncate font-semibold text-sm text-text">{draft.name}</span>
                <span className="block text-muted text-xs">
                  {draft.mode === 'long' ? 'Long video' : 'Shorts'} ·{' '}
                  {new Date(draft.updatedAt).toLocaleDateString()}
                </span>
              </button>
              <IconButton
                label="Delete draft"
                icon={<Trash2 aria-hidden="true" className="size-4" />}
                onClick={() => void deleteStudioDraft(store, draft.id, currentUserId)}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
