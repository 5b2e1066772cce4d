import { type AuthSession, type AuthUser, signOutSession } from './authService';
import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { clearSignedLinkCache } from './chatSignedLinks';
import { describeError } from './errorText';
import { countIncomingFriendRequests } from './friendships';
import { countUnreadMessages } from './messages';
import { countUnreadNotifications } from './notifications';
import { readThrough } from './offlineSnapshots';
import { type ProfileRow, sanitizeProfile } from './profiles';
import { PROFILE_COLUMNS, type Profile } from './records';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import { type BadgeCounts, NO_BADGES, PROFILE_LOAD_FALLBACK } from './sessionBasics';
import { normalizeUsername } from './usernames';

export type { BadgeCounts } from './sessionBasics';

export interface ProfileHints {
  username?: string;
  display_name?: string;
}

const UNIQUE_VIOLATION = '23505';

function firstFilled(...values: (string | null | undefined)[]): string | null {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

function idPrefix(userId: string, length: number): string {
  return userId.slice(0, length);
}

/** The username a new profile starts with: sign-up hints, then metadata, then the e-mail, then the id. */
export function initialUsername(user: AuthUser, hints: ProfileHints = {}): string {
  const fromId = `user_${idPrefix(user.id, 6)}`;
  const emailName = typeof user.email === 'string' ? (user.email.split('@')[0] ?? '') : '';
  const picked = firstFilled(hints.username, user.userMetadata.username, emailName) ?? fromId;
  const normalized = normalizeUsername(picked);
  return normalized === '' ? fromId : normalized;
}

export function initialDisplayName(user: AuthUser, username: string, hints: ProfileHints = {}): string {
  return firstFilled(hints.display_name, user.userMetadata.display_name) ?? username;
}

/** The fallback when the chosen username is taken: its first 22 characters, "_" and a piece of the id. */
export function renamedUsername(username: string, userId: string): string {
  return `${username.slice(0, 22)}_${idPrefix(userId, 5)}`;
}

async function readProfileRow(userId: string): Promise<ProfileRow | null> {
  const { data, error } = await requireBackend()
    .from(TableNames.profiles)
    .select(PROFILE_COLUMNS)
    .eq('id', userId)
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return data;
}

interface Failure {
  code?: unknown;
}

// Never overwrites: a row created meanwhile by a parallel start-up stays as it is.
async function insertProfileRow(row: Omit<ProfileRow, 'created_at'>): Promise<Failure | null> {
  const { error } = await requireBackend()
    .from(TableNames.profiles)
    .upsert(row, { onConflict: 'id', ignoreDuplicates: true });
  return error ?? null;
}

/** The member's profile row, created on first sign-in. */
export async function ensureProfile(user: AuthUser, hints: ProfileHints = {}): Promise<Profile> {
  checkIdentifier(user.id, 'user ID');
  await requireSessionUser(user.id);
  const existing = await readProfileRow(user.id);
  if (existing) return sanitizeProfile(existing);

  const username = initialUsername(user, hints);
  const row = {
    id: user.id,
    username,
    display_name: initialDisplayName(user, username, hints),
    bio: '',
    avatar_url: null,
  };
  let failure = await insertProfileRow(row);
  if (failure && String(failure.code) === UNIQUE_VIOLATION) {
    failure = await insertProfileRow({ ...row, username: renamedUsername(username, user.id) });
  }
  if (failure) throw failure;
  const stored = await readProfileRow(user.id);
  if (!stored) throw new Error(PROFILE_LOAD_FALLBACK);
  return sanitizeProfile(stored);
}

/** Only the counts that could be read: one that could not is left out, so the screen keeps its last one. */
export function knownCounts(counts: { [K in keyof BadgeCounts]?: number | null }): Partial<BadgeCounts> {
  const known: Partial<BadgeCounts> = {};
  for (const key of ['notifications', 'messages', 'friends'] as const) {
    const value = counts[key];
    if (typeof value === 'number') known[key] = value;
  }
  return known;
}

/** The badge counts that could be read. */
export async function loadBadgeCounts(userId: string): Promise<Partial<BadgeCounts>> {
  const [notifications, messages, friends] = await Promise.all([
    countUnreadNotifications(userId),
    countUnreadMessages(userId),
    countIncomingFriendRequests(userId),
  ]);
  return knownCounts({ notifications, messages, friends });
}

export interface SessionProfileResult {
  profile: Profile | null;
  /** The counts that could be read; the caller keeps its own for the others. */
  counts: Partial<BadgeCounts>;
  /** Text for the profile error card, or null. */
  error: string | null;
}

/**
 * Loads (or creates) the session's profile and then its badge counts; without a user, clears them.
 * `countsAfter` holds the counts back (until the first screen is drawn, say).
 */
export async function loadSessionProfile(
  session: AuthSession | null,
  onProfile?: (profile: Profile) => void,
  countsAfter: Promise<unknown> = Promise.resolve(),
): Promise<SessionProfileResult> {
  if (!session) return { profile: null, counts: NO_BADGES, error: null };
  let profile: Profile;
  try {
    // Without a network the profile this device last read lets the app open on what it last showed.
    profile = await readThrough(session.user.id, 'profile', () => ensureProfile(session.user));
  } catch (failure) {
    return { profile: null, counts: NO_BADGES, error: describeError(failure, PROFILE_LOAD_FALLBACK) };
  }
  onProfile?.(profile);
  await countsAfter;
  const counts = await loadBadgeCounts(profile.id);
  return { profile, counts, error: null };
}

/** Forgets cached chat links and ends the session; the shell then resets its own state. */
export async function signOutMember(): Promise<void> {
  clearSignedLinkCache();
  await signOutSession();
}
