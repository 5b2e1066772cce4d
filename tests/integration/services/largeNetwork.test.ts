/*
 * Builds one heavily connected member in an in-memory backend and checks that the app's screen
 * services still cost the same and answer correctly. The setup runs the list of screen calls
 * twice, once on a tiny network and once on the grown one, and keeps the outcomes in two maps.
 * Most tests then only read those maps, so they depend on the setup having finished and not on
 * each other. The order of members in `people` carries the whole scenario: a member's index
 * decides which lists it belongs to and where it should appear in them.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../../backend/src/server.ts';
import { listConversations } from '../../../src/services/conversations.ts';
import { listFollowConnections } from '../../../src/services/follows.ts';
import { listFriendships, loadFriendsOverview } from '../../../src/services/friendships.ts';
import { loadProfilePage, searchMembers } from '../../../src/services/memberSearch.ts';
import { countUnreadMessages } from '../../../src/services/messages.ts';
import { fetchFeed } from '../../../src/services/posts.ts';
import { listSavedPosts, loadSavedPostIds } from '../../../src/services/savedPosts.ts';
import { listActiveStories } from '../../../src/services/stories.ts';
import {
  addConversations,
  addMembers,
  addPosts,
  addStories,
  befriend,
  follow,
  followedBy,
  savePosts,
} from '../support/largeNetwork.ts';
import { type SentRequest, signUpWatched, type WatchedViewer } from '../support/watchedClient.ts';

// A member who follows 2,000 members, is followed by them, has 1,500 friends and open requests,
// 1,200 saved posts and 1,200 conversations with one unread message each, and sees the Stories of
// 500 members plus 1,100 of one member. Every screen call is measured once while the network is
// three of each, and again once it has grown: the requests must be the same in number and every
// address short enough for a hosted gateway.
const ADDRESS_LIMIT = 8_000;
/**
 * These sizes cut `people` into index ranges. 0 to 1,499 are friends, 1,500 to 1,539 have sent the
 * viewer a request, 1,540 to 1,579 have received one from the viewer, and the remaining 420 are
 * only followed. Saved posts, conversations and Story authors are taken from the front, so they
 * overlap with the friends. Keep FRIENDS + 2 * REQUESTS_EACH_WAY within FOLLOWED, or the request
 * slices come out short.
 */
const FOLLOWED = 2_000;
const FRIENDS = 1_500;
const REQUESTS_EACH_WAY = 40;
const SAVED = 1_200;
const CONVERSATIONS = 1_200;
const STORY_AUTHORS = 500;
const PROLIFIC_STORIES = 1_100;
const PROFILE_POSTS = 600;

let server: RunningServer;
let db: PGlite;
let viewer: WatchedViewer;
let people: string[];
/**
 * `prolific` and `author` are created apart from `people`, so they are neither followed by the
 * viewer nor matched by the "big_" search.
 */
let prolific: string;
let author: string;

/**
 * Fetches the posts of the given authors in one query and returns one post ID for each author, in
 * the order of `authors`. An author without a post would yield undefined despite the `!`, so posts
 * must be added before this is called.
 */
async function postIdsOf(authors: readonly string[]): Promise<string[]> {
  const rows = await db.query<{ id: string; user_id: string }>(
    'select id, user_id from public.posts where user_id = any($1::uuid[])',
    [authors],
  );
  // The query has no ORDER BY, so the map puts the rows back in the caller's order. Where an
  // author has several posts, the last row read wins.
  const byAuthor = new Map(rows.rows.map((row) => [row.user_id, row.id]));
  return authors.map((id) => byAuthor.get(id)!);
}

/** Grows the viewer's network to `size` of each list (the first `size` members of `people`). */
async function grow(from: number, to: number) {
  // `to` is exclusive, and calls must use adjoining ranges: grow(0, 3) followed by grow(3, 2000)
  // covers each member once. `from` also goes to each helper, which tells the second batch where
  // the first one ended.
  const added = people.slice(from, to);
  await follow(db, viewer.id, added, from);
  await followedBy(db, viewer.id, added, from);
  // Friends stop at FRIENDS even when the network grows further: grow(3, 2000) befriends indexes 3
  // to 1,499 and leaves the later ones free for the pending requests.
  const friendsEnd = Math.min(to, FRIENDS);
  if (friendsEnd > from) await befriend(db, viewer.id, people.slice(from, friendsEnd), 'accepted', from);
  await savePosts(db, viewer.id, await postIdsOf(people.slice(from, Math.min(to, SAVED))), from);
  await addConversations(db, viewer.id, people.slice(from, Math.min(to, CONVERSATIONS)), from);
}

interface ScreenCall {
  name: string;
  run: () => Promise<unknown>;
}

/**
 * The names are read while tests are being collected, before the setup has run, whereas `viewer`
 * and `author` get their values in the setup. Each call therefore sits in a function that reads
 * them only when run. The name is also the key in both result maps, so it must be unique and match
 * the text passed to `answerOf`.
 */
const calls: ScreenCall[] = [
  { name: 'Following feed', run: () => fetchFeed({ currentUserId: viewer.id, mode: 'following' }) },
  { name: 'followers', run: () => listFollowConnections(viewer.id, 'followers', viewer.id) },
  { name: 'following', run: () => listFollowConnections(viewer.id, 'following', viewer.id) },
  { name: 'friends overview', run: () => loadFriendsOverview(viewer.id) },
  { name: 'more friends', run: () => listFriendships(viewer.id, 'friends', { offset: 2 }) },
  { name: 'saved posts', run: () => listSavedPosts(viewer.id) },
  { name: 'conversations', run: () => listConversations(viewer.id) },
  { name: 'unread total', run: () => countUnreadMessages(viewer.id) },
  { name: 'Stories', run: () => listActiveStories() },
  { name: 'member search', run: () => searchMembers('big_', viewer.id) },
  { name: 'profile page', run: () => loadProfilePage(author, viewer.id) },
];

/**
 * The small run keeps only its requests, as the baseline to compare with. The grown run keeps the
 * answers too, for the tests on content.
 */
const small = new Map<string, SentRequest[]>();
const grown = new Map<string, { result: unknown; requests: SentRequest[] }>();

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: 'memory', autoconfirm: true, quiet: true });
  db = server.context.db;
  viewer = await signUpWatched(server, 'grown_viewer');
  people = await addMembers(db, 'big', FOLLOWED);
  [prolific, author] = (await addMembers(db, 'solo', 2)) as [string, string];
  await addPosts(db, people);
  await addPosts(
    db,
    Array.from({ length: 3 }, () => author),
  );

  // Three of everything, and the requests each screen call sends then.
  await grow(0, 3);
  // One request each way now, from indexes 1,500 and 1,540. The growth step adds 39 more to each
  // range, which makes 40.
  await befriend(db, viewer.id, people.slice(FRIENDS, FRIENDS + 1), 'incoming');
  await befriend(
    db,
    viewer.id,
    people.slice(FRIENDS + REQUESTS_EACH_WAY, FRIENDS + REQUESTS_EACH_WAY + 1),
    'sent',
  );
  await addStories(db, people.slice(0, 3));
  await addStories(db, [prolific], 3);
  // The baseline must be taken here, before the network grows. The calls run one after another, so
  // each list holds the requests of one call.
  for (const call of calls) small.set(call.name, (await viewer.watch(call.run)).requests);

  // The same member, grown.
  await grow(3, FOLLOWED);
  // Starts one past the member added above, since that pair already has a request. The last
  // argument continues the count from that first one.
  await befriend(db, viewer.id, people.slice(FRIENDS + 1, FRIENDS + REQUESTS_EACH_WAY), 'incoming', 1);
  await befriend(
    db,
    viewer.id,
    people.slice(FRIENDS + REQUESTS_EACH_WAY + 1, FRIENDS + 2 * REQUESTS_EACH_WAY),
    'sent',
    1,
  );
  await addStories(db, people.slice(3, STORY_AUTHORS), 1, 3);
  // The three early Stories and their stored media are removed first, so this author ends up with
  // exactly PROLIFIC_STORIES of them.
  await db.query('delete from public.stories where user_id = $1', [prolific]);
  await db.query("delete from storage.objects where bucket_id = 'story-media' and owner = $1", [prolific]);
  await addStories(db, [prolific], PROLIFIC_STORIES);
  // The author already has three posts, so 597 more bring the total to PROFILE_POSTS.
  await addPosts(
    db,
    Array.from({ length: PROFILE_POSTS - 3 }, () => author),
    { start: -PROFILE_POSTS },
  );
  // Runs the same functions on the same member as the baseline, so a difference in requests can
  // only come from the size of the network. The five-minute limit below covers both the seeding
  // and the two rounds of calls.
  for (const call of calls) grown.set(call.name, await viewer.watch(call.run));
}, 300_000);

afterAll(async () => {
  // The `?.` matters when the server failed to start: `server` is then still undefined, and the
  // cleanup must not hide the first error behind its own.
  await server?.close();
});

/**
 * Reads a stored answer of the grown run. The type is only asserted, so the caller has to name the
 * return type of the service that belongs to `name`.
 */
function answerOf<T>(name: string): T {
  return grown.get(name)!.result as T;
}

describe('a member with a large network', () => {
  it.each(calls.map((call) => call.name))(
    '%s: same requests as with three of each, every address short',
    (name) => {
      const requests = grown.get(name)!.requests;
      const before = small.get(name)!;
      // Compares method and path only, since the query text may differ with the size. Sorting
      // removes the order in which parallel requests went out, but repeats stay in the list, so
      // one extra page request makes the comparison fail.
      const shape = (list: SentRequest[]) =>
        list.map((request) => `${request.method} ${request.url.pathname}`).sort();
      expect(shape(requests)).toEqual(shape(before));
      const long = requests.filter((request) => request.address.length >= ADDRESS_LIMIT);
      // Lists path and length of the offenders, so a failure shows which request grew without
      // printing thousands of characters.
      expect(long.map((request) => `${request.url.pathname} ${request.address.length}`)).toEqual([]);
    },
  );

  it('shows the Following feed newest first with the exact following count', () => {
    const page = answerOf<Awaited<ReturnType<typeof fetchFeed>>>('Following feed');
    expect(page.followingCount).toBe(FOLLOWED);
    expect(page.posts).toHaveLength(20);
    expect(page.posts.slice(0, 3).map((post) => post.user_id)).toEqual(people.slice(0, 3));
  });

  it.each([['followers'], ['following']])(
    'lists %s newest first, each followed and befriended as they are',
    (name) => {
      const list = answerOf<Awaited<ReturnType<typeof listFollowConnections>>>(name);
      expect(list).toHaveLength(30);
      // Index 0 comes first although it was added in the earlier batch: newest first here means
      // ascending index, across the seam between the two batches at index 3.
      expect(list.map((card) => card.id)).toEqual(people.slice(0, 30));
      expect(list.every((card) => card.is_following && card.friendship_status === 'friends')).toBe(true);
    },
  );

  it('shows friends alphabetically with exact totals, and the next page carries on', () => {
    const overview = answerOf<Awaited<ReturnType<typeof loadFriendsOverview>>>('friends overview');
    expect(overview.totals).toEqual({
      friends: FRIENDS,
      incomingRequests: REQUESTS_EACH_WAY,
      sentRequests: REQUESTS_EACH_WAY,
    });
    expect(overview.friends).toHaveLength(30);
    const names = overview.friends.map((entry) => entry.user.username);
    expect(names[0]).toBe('big_1');
    // Alphabetical means by text, not by number: "big_10" comes before "big_2". The copy is needed
    // because `sort` changes its array in place.
    expect([...names].sort()).toEqual(names);
    expect(overview.friends.every((entry) => entry.status === 'friends' && entry.user.is_following)).toBe(
      true,
    );
    expect(overview.incomingRequests[0]?.user.id).toBe(people[FRIENDS]);
    expect(overview.sentRequests[0]?.user.id).toBe(people[FRIENDS + REQUESTS_EACH_WAY]);
    const more = answerOf<Awaited<ReturnType<typeof listFriendships>>>('more friends');
    expect(more).toHaveLength(30);
    // The first page holds positions 0 to 29 and this one, with offset 2, positions 2 to 31. They
    // share 28 entries, which must agree in order.
    expect(more.slice(0, 28).map((entry) => entry.user.username)).toEqual(names.slice(2));
  });

  // The third case is a member whose request is still open, so the text matches but the status
  // must keep it out. The last case would end a filter value and add a condition if it were pasted
  // in raw; as plain text it matches nobody.
  it.each([
    ['a friend far beyond the first page', 'big_1499', ['big_1499']],
    ['a leading "@" and capitals', '@BIG_1499', ['big_1499']],
    ['a member with a pending request, not a friend', 'big_1501', []],
    ['filter syntax typed as text', 'big_1499),status.eq.removed,("\\', []],
  ])('filters friends in the database: %s', async (_name, text, expected) => {
    const { result, requests } = await viewer.watch(() =>
      listFriendships(viewer.id, 'friends', undefined, text),
    );
    expect(result.map((entry) => entry.user.username)).toEqual(expected);
    expect(result.every((entry) => entry.status === 'friends')).toBe(true);
    expect(requests.every((request) => request.address.length < ADDRESS_LIMIT)).toBe(true);
  });

  it('lists saved posts most recently saved first, and knows every saved id', async () => {
    const saved = answerOf<Awaited<ReturnType<typeof listSavedPosts>>>('saved posts');
    expect(saved).toHaveLength(30);
    expect(saved.slice(0, 3).map((post) => post.user_id)).toEqual(people.slice(0, 3));
    const all = await viewer.watch(() => loadSavedPostIds());
    // The list above stops at 30, but the set of saved IDs has to be complete, so it is checked
    // against the full 1,200.
    expect(all.result.size).toBe(SAVED);
  });

  it('lists conversations newest first, each with its unread message, and the exact unread total', () => {
    const page = answerOf<Awaited<ReturnType<typeof listConversations>>>('conversations');
    expect(page).toHaveLength(30);
    expect(page.slice(0, 3).map((conversation) => conversation.other_user?.id)).toEqual(people.slice(0, 3));
    expect(page.every((conversation) => conversation.unread_count === 1)).toBe(true);
    // The total spans all 1,200 conversations, not just the 30 on the page, so it cannot be the
    // sum of the loaded rows.
    expect(answerOf<number>('unread total')).toBe(CONVERSATIONS);
  });

  it('shows the most recent Story authors, each with their newest Stories', () => {
    const groups = answerOf<Awaited<ReturnType<typeof listActiveStories>>>('Stories');
    expect(groups).toHaveLength(30);
    const authors = groups.map((group) => group.author.id);
    // Both sides are sorted because the test leaves open which of these two authors comes first.
    expect(authors.slice(0, 2).sort()).toEqual([people[0], prolific].sort());
    const busy = groups.find((group) => group.author.id === prolific)!;
    // One author with 1,100 Stories takes one of the 30 groups and is cut to 30 Stories, so the
    // other authors keep their places.
    expect(busy.posts).toHaveLength(30);
    expect(busy.posts.at(-1)?.content).toBe('story 1.1');
    expect(busy.posts.every((post) => post.media_urls.length === 1)).toBe(true);
  });

  it("marks every member a search finds with the viewer's follow and friendship", () => {
    const cards = answerOf<Awaited<ReturnType<typeof searchMembers>>>('member search');
    expect(cards.length).toBeGreaterThan(0);
    // Derives the expected status from the index ranges set up above: index 1,520 gives
    // 'pending_received', 1,560 gives 'pending_sent' and 1,700 gives 'none'. The test thus holds
    // for whichever members the search returns.
    const expected = (id: string) => {
      const index = people.indexOf(id);
      if (index < FRIENDS) return 'friends';
      if (index < FRIENDS + REQUESTS_EACH_WAY) return 'pending_received';
      if (index < FRIENDS + 2 * REQUESTS_EACH_WAY) return 'pending_sent';
      return 'none';
    };
    expect(cards.filter((card) => !card.is_following)).toEqual([]);
    expect(cards.map((card) => card.friendship_status)).toEqual(cards.map((card) => expected(card.id)));
  });

  it('shows a profile with 600 posts newest first and exact counts', () => {
    const page = answerOf<Awaited<ReturnType<typeof loadProfilePage>>>('profile page');
    expect(page.posts).toHaveLength(30);
    expect(page.posts[0]?.content).toBe('post 1');
    // Nobody follows `author`, so the count has to be an exact zero and not a missing value.
    expect(page.profile?.followers_count).toBe(0);
  });
});
