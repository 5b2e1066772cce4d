import { ImageOff, VideoOff } from 'lucide-react';
import { useState } from 'react';
import { refreshChatMediaLink } from '../../services/chatSignedLinks';

export interface ChatMediaItemProps {
  conversationId: string;
  link: string;
  video: boolean;
  /** 1-based position among the message's attachments, for the label. */
  position: number;
  /** Local previews of a message still being sent are never signed again. */
  local: boolean;
  onOpen?: () => void;
}

type Load = { link: string; source: string; retried: boolean; failed: boolean };

/**
 * One chat attachment. Signed links live 300 seconds, so a thread left open longer sees its media
 * fail: the first failure signs the object again (through the link cache), a second one gives up.
 */
export function ChatMediaItem({ conversationId, link, video, position, local, onOpen }: ChatMediaItemProps) {
  const [load, setLoad] = useState<Load>({ link, source: link, retried: false, failed: false });
  if (load.link !== link) setLoad({ link, source: link, retried: false, failed: false });

  const onError = () => {
    const failedSource = load.source;
    if (load.retried || local) {
      setLoad((current) => (current.link === link ? { ...current, failed: true } : current));
      return;
    }
    setLoad((current) => (current.link === link ? { ...current, retried: true } : current));
    void refreshChatMediaLink(conversationId, failedSource).then(
      (renewed) =>
        setLoad((current) => {
          if (current.link !== link) return current;
          return renewed && renewed !== failedSource
            ? { ...current, source: renewed }
            : { ...current, failed: true };
        }),
      () => setLoad((current) => (current.link === link ? { ...current, failed: true } : current)),
    );
  };

  if (load.failed) {
    const Icon = video ? VideoOff : ImageOff;
    return (
      <div
        role="img"
        aria-label={
          video
            ? `Chat video attachment ${position} unavailable`
            : `Chat photo attachment ${position} unavailable`
        }
        className="flex aspect-square w-full items-center justify-center rounded-xl bg-surface-raised text-muted"
      >
        <Icon aria-hidden="true" className="size-7" />
      </div>
    );
  }
  if (video) {
    return (
      // biome-ignore lint/a11y/useMediaCaption: members' own clips carry no caption track
      <video
        src={load.source}
        controls
        preload="metadata"
        playsInline
        aria-label={`Chat video attachment ${position}`}
        className="aspect-square w-full rounded-xl bg-black object-cover"
        onError={onError}
      />
    );
  }
  const image = (
    <img
      src={load.source}
      // biome-ignore lint/a11y/noRedundantAlt: the product's fixed wording for chat photos
      alt={`Chat photo attachment ${position}`}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      draggable={false}
      className="aspect-square w-full rounded-xl object-cover"
      onError={onError}
    />
  );
  if (!onOpen) return image;
  return (
    <button
      type="button"
      onClick={onOpen}
      className="block w-full overflow-hidden rounded-xl focus-visible:outline-2 focus-visible:outline-offset-2"
    >
      {image}
    </button>
  );
}
