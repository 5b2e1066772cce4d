/*
 * Shows why a selection cannot be published, with up to two buttons that resolve it. The block
 * passed in already decides which ways out exist; this component only displays them and sends a
 * click to the studio, so the note changes when its caller renders it with a new block.
 */
import { Button } from '../../../ui/Button';
import type { Studio } from '../createStudio';
import { type StudioMode, studioLengthLimit } from '../studioState';
import { formatStudioTime } from '../studioTime';
import type { PublishBlock } from './editRules';

export interface PublishBlockNoteProps {
  /**
   * The id sits on the reason paragraph alone, so a control described by it announces the reason
   * without the button labels.
   */
  id: string;
  block: PublishBlock;
  mode: StudioMode;
  studio: Pick<Studio, 'edit' | 'setMode'>;
  /** The full-screen editor is black; the inline card follows the theme. */
  tone: 'card' | 'editor';
}

/** Beside a disabled "Edit video" or "Done · Publish": why, and the ways out, without leaving the view. */
export function PublishBlockNote({ id, block, mode, studio, tone }: PublishBlockNoteProps) {
  // trimEndWithinLimit is a position, while the button names a length: from 1:00 the end is 240 s,
  // yet it reads "Trim to 03:00".
  const { trimEndWithinLimit, fitsLongVideo } = block;
  const box =
    tone === 'editor' ? 'bg-white/10 text-white' : 'border border-warning/40 bg-warning-soft text-text';
  return (
    <div className={`flex flex-col gap-2 rounded-xl px-3 py-2 text-sm ${box}`}>
      <p id={id}>{block.reason}</p>
      {trimEndWithinLimit !== null || fitsLongVideo ? (
        <div className="flex flex-wrap gap-2">
          {trimEndWithinLimit !== null ? (
            <Button variant="secondary" size="sm" className="min-h-11" onClick={studio.edit.trimToLimit}>
              Trim to {formatStudioTime(studioLengthLimit(mode))}
            </Button>
          ) : null}
          {fitsLongVideo ? (
            <Button variant="secondary" size="sm" className="min-h-11" onClick={() => studio.setMode('long')}>
              Switch to Long video
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
