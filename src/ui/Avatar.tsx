import { useRef, useState } from 'react';
import { useLeadPhotoOut } from '../hooks/useLeadPhotoOut';
import { useNearViewport } from '../hooks/useNearViewport';
import { avatarInitials } from '../lib/format';
import { isSafeExternalImageUrl } from '../services/safeLinks';

export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

// About a phone screen ahead, as card photos: Chrome's own lazy loading fetched every avatar of a feed page.
const AVATAR_AHEAD_MARGIN = 600;

const SIZE_CLASSES: Record<AvatarSize, string> = {
  xs: 'size-7 text-[11px]',
  sm: 'size-9 text-xs',
  md: 'size-10 text-sm',
  lg: 'size-14 text-base',
  xl: 'size-20 text-xl',
};

// Previews of files picked in this page are blob: links of our own origin.
function isOwnObjectLink(value: string): boolean {
  if (typeof window === 'undefined' || !value.startsWith('blob:')) return false;
  try {
    return new URL(value.slice('blob:'.length)).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The image link the avatar may load, or null. */
export function acceptAvatarUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (isSafeExternalImageUrl(trimmed) || isOwnObjectLink(trimmed)) return trimmed;
  return null;
}

export interface AvatarProps {
  src?: string | null;
  name?: string | null;
  username?: string | null;
  size?: AvatarSize;
  /** Emphasises the member's own avatar. */
  ring?: boolean;
  /** Inside a control that already says whose it is: hidden from screen readers, so the name is read once. */
  decorative?: boolean;
  className?: string;
}

function labelOf(name?: string | null, username?: string | null): string {
  const trimmedName = typeof name === 'string' ? name.trim() : '';
  if (trimmedName) return trimmedName;
  const trimmedUsername = typeof username === 'string' ? username.trim() : '';
  return trimmedUsername || 'User';
}

// The product's fixed wording for the photo's alternative text.
function photoAlt(label: string): string {
  return `${label} profile photo`;
}

export function Avatar({
  src,
  name,
  username,
  size = 'md',
  ring = false,
  decorative = false,
  className = '',
}: AvatarProps) {
  const accepted = acceptAvatarUrl(src);
  const [load, setLoad] = useState<{ source: string | null; failed: boolean }>({
    source: accepted,
    failed: false,
  });
  // A new source gets a fresh chance to load.
  if (load.source !== accepted) setLoad({ source: accepted, failed: false });
  const failed = load.source === accepted && load.failed;
  const frameRef = useRef<HTMLSpanElement>(null);
  const near = useNearViewport(frameRef, AVATAR_AHEAD_MARGIN);
  // Beside the feed's first photo the avatars are small: they follow it instead of sharing the line.
  const leadOut = useLeadPhotoOut();

  const label = labelOf(name, username);
  const frame = `relative inline-flex shrink-0 select-none items-center justify-center overflow-hidden rounded-full ${SIZE_CLASSES[size]} ${
    ring ? 'ring-2 ring-accent ring-offset-2 ring-offset-bg' : 'ring-1 ring-border'
  } ${className}`;

  if (accepted && !failed) {
    return (
      <span ref={frameRef} className={`${frame} bg-brand-soft`} aria-hidden={decorative || undefined}>
        {/* Until it comes near the screen the photo has no file; its alternative text stays unpainted. */}
        <img
          src={near && leadOut ? accepted : undefined}
          alt={decorative ? '' : photoAlt(label)}
          referrerPolicy="no-referrer"
          loading="lazy"
          decoding="async"
          draggable={false}
          className="size-full object-cover text-transparent"
          onError={() => setLoad({ source: accepted, failed: true })}
        />
      </span>
    );
  }
  if (decorative)
    return (
      <span aria-hidden="true" className={`${frame} bg-brand-soft font-semibold text-text`}>
        {avatarInitials(name, username)}
      </span>
    );
  return (
    <span
      role="img"
      aria-label={`${label} avatar`}
      className={`${frame} bg-brand-soft font-semibold text-text`}
    >
      <span aria-hidden="true">{avatarInitials(name, username)}</span>
    </span>
  );
}
