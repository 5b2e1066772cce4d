/*
 * Reads and saves member profiles, and turns every row into a `Profile` through `sanitizeProfile`
 * before handing it out. Reads take a set of ids and go to the backend in batches. A save first
 * confirms the session, then validates every text field, then uploads a photo if there is one, and
 * only then writes the row. The saved row comes back from the same request, so the caller needs no
 * second read.
 */
import { requireBackend } from './backendGateway';
import { BucketNames, TableNames } from './backendNames';
import type { Tables } from './database.gen';
import { BIO_LIMIT, DISPLAY_NAME_LIMIT, tooLongMessage, USERNAME_MIN_LENGTH } from './limits';
import type { MediaFile } from './mediaRules';
import { distinctIds, readInBatches } from './paging';
import { uploadPostMedia } from './postMedia';
import { PROFILE_COLUMNS, type Profile } from './records';
import { isSafeExternalImageUrl } from './safeLinks';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import { normalizeUsername } from './usernames';

export type { Profile } from './records';

export const AVATAR_LINK_LIMIT = 2048;

/** A `profiles` row as the backend returns it. */
export type ProfileRow = Tables<'profiles'>;

/**
 * Null names and bios become empty text, so screens need no null checks. The avatar link is
 * checked here again on every read, because a stored row may hold a link that never went through
 * `updateProfile`.
 */
export function sanitizeProfile(row: ProfileRow): Profile {
  const avatar = typeof row.avatar_url === 'string' ? row.avatar_url.trim() : '';
  return {
    id: row.id,
    username: row.username,
    display_name: row.display_name ?? '',
    bio: row.bio ?? '',
    avatar_url: avatar !== '' && isSafeExternalImageUrl(avatar) ? avatar : null,
    created_at: row.created_at,
  };
}

/** Profiles of the given members, keyed by id; members without a row are absent. */
export async function loadProfilesById(
  ids: Iterable<string | null | undefined>,
): Promise<Map<string, Profile>> {
  const wanted = distinctIds(ids);
  const profiles = new Map<string, Profile>();
  // With nothing to look up, the empty map is returned before `requireBackend` is reached.
  if (wanted.length === 0) return profiles;
  const backend = requireBackend();
  const rows = await readInBatches<ProfileRow>(wanted, (batch) =>
    backend.from(TableNames.profiles).select(PROFILE_COLUMNS).in('id', batch),
  );
  // Keyed by the row's own id, so the order in which batches return rows does not matter.
  for (const row of rows) profiles.set(row.id, sanitizeProfile(row));
  return profiles;
}

/** Saves the member's own profile; a new photo file replaces any typed link. */
export async function updateProfile(
  userId: string,
  username: string,
  displayName: string,
  bio: string,
  avatarUrl?: string | null,
  avatarFile?: MediaFile | null,
): Promise<Profile> {
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  // Missing and blank links both become null, and null is written below: a call with neither link
  // nor file clears the stored photo.
  let photoLink = typeof avatarUrl === 'string' && avatarUrl.trim() !== '' ? avatarUrl.trim() : null;
  // A typed link is checked only when it will be used; with a file present, the upload result
  // overwrites it. The limit applies to the trimmed link, so 2048 characters pass and 2049 throw.
  if (!avatarFile && photoLink !== null) {
    if (photoLink.length > AVATAR_LINK_LIMIT) throw new Error('Profile photo URL is too long.');
    if (!isSafeExternalImageUrl(photoLink)) throw new Error('Profile photo URL must start with https://.');
  }
  // The length is measured on the normalised name because that is the text stored, not what was
  // typed.
  const cleanUsername = normalizeUsername(username ?? '');
  if (cleanUsername.length < USERNAME_MIN_LENGTH) {
    throw new Error('Username must be at least 2 characters (letters, numbers, . or _).');
  }
  const cleanDisplayName = (displayName ?? '').trim();
  if (cleanDisplayName.length > DISPLAY_NAME_LIMIT)
    throw new Error(tooLongMessage('Display name', DISPLAY_NAME_LIMIT));
  const cleanBio = (bio ?? '').trim();
  if (cleanBio.length > BIO_LIMIT) throw new Error(tooLongMessage('Bio', BIO_LIMIT));
  // Checked before the upload so a refused edit leaves no stray photo behind.
  if (avatarFile) photoLink = await uploadPostMedia(BucketNames.avatars, memberId, avatarFile);
  // A blank display name falls back to the username: '   ' trims to '' and 'sky' is stored.
  // `single()` turns an update that matched no row into an error, so a missing profile cannot pass
  // for a successful save.
  const { data, error } = await requireBackend()
    .from(TableNames.profiles)
    .update({
      username: cleanUsername,
      display_name: cleanDisplayName || cleanUsername,
      bio: cleanBio,
      avatar_url: photoLink,
    })
    .eq('id', memberId)
    .select(PROFILE_COLUMNS)
    .single();
  if (error) throw error;
  return sanitizeProfile(data);
}
