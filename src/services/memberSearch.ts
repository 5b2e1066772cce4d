/*
 * Searches members by typed text and builds profile pages, combining stored profile rows with how
 * the viewer stands to each member: follow, friendship and mutual friends, looked up by member id.
 * Each entry point checks the ids it is given and settles the session user before it queries
 * anything. Profile posts come from one shared query, so the first page and later ones follow the
 * same visibility rule, order and default size. A failed query is thrown, not turned into an empty
 * result.
 */
import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import { loadFollowedAmong } from './followedAmong';
import { loadFriendshipStatuses, loadMutualFriendCounts } from './friendships';
import { loadFollowCounts } from './memberCounts';
import { type PageRequest, pageRange } from './paging';
import { enrichPosts, type FeedPost, POST_COLUMNS } from './posts';
import { sanitizeProfile } from './profiles';
import { type MemberCard, PROFILE_COLUMNS, type ProfileDetails } from './records';
import { cleanSearchText, containsPattern, quoteFilterValue } from './searchText';
import { checkIdentifier, requireSessionUser } from './serviceGuards';
import { wholeNumberOr } from './textLimits';

export const MEMBER_SEARCH_SIZE = 20;

/**
 * Returns the query unsent; it runs once awaited, which lets `loadProfilePage` start it alongside
 * its other reads.
 */
function profilePostsQuery(target: string, own: boolean, page: PageRequest | undefined) {
  const { from, to } = pageRange(page, PROFILE_POSTS_PAGE_SIZE);
  let query = requireBackend().from(TableNames.posts).select(POST_COLUMNS).eq('user_id', target);
  // Excluding only an explicit false keeps posts whose `is_public` is null; testing for true would
  // drop them. On their own profile members skip this filter and see their private posts as well.
  if (!own) query = query.not('is_public', 'is', false);
  // The id settles the order of posts with an equal `created_at`; without it such posts could swap
  // between requests and be repeated or skipped at a page edge. Both ends of the range are
  // included, so no page request means rows 0 to 29.
  return query.order('created_at', { ascending: false }).order('id', { ascending: false }).range(from, to);
}

/** A further page of a profile's posts, as `loadProfilePage` shows them. */
export async function listProfilePosts(
  targetUserId: string,
  userId: string,
  page?: PageRequest,
): Promise<FeedPost[]> {
  checkIdentifier(targetUserId, 'target user ID');
  checkIdentifier(userId, 'user ID');
  const viewer = await requireSessionUser(userId);
  const target = targetUserId.toLowerCase();
  const { data, error } = await profilePostsQuery(target, target === viewer.toLowerCase(), page);
  if (error) throw error;
  return enrichPosts(data ?? [], viewer);
}

/**
 * A null `profile` means that no row was found, and `posts` is then empty.
 */
export interface ProfilePage {
  profile: ProfileDetails | null;
  posts: FeedPost[];
}

/** The `or` filter of a member search; the typed text is quoted so it can only ever be a value. */
export function memberSearchFilter(text: string): string {
  const pattern = quoteFilterValue(containsPattern(text));
  return `username.ilike.${pattern},display_name.ilike.${pattern}`;
}

export async function searchMembers(
  query: string | null | undefined,
  userId: string,
  limit: number = MEMBER_SEARCH_SIZE,
): Promise<MemberCard[]> {
  checkIdentifier(userId, 'user ID');
  const viewer = await requireSessionUser(userId);
  const size = wholeNumberOr(limit, MEMBER_SEARCH_SIZE, 1);
  const text = cleanSearchText(query, { stripLeadingAt: true, literalWildcards: true });
  const backend = requireBackend();
  // Text that cleans down to nothing lists the newest profiles without the viewer. A real search
  // does not filter the viewer out, so their own row can be among the results.
  const profilesQuery =
    text !== ''
      ? backend.from(TableNames.profiles).select(PROFILE_COLUMNS).or(memberSearchFilter(text)).limit(size)
      : backend
          .from(TableNames.profiles)
          .select(PROFILE_COLUMNS)
          .neq('id', viewer)
          .order('created_at', { ascending: false })
          .limit(size);
  const found = await profilesQuery;
  if (found.error) throw found.error;
  const rows = found.data ?? [];
  // The viewer's own row gets no relation lookups, so the fallbacks below fill its friendship
  // fields: 'none', null and 0.
  const others = rows.map((row) => row.id).filter((id) => id !== viewer);
  const [followed, relations, mutual] = await Promise.all([
    loadFollowedAmong(viewer, others),
    loadFriendshipStatuses(viewer, others),
    loadMutualFriendCounts(others),
  ]);
  return rows.map((row) => {
    const relation = relations.get(row.id);
    return {
      ...sanitizeProfile(row),
      is_following: followed.has(row.id),
      friendship_status: relation?.status ?? 'none',
      friendship_id: relation?.friendshipId ?? null,
      mutual_friends_count: mutual.get(row.id) ?? 0,
    };
  });
}

export const PROFILE_POSTS_PAGE_SIZE = 30;

/** The profile with its first page of posts, newest first. */
export async function loadProfilePage(
  targetUserId: string,
  userId: string,
  page?: PageRequest,
): Promise<ProfilePage> {
  checkIdentifier(targetUserId, 'target user ID');
  checkIdentifier(userId, 'user ID');
  const viewer = await requireSessionUser(userId);
  const target = targetUserId.toLowerCase();
  // Both sides are lower-cased so that a difference in letter case cannot make members look like
  // strangers on their own profile, which would hide their private posts from them.
  const own = target === viewer.toLowerCase();
  const backend = requireBackend();
  const postsQuery = profilePostsQuery(target, own, page);
  // These reads do not depend on each other, so the wait is that of the slowest one. On the
  // member's own profile the three viewer lookups are plain nulls, which the result turns into
  // false, 'none', null and 0.
  const [profile, counts, viewerFollows, posts, relations, mutual] = await Promise.all([
    backend.from(TableNames.profiles).select(PROFILE_COLUMNS).eq('id', target).maybeSingle(),
    loadFollowCounts(target),
    own
      ? null
      : backend
          .from(TableNames.follows)
          .select('follower_id')
          .eq('follower_id', viewer)
          .eq('following_id', target)
          .maybeSingle(),
    postsQuery,
    own ? null : loadFriendshipStatuses(viewer, [target]),
    own ? null : loadMutualFriendCounts([target]),
  ]);
  if (profile.error) throw profile.error;
  // Comes before the follow and post error checks, so a missing profile gives an empty page even
  // if those two queries failed. A helper that throws, such as `loadFollowCounts`, has already
  // rejected the whole group by then.
  if (!profile.data) return { profile: null, posts: [] };
  if (viewerFollows?.error) throw viewerFollows.error;
  if (posts.error) throw posts.error;
  const relation = relations?.get(target);
  return {
    profile: {
      ...sanitizeProfile(profile.data),
      followers_count: counts.followers,
      following_count: counts.following,
      is_following: !!viewerFollows?.data,
      friendship_status: relation?.status ?? 'none',
      friendship_id: relation?.friendshipId ?? null,
      mutual_friends_count: mutual?.get(target) ?? 0,
    },
    posts: await enrichPosts(posts.data ?? [], viewer),
  };
}
