/*
 * Checks what the member search and the profile page return for data created through the real
 * services. The search part gives a set of members display names that differ by a single special
 * character, so a query treated as a pattern or as filter syntax would find too many or the wrong
 * ones. A tag unique to the run starts these names and the queries for them, which keeps other
 * members on the same backend out of the results. The profile part compares what owners, other
 * members and unknown targets get to see.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { toggleFollow } from '../../../src/services/follows.ts';
import { acceptFriendRequest, sendFriendRequest } from '../../../src/services/friendships.ts';
import { loadProfilePage, searchMembers } from '../../../src/services/memberSearch.ts';
import { createPost } from '../../../src/services/posts.ts';
import { createMember, serviceClient, type TestMember } from '../support/members.ts';
import { createWatchedMember, type WatchedMember } from './support.ts';

async function setDisplayName(member: TestMember, name: string) {
  const { error } = await serviceClient().from('profiles').update({ display_name: name }).eq('id', member.id);
  if (error) throw error;
}

describe('searchMembers', () => {
  let searcher: WatchedMember;
  let tag: string;
  // Maps a short key to its member, so expectations can name 'percent' instead of a generated ID.
  const named: Record<string, TestMember> = {};

  beforeAll(async () => {
    searcher = await createWatchedMember('ms_searcher');
    tag = `q${Date.now().toString(36)}`;
    // Several names exist only as near misses. A "%" read as a wildcard would make "100%" match
    // `hundred` as well, and an "_" read as one would make "a_b" match `axb`. For removed
    // characters the partner without them is the expected hit: "x,y" is searched as "xy" and finds
    // `xy`, not `comma`.
    const names = {
      plain: `${tag} plain`,
      percent: `${tag} 100% sure`,
      hundred: `${tag} 100 sure`,
      underscore: `${tag} a_b`,
      ab: `${tag} ab`,
      axb: `${tag} aXb`,
      comma: `${tag} x,y`,
      xy: `${tag} xy`,
      paren: `${tag} (z)`,
      z: `${tag} z`,
      quote: `${tag} say "hi"`,
      slash: `${tag} back\\slash`,
      // What the smuggling attempt below leaves after cleaning: a plain value.
      attack: `${tag}%"id.neq.xusername.ilike."%`,
    };
    for (const [key, name] of Object.entries(names)) {
      named[key] = await createMember(`ms_${key}`);
      await setDisplayName(named[key]!, name);
    }
  });

  // Returns the keys of the test members found, sorted so that the search order does not matter.
  // Members outside `named` are dropped. The limit of 40 is well above the 13 names, so a wrong
  // extra hit is not cut off.
  async function found(query: string): Promise<string[]> {
    const cards = await searcher.as(() => searchMembers(query, searcher.id, 40));
    const byId = Object.fromEntries(Object.entries(named).map(([key, member]) => [member.id, key]));
    return cards
      .map((card) => byId[card.id])
      .filter((key): key is string => !!key)
      .sort();
  }

  // The tag is put before each query, so a case reads as "tag a*b". As a wildcard the "*" would
  // also match `underscore` and `axb`; once removed, only "ab" is left to find.
  it.each([
    ['"%" is a plain character, not a wildcard', '100%', ['percent']],
    ['"_" is a plain character, not a wildcard, so a handle is found as typed', 'a_b', ['underscore']],
    ['"," is removed and cannot add a condition', 'x,y', ['xy']],
    ['"(" and ")" are removed and cannot close the filter', '(z)', ['z']],
    ['"*" is removed, not a wildcard', 'a*b', ['ab']],
    ['a double quote is a plain character', 'say "hi"', ['quote']],
    ['a backslash is a plain character', 'back\\slash', ['slash']],
    ['a dot and colon stay inside the value', 'plain.eq:1', []],
  ])('%s', async (_case, query, expected) => {
    expect(await found(`${tag} ${query}`)).toEqual(expected);
  });

  it('cannot smuggle a second condition or column into the filter', async () => {
    // Read as filter text this would end the value, then add "id <> x" and another pattern.
    expect(await found(`${tag}%",id.neq.x,username.ilike."%`)).toEqual(['attack']);
  });

  it('strips leading "@" signs and searches the name alone', async () => {
    expect(await found(`@@${tag} plain`)).toEqual(['plain']);
    // A space ends the leading run of "@" signs, so the second "@" stays in the search text and no
    // name contains it.
    expect(await found(`@ @${tag} plain`)).toEqual([]);
  });

  it('lists the newest members other than the viewer for "(" or an empty query', async () => {
    // Each of these queries has nothing left to search for after cleaning, which must give the
    // newest members and not an empty list.
    for (const query of ['', '(', ' @@ ']) {
      const cards = await searcher.as(() => searchMembers(query, searcher.id, 5));
      expect(cards).toHaveLength(5);
      expect(cards.map((card) => card.id)).not.toContain(searcher.id);
      const times = cards.map((card) => card.created_at);
      // The timestamps are compared as text. `times` is copied first because `sort` and `reverse`
      // would otherwise reorder the array under test.
      expect(times).toEqual([...times].sort().reverse());
    }
  });

  it('fills in follows, friendships and mutual friends', async () => {
    const [me, pal, common] = await Promise.all([
      createMember('ms_me'),
      createMember('ms_pal'),
      createMember('ms_common'),
    ]);
    await me.as(() =>
      toggleFollow({ currentUserId: me.id, targetUserId: pal.id, currentlyFollowing: false }),
    );
    // Makes `common` a friend of both others, which gives the one mutual friend expected below.
    // Each request has to be stored before it can be accepted, because accepting needs its ID and
    // must be done by the receiver.
    for (const [a, b] of [
      [me, common],
      [pal, common],
    ] as const) {
      const { friendshipId } = await a.as(() => sendFriendRequest(a.id, b.id));
      await b.as(() => acceptFriendRequest(friendshipId!, b.id));
    }
    // Sent but never accepted, so the status seen by the sender is 'pending_sent' and the card
    // must carry the ID of this very request.
    const request = await me.as(() => sendFriendRequest(me.id, pal.id));
    const name = `pal${Date.now().toString(36)}`;
    await setDisplayName(pal, name);
    const [card] = await me.as(() => searchMembers(name, me.id));
    expect(card).toMatchObject({
      id: pal.id,
      is_following: true,
      friendship_status: 'pending_sent',
      friendship_id: request.friendshipId,
      mutual_friends_count: 1,
    });
  });
});

describe('loadProfilePage', () => {
  // The owner is both viewer and target here: private posts are included, while the relation
  // fields keep their neutral values.
  it('shows the owner his private posts without relations to himself', async () => {
    const me = await createMember('pp_me');
    const hidden = await me.as(() => createPost({ userId: me.id, content: 'mine only', isPublic: false }));
    const page = await me.as(() => loadProfilePage(me.id, me.id));
    expect(page.profile).toMatchObject({
      id: me.id,
      is_following: false,
      friendship_status: 'none',
      friendship_id: null,
      mutual_friends_count: 0,
    });
    expect(page.posts.map((post) => post.id)).toEqual([hidden.id]);
  });

  it('gives another member counts, relations and only public posts', async () => {
    const [viewer, target, other] = await Promise.all([
      createMember('pp_viewer'),
      createMember('pp_target'),
      createMember('pp_other'),
    ]);
    await viewer.as(() =>
      toggleFollow({ currentUserId: viewer.id, targetUserId: target.id, currentlyFollowing: false }),
    );
    await other.as(() =>
      toggleFollow({ currentUserId: other.id, targetUserId: target.id, currentlyFollowing: false }),
    );
    // A follow in the other direction, so swapped counts would show: the target has two followers
    // but follows one member.
    await target.as(() =>
      toggleFollow({ currentUserId: target.id, targetUserId: other.id, currentlyFollowing: false }),
    );
    const open = await target.as(() => createPost({ userId: target.id, content: 'open' }));
    await target.as(() => createPost({ userId: target.id, content: 'closed', isPublic: false }));
    const page = await viewer.as(() => loadProfilePage(target.id, viewer.id));
    expect(page.profile).toMatchObject({ followers_count: 2, following_count: 1, is_following: true });
    expect(page.posts.map((post) => post.id)).toEqual([open.id]);
  });

  it('returns no profile and no posts for a member who does not exist', async () => {
    const viewer = await createMember('pp_nobody');
    // A well-formed UUID, so it passes the ID check and reaches the lookup. The next test uses
    // text that is no UUID, which must be refused with an error and not answered with an empty
    // page.
    const page = await viewer.as(() => loadProfilePage('00000000-0000-4000-8000-000000000000', viewer.id));
    expect(page).toEqual({ profile: null, posts: [] });
  });

  it('refuses a malformed target', async () => {
    const viewer = await createMember('pp_guard');
    await expect(viewer.as(() => loadProfilePage('someone', viewer.id))).rejects.toThrow(
      'Invalid target user ID.',
    );
  });
});
