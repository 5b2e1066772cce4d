import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { act, asOwner, createMember } from './testing.ts';

// Notices members send about each other must stand for something that happened.
let db: PGlite;
beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
});
afterAll(async () => {
  await db.close();
});

interface Scene {
  author: string;
  fan: string;
  post: string;
  hidden: string;
}

/** An author with a public and a followers-only post, and a fan who has done nothing yet. */
async function scene(): Promise<Scene> {
  const author = await createMember(db, 'author');
  const fan = await createMember(db, 'fan');
  const [visible, hidden] = await asOwner<{ id: string }>(
    db,
    `insert into public.posts (user_id, content, is_public) values ($1, 'open', true), ($1, 'closed', false)
     returning id`,
    [author],
  );
  return { author, fan, post: visible!.id, hidden: hidden!.id };
}

const notify = (s: Scene, type: string, reference: string | null) =>
  act(
    db,
    s.fan,
    'insert into public.notifications (user_id, actor_id, type, reference_id) values ($1, $2, $3, $4)',
    [s.author, s.fan, type, reference],
  );

const likeOf = (pick: (s: Scene) => string) => (s: Scene) =>
  act(db, s.fan, 'insert into public.likes (user_id, post_id) values ($1, $2)', [s.fan, pick(s)]);
const like = likeOf((s) => s.post);
const comment = (s: Scene) =>
  act(db, s.fan, "insert into public.comments (user_id, post_id, content) values ($1, $2, 'nice')", [
    s.fan,
    s.post,
  ]);
const follow = (s: Scene) =>
  act(db, s.fan, 'insert into public.follows (follower_id, following_id) values ($1, $2)', [s.fan, s.author]);
const unlike = (s: Scene) =>
  act(db, s.fan, 'delete from public.likes where user_id = $1 and post_id = $2', [s.fan, s.post]);
const unfollow = (s: Scene) =>
  act(db, s.fan, 'delete from public.follows where follower_id = $1 and following_id = $2', [
    s.fan,
    s.author,
  ]);

type Step = (s: Scene) => Promise<unknown>;
const markRead = (s: Scene) =>
  act(db, s.author, 'update public.notifications set is_read = true where user_id = $1', [s.author]);
const blockedBy = (blocker: 'author' | 'fan') => (s: Scene) =>
  asOwner(db, 'insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [
    s[blocker],
    blocker === 'author' ? s.fan : s.author,
  ]);

describe('notices from members', () => {
  it.each<
    [label: string, accepted: boolean, before: Step[], type: string, reference: (s: Scene) => string | null]
  >([
    ['a like that happened', true, [like], 'like', (s) => s.post],
    ['a like that never happened', false, [], 'like', (s) => s.post],
    ['a like of a post the fan cannot see', false, [likeOf((s) => s.hidden)], 'like', (s) => s.hidden],
    ['a like named after another post', false, [like], 'like', (s) => s.hidden],
    ['a like without a post', false, [like], 'like', () => null],
    [
      'a second unread notice of one like',
      false,
      [like, (s) => notify(s, 'like', s.post)],
      'like',
      (s) => s.post,
    ],
    [
      'the same like again once its notice was read',
      false,
      [like, (s) => notify(s, 'like', s.post), markRead],
      'like',
      (s) => s.post,
    ],
    [
      'a like given again once the first notice was read',
      true,
      [like, (s) => notify(s, 'like', s.post), markRead, unlike, like],
      'like',
      (s) => s.post,
    ],
    [
      'a like given again while the first notice is unread',
      false,
      [like, (s) => notify(s, 'like', s.post), unlike, like],
      'like',
      (s) => s.post,
    ],
    [
      'a follow given again while the first notice is unread',
      false,
      [follow, (s) => notify(s, 'follow', s.fan), unfollow, follow],
      'follow',
      (s) => s.fan,
    ],
    [
      'a follow given again once the first notice was read',
      true,
      [follow, (s) => notify(s, 'follow', s.fan), markRead, unfollow, follow],
      'follow',
      (s) => s.fan,
    ],
    ['a comment that happened', true, [comment], 'comment', (s) => s.post],
    ['a comment that never happened', false, [], 'comment', (s) => s.post],
    [
      'a notice per comment',
      true,
      [comment, comment, (s) => notify(s, 'comment', s.post)],
      'comment',
      (s) => s.post,
    ],
    [
      'more notices than comments',
      false,
      [comment, (s) => notify(s, 'comment', s.post)],
      'comment',
      (s) => s.post,
    ],
    ['a follow that happened', true, [follow], 'follow', (s) => s.fan],
    ['a follow without a reference', true, [follow], 'follow', () => null],
    ['a follow that never happened', false, [], 'follow', (s) => s.fan],
    ['a follow naming someone else', false, [follow], 'follow', (s) => s.author],
    [
      'a second unread follow notice',
      false,
      [follow, (s) => notify(s, 'follow', s.fan)],
      'follow',
      (s) => s.fan,
    ],
    ['a like to an author who blocks the fan', false, [like, blockedBy('author')], 'like', (s) => s.post],
    ['a follow to an author the fan blocks', false, [follow, blockedBy('fan')], 'follow', (s) => s.fan],
  ])('%s: accepted %s', async (_label, accepted, before, type, reference) => {
    const s = await scene();
    for (const step of before) await step(s);
    const outcome = await notify(s, type, reference(s));
    expect(outcome.code ?? 'accepted').toBe(accepted ? 'accepted' : '42501');
  });

  it('refuses a burst of forged notices while the real one arrives', async () => {
    const s = await scene();
    const forged = await Promise.all(Array.from({ length: 20 }, () => notify(s, 'like', s.post)));
    expect(forged.filter((o) => !o.code)).toHaveLength(0);
    await like(s);
    expect(await notify(s, 'like', s.post)).toEqual({ rows: 1 });
    const received = await asOwner(db, 'select 1 from public.notifications where user_id = $1', [s.author]);
    expect(received).toHaveLength(1);
  });

  it.each<[type: string, before: Step, reference: (s: Scene) => string | null]>([
    ['like', like, (s) => s.post],
    ['comment', comment, (s) => s.post],
    ['follow', follow, (s) => s.fan],
  ])('stores at most one %s notice from one statement of many copies', async (type, before, reference) => {
    const s = await scene();
    await before(s);
    const copies = Array.from({ length: 25 }, (_, i) => `($1, $2, $3, $${4 + i})`).join(', ');
    await act(
      db,
      s.fan,
      `insert into public.notifications (user_id, actor_id, type, reference_id) values ${copies}`,
      [s.author, s.fan, type, ...Array.from({ length: 25 }, () => reference(s))],
    );
    const received = await asOwner(db, 'select 1 from public.notifications where user_id = $1', [s.author]);
    expect(received.length).toBeLessThanOrEqual(1);
  });
});
