/*
 * Shows the chosen video on the Studio page itself, with its caption and player bar, and offers
 * the two next steps: saving a draft or opening the full editor. It uses the same preview, overlay
 * and bar as the full-screen editor, but sizes the frame by fixed rules per ratio instead of
 * fitting it to a stage. The two buttons are held back for different reasons: saving waits for
 * other work, editing depends on the video's length.
 */
import { type CSSProperties, useState } from 'react';
import { Button } from '../../../ui/Button';
import type { FrameRatio } from '../studioState';
import { waitingLine } from '../studioStatus';
import { isOverLimit, publishBlock } from './editRules';
import type { EditorViewProps } from './FullScreenEditor';
import { PlayerBar } from './PlayerBar';
import { PreviewPlayer } from './PreviewPlayer';
import { PublishBlockNote } from './PublishBlockNote';
import { TextOverlay } from './TextOverlay';

/**
 * On a 400px wide viewport 82vw is 328px, so a 9:16 frame is 328px wide; at 1000px it would be
 * 820px and the 520px cap applies. The player bar reuses the same `width`, which keeps it aligned
 * with the frame above.
 */
const cardSizes: Record<FrameRatio, CSSProperties> = {
  '9:16': { aspectRatio: '9 / 16', width: 'min(82vw, 520px)' },
  '1:1': { aspectRatio: '1 / 1', width: 'min(82vw, 600px)' },
  '16:9': { aspectRatio: '16 / 9', width: '100%' },
};

export function InlineCard({
  state,
  studio,
  url,
  onSaveDraft,
}: EditorViewProps & { onSaveDraft: () => void }) {
  // State, not a ref, so that the bar renders again once the preview hands its element up.
  const [player, setPlayer] = useState<HTMLVideoElement | null>(null);
  const saving = state.status.kind === 'savingDraft';
  // While a draft is being saved the button itself says so, hence no line. Any other line disables
  // the button and appears below it as its description.
  const draftWaits = saving ? null : waitingLine(state.status);
  // Only the length keeps the editor closed; an empty selection is what the editor is for.
  const overLimit = isOverLimit(state, state.mode);
  // `publishBlock` is asked only when the length is the problem, so its other reasons do not
  // appear beside an Edit button that still works.
  const block = overLimit ? publishBlock(state, state.mode) : null;
  return (
    <section
      aria-labelledby="studio-inline-title"
      className="flex flex-col gap-3 rounded-2xl border border-border bg-surface p-4"
    >
      <div className="flex items-center justify-between gap-3">
        <div className="min-w-0">
          <h2 id="studio-inline-title" className="font-semibold text-text">
            Preview &amp; edit
          </h2>
          <p className="truncate text-muted text-xs">{state.source?.name}</p>
        </div>
        <Button variant="secondary" size="sm" className="min-h-11" onClick={studio.replace}>
          Replace
        </Button>
      </div>
      <div
        className="relative mx-auto max-w-full overflow-hidden rounded-xl bg-black"
        style={{ ...cardSizes[state.frameRatio], containerType: 'inline-size' }}
      >
        <PreviewPlayer state={state} studio={studio} url={url} fit="cover" onElement={setPlayer} />
        <TextOverlay state={state} edit={studio.edit} />
      </div>
      <div className="mx-auto max-w-full" style={{ width: cardSizes[state.frameRatio].width }}>
        <PlayerBar player={player} tone="app" knownDuration={state.duration} />
      </div>
      {state.playbackWarning ? (
        <p role="alert" className="rounded-xl bg-warning-soft px-3 py-2 text-sm text-warning">
          {state.playbackWarning}
        </p>
      ) : null}
      <div className="flex flex-col gap-3 rounded-xl bg-surface-raised p-4">
        <div>
          <h3 className="font-semibold text-text">Your video is ready</h3>
          <p className="text-muted text-sm">
            Open the editor to trim, add text and music, apply filters, and prepare your post.
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button
            variant="secondary"
            busy={saving}
            disabled={draftWaits !== null}
            aria-describedby={draftWaits ? 'studio-draft-waiting' : undefined}
            onClick={onSaveDraft}
          >
            {saving ? 'Saving…' : 'Save draft'}
          </Button>
          <Button
            disabled={overLimit}
            aria-describedby={block ? 'studio-edit-blocked' : undefined}
            onClick={studio.edit.openEditor}
          >
            Edit video
          </Button>
        </div>
        {draftWaits ? (
          <p id="studio-draft-waiting" className="text-muted text-sm">
            {draftWaits}
          </p>
        ) : null}
        {block ? (
          <PublishBlockNote
            id="studio-edit-blocked"
            block={block}
            mode={state.mode}
            studio={studio}
            tone="card"
          />
        ) : null}
      </div>
    </section>
  );
}
