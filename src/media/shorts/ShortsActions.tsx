/*
 * Draws the column of buttons beside a Short: like, comments, save, remix and share, with an
 * optional status line below. It holds no state of its own. The liked, saved, copied and
 * in-progress flags come in as props and choose each button's name, icon and caption, and clicks
 * go straight back out through the callbacks.
 */
import { Bookmark, Check, Heart, MessageCircle, Repeat2, Share2 } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { formatCount } from '../../lib/format';
import { Spinner } from '../../ui/Spinner';

interface ActionProps {
  label: string;
  icon: ReactNode;
  caption: string;
  /**
   * Left undefined for plain actions, so React omits `aria-pressed` and the button is not
   * announced as a toggle.
   */
  pressed?: boolean;
  disabled?: boolean;
  /**
   * Only swaps the icon for a spinner. It does not block clicks, so a caller that needs that
   * passes `disabled` as well, as the save action does.
   */
  busy?: boolean;
  onClick: () => void;
}

function Action({ label, icon, caption, pressed, disabled, busy, onClick }: ActionProps) {
  // Unique to each rendered action, so every button is described by its own caption.
  const captionId = useId();
  // The caption sits beside the button: the button's spoken name is its action, the caption describes it.
  return (
    <div className="flex flex-col items-center gap-1 text-white">
      <button
        type="button"
        aria-label={label}
        aria-pressed={pressed}
        aria-describedby={captionId}
        disabled={disabled}
        onClick={onClick}
        className="flex size-12 items-center justify-center rounded-full bg-black/45 backdrop-blur-sm transition-colors hover:bg-black/60 disabled:opacity-60"
      >
        {busy ? <Spinner size="sm" /> : icon}
      </button>
      <span id={captionId} className="font-semibold text-xs drop-shadow">
        {caption}
      </span>
    </div>
  );
}

export interface ShortsActionsProps {
  liked: boolean;
  likes: number;
  comments: number;
  /**
   * Disables the like button without a spinner, while `saving` both disables its button and shows
   * one.
   */
  liking: boolean;
  saved: boolean;
  saving: boolean;
  copied: boolean;
  /**
   * Null or an empty string leaves out the status line.
   */
  status: string | null;
  onLike: () => void;
  onComments: () => void;
  onSave: () => void;
  onRemix: () => void;
  onShare: () => void;
}

export function ShortsActions(props: ShortsActionsProps) {
  const { liked, saved, saving, copied } = props;
  return (
    <div className="flex flex-col items-center gap-4">
      <Action
        label={liked ? 'Unlike video' : 'Like video'}
        pressed={liked}
        disabled={props.liking}
        icon={<Heart aria-hidden="true" className={`size-6 ${liked ? 'fill-current text-danger' : ''}`} />}
        caption={formatCount(props.likes)}
        onClick={props.onLike}
      />
      <Action
        label="Open comments"
        icon={<MessageCircle aria-hidden="true" className="size-6" />}
        caption={formatCount(props.comments)}
        onClick={props.onComments}
      />
      <Action
        label={saved ? 'Remove saved video' : 'Save video'}
        pressed={saved}
        disabled={saving}
        busy={saving}
        icon={<Bookmark aria-hidden="true" className={`size-6 ${saved ? 'fill-current' : ''}`} />}
        caption={saving ? 'Saving' : saved ? 'Saved' : 'Save'}
        onClick={props.onSave}
      />
      <Action
        label="Remix video"
        icon={<Repeat2 aria-hidden="true" className="size-6" />}
        caption="Remix"
        onClick={props.onRemix}
      />
      <Action
        label="Share video"
        icon={
          copied ? (
            <Check aria-hidden="true" className="size-6" />
          ) : (
            <Share2 aria-hidden="true" className="size-6" />
          )
        }
        caption={copied ? 'Copied' : 'Share'}
        onClick={props.onShare}
      />
      {props.status ? (
        <p role="status" className="max-w-28 rounded-lg bg-black/60 px-2 py-1 text-center text-white text-xs">
          {props.status}
        </p>
      ) : null}
    </div>
  );
}
