// Display rules shared by every screen. Pure: no state, no backend.

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function parseTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/** "Just now", "5m", "3h", "2d", then the date ("Mar 5", or "Mar 5, 2024" in another year). */
export function formatRelativeTime(value: string | null | undefined, now: number = Date.now()): string {
  const time = parseTime(value);
  if (time === null) return '';
  const seconds = Math.max(0, Math.floor((now - time) / 1000));
  if (seconds < MINUTE) return 'Just now';
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)}m`;
  if (seconds < DAY) return `${Math.floor(seconds / HOUR)}h`;
  if (seconds < 7 * DAY) return `${Math.floor(seconds / DAY)}d`;
  const date = new Date(time);
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
}

export function formatJoinedDate(value: string | null | undefined): string {
  const time = parseTime(value);
  if (time === null) return '';
  return `Joined ${new Date(time).toLocaleDateString('en-US', { month: 'short', year: 'numeric' })}`;
}

// toFixed rounds the exact binary value half up, which is what the compact counts are defined by.
function compact(quotient: number, decimals: number): string {
  return quotient.toFixed(decimals).replace(/\.0$/, '');
}

/** 999, 1.2K, 10K, 1.3M. Anything that is not a non-negative number reads as 0. */
export function formatCount(value: number): string {
  const count = typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  if (count < 1_000) return String(count);
  if (count < 1_000_000) return `${compact(count / 1_000, count < 10_000 ? 1 : 0)}K`;
  return `${compact(count / 1_000_000, 1)}M`;
}

/** Five diagonal, translucent three-stop banners, in their fixed order. */
export const COVER_GRADIENTS = [
  'bg-linear-to-br from-blue-500/80 via-indigo-500/70 to-sky-400/80',
  'bg-linear-to-br from-indigo-500/80 via-blue-500/70 to-cyan-400/80',
  'bg-linear-to-br from-sky-400/80 via-blue-500/70 to-slate-500/80',
  'bg-linear-to-br from-slate-500/80 via-blue-500/70 to-indigo-500/80',
  'bg-linear-to-br from-cyan-400/80 via-sky-500/70 to-indigo-500/80',
] as const;

export type CoverGradient = (typeof COVER_GRADIENTS)[number];

export function pickCoverGradient(value: string | null | undefined): CoverGradient {
  if (typeof value !== 'string' || value === '') return COVER_GRADIENTS[0];
  let sum = 0;
  for (let index = 0; index < value.length; index += 1) sum = (sum + value.charCodeAt(index)) % 5;
  return COVER_GRADIENTS[sum] ?? COVER_GRADIENTS[0];
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// Whole code points, so an emoji or a letter outside the basic plane is never cut in half.
function leading(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** "blue sky" → "BS", "skyline" → "SK"; a name of only blanks gives an empty tile. */
type NamedMember = { display_name?: string | null; username?: string | null } | null | undefined;

/** The name a member is shown by: the display name, else the username, else the view's own word. */
export function memberNameOf(member: NamedMember, fallback = ''): string {
  return member?.display_name?.trim() || member?.username?.trim() || fallback;
}

export function avatarInitials(displayName?: string | null, username?: string | null): string {
  const source = (nonEmptyText(displayName) ?? nonEmptyText(username) ?? 'R').trim();
  const words = source.split(/\s+/).filter((word) => word !== '');
  if (words.length >= 2) return `${leading(words[0]!, 1)}${leading(words[1]!, 1)}`.toUpperCase();
  return leading(source, 2).toUpperCase();
}
