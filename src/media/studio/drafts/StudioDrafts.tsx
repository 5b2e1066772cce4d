/*
 * Draws one member's saved drafts and lets them be opened, deleted and restored. The component
 * keeps no state of its own: an effect asks the Studio to load, clicks call the Studio's draft
 * operations, and the outcome comes back through the `state` prop. Load, remove and undo are given
 * the member's id, while open takes the whole draft and replaces the video being edited. Rows and
 * the deletion notice take their wording from the same helper, so a draft is called the same in
 * both.
 */
import { FileVideo, FolderOpen, Trash2 } from 'lucide-react';
import { useEffect } from 'react';
import { Button } from '../../../ui/Button';
import { IconButton } from '../../../ui/IconButton';
import type { StudioSlotProps } from '../studioSlots';
import { formatStudioTime } from '../studioTime';
import { draftRowText } from './draftRecords';

// The drafts saved on this device by the signed-in member, at the foot of the Studio.
export function StudioDrafts({ state, studio, currentUserId }: StudioSlotProps) {
  // `createStudio` builds this object once, so it keeps its identity between renders and the
  // effect below runs again only for another Studio or another member, not after each state
  // change.
  const { drafts } = studio;
  useEffect(() => {
    void drafts.load(currentUserId);
  }, [drafts, currentUserId]);
  // Null when there is nothing to take back, which empties the status region and hides it
  // visually. After a successful undo `deletedDraft` is null again, so the notice leaves without
  // any timer.
  const deleted = state.deletedDraft ? draftRowText(state.deletedDraft).title : null;
  // The count, the empty line and the rows all read `state.drafts`, so a removal or an undo
  // changes them together.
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
      {/* Mounted throughout, so the deletion is announced; it can be taken back until the next one. */}
      <div role="status" aria-live="polite" className={deleted ? '' : 'sr-only'}>
        {deleted ? (
          <p className="flex flex-wrap items-center justify-between gap-2 rounded-xl bg-surface-raised px-3 py-1.5 text-sm text-text">
            <span dir="auto" className="min-w-0 break-words">
              Draft “{deleted}” deleted.
            </span>
            <Button
              variant="secondary"
              size="sm"
              className="min-h-11"
              onClick={() => void drafts.undoRemoval(currentUserId)}
            >
              Undo
            </Button>
          </p>
        ) : null}
      </div>
      {state.drafts.length === 0 ? (
        <p className="flex items-center gap-2 text-muted text-sm">
          <FolderOpen aria-hidden="true" className="size-4" />
          No drafts yet. Start a video and save your progress.
        </p>
      ) : (
        <ul className="flex flex-col gap-2" aria-label="Saved drafts">
          {state.drafts.map((draft) => {
            // `length` is the trimmed part, not the whole recording: a trim from 5 to 20 gives 15,
            // printed as 00:15. Without a title of its own, the draft is listed by its file name.
            const row = draftRowText(draft);
            // The draft's id is the row's key and also part of the title's element id, which the
            // delete button points to for its description, so ids must be unique in the list. Open
            // and delete are sibling buttons: nested, a click on delete would also reach open.
            return (
              <li key={draft.id} className="flex items-center gap-2 rounded-xl bg-surface-raised p-2">
                <button
                  type="button"
                  className="flex min-h-11 min-w-0 flex-1 items-center gap-3 text-left"
                  onClick={() => drafts.open(draft)}
                >
                  {draft.thumbnail ? (
                    <img
                      src={draft.thumbnail}
                      alt=""
                      className="h-14 w-10 shrink-0 rounded-lg bg-black object-cover"
                    />
                  ) : (
                    <span className="flex h-14 w-10 shrink-0 items-center justify-center rounded-lg bg-surface text-brand">
                      <FileVideo aria-hidden="true" className="size-5" />
                    </span>
                  )}
                  <span className="min-w-0 flex-1">
                    <span
                      id={`draft-title-${draft.id}`}
                      dir="auto"
                      className="block truncate font-semibold text-sm text-text"
                    >
                      {row.title}
                    </span>
                    <span className="block text-muted text-xs">
                      {draft.mode === 'long' ? 'Long video' : 'Shorts'} · {formatStudioTime(row.length)} ·{' '}
                      {row.savedAt}
                    </span>
                  </span>
                </button>
                <IconButton
                  label="Delete draft"
                  aria-describedby={`draft-title-${draft.id}`}
                  icon={<Trash2 aria-hidden="true" className="size-4" />}
                  onClick={() => void drafts.remove(draft.id, currentUserId)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
