/*
 * Checks the database rules for posts, Stories, accounts and profiles by running SQL as a member
 * and comparing the row count or SQLSTATE that comes back. A single database, one author and one
 * reader are shared by the whole file, and rows written by one test can still be there in the
 * next. Tests that need clean counts create members of their own. Owner queries prepare states a
 * member could not reach, such as an expired story, and read back the effects of deletes.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { act, asOwner, createMember, probe } from './testing.ts';

let db: PGlite;
let author: string;
let reader: string;
beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
  author = await createMember(db, 'author');
  reader = await createMember(db, 'reader');
});
afterAll(async () => {
  await db.close();
});

/**
 * Takes everything that follows "from": a table name with an optional where clause, whose values
 * go in params. count(*) is a bigint in PostgreSQL, and the cast to int lets the result be
 * compared with plain numbers.
 */
const count = async (sql: string, params: unknown[] = []) =>
  (await asOwner<{ n: number }>(db, `select count(*)::int as n from ${sql}`, params))[0]!.n;

describe('post media references', () => {
  // Entries are functions because author is still unset when the table is built. The folder must
  // match the id exactly as PostgreSQL prints it, in lower case, which is why capitals are
  // refused. A chat-media reference fails even though it names the author.
  it.each([
    ['an object in the author folder', (me: string) => `posts-media://${me}/1_a.jpg`, true],
    ['an https link', () => 'https://images.example.test/a.jpg', true],
    ['another member folder', () => 'posts-media://00000000-0000-4000-8000-000000000000/1_a.jpg', false],
    ['a nested path', (me: string) => `posts-media://${me}/x/1_a.jpg`, false],
    ['a parent segment', (me: string) => `posts-media://${me}/..`, false],
    ['the author id in capitals', (me: string) => `posts-media://${me.toUpperCase()}/1_a.jpg`, false],
    ['a file name with a query', (me: string) => `posts-media://${me}/1_a.jpg?x=1`, false],
    ['an http link', () => 'http://images.example.test/a.jpg', false],
    ['a chat reference', (me: string) => `chat-media://${me}/${me}/1_a.jpg`, false],
  ])('%s: accepted = %s', async (_label, entry, accepted) => {
    const outcome = await probe(
      db,
      author,
      'insert into public.posts (user_id, media_urls) values ($1, array[$2])',
      [author, entry(author)],
    );
    if (accepted) expect(outcome).toEqual({ rows: 1 });
    else expect(outcome.code, outcome.message).toBe('23514');
  });

  it('refuses more than four entries and text over 1,000 characters', async () => {
    const insert = 'insert into public.posts (user_id, content, media_urls) values ($1, $2, $3)';
    const links = (n: number) => Array.from({ length: n }, (_, i) => `https://images.example.test/${i}.jpg`);
    // Four links with null content pass, so this also shows that a post with media needs no text.
    // The next two inserts each go one past a limit: a fifth link, then a 1,001st character.
    expect(await probe(db, author, insert, [author, null, links(4)])).toEqual({ rows: 1 });
    expect((await probe(db, author, insert, [author, null, links(5)])).code).toBe('23514');
    expect((await probe(db, author, insert, [author, 'x'.repeat(1001), []])).code).toBe('23514');
  });

  it('reads a post without a public flag as public', async () => {
    // Writes null explicitly, since leaving the column out would apply its default instead. The
    // post is then read by a member other than its author, so ownership cannot explain why it is
    // visible.
    await asOwner(db, "insert into public.posts (user_id, content, is_public) values ($1, 'legacy', null)", [
      author,
    ]);
    expect(await probe(db, reader, "select 1 from public.posts where content = 'legacy'")).toEqual({
      rows: 1,
    });
  });
});

describe('a deleted post', () => {
  it('takes its likes, comments, saves and notifications with it', async () => {
    const [{ id: post }] = (await asOwner<{ id: string }>(
      db,
      "insert into public.posts (user_id, content) values ($1, 'short-lived') returning id",
      [author],
    )) as [{ id: string }];
    await act(db, reader, 'insert into public.likes (user_id, post_id) values ($1, $2)', [reader, post]);
    await act(db, reader, "insert into public.comments (user_id, post_id, content) values ($1, $2, 'wow')", [
      reader,
      post,
    ]);
    await act(db, reader, 'insert into public.saved_posts (user_id, post_id) values ($1, $2)', [
      reader,
      post,
    ]);
    // Both notifications carry the post's id in reference_id, which ties them to the post and
    // makes them part of what the delete must remove.
    for (const type of ['like', 'comment']) {
      await act(
        db,
        reader,
        'insert into public.notifications (user_id, actor_id, type, reference_id) values ($1, $2, $3, $4)',
        [author, reader, type, post],
      );
    }
    await act(db, reader, 'insert into public.follows (follower_id, following_id) values ($1, $2)', [
      reader,
      author,
    ]);
    // The second parameter is used twice, so reference_id holds the reader's id rather than the
    // post's. This row is the control: it has to survive the delete.
    await act(
      db,
      reader,
      "insert into public.notifications (user_id, actor_id, type, reference_id) values ($1, $2, 'follow', $2)",
      [author, reader],
    );
    // A remix belongs to the reader and merely points at the post, so it should outlive it with
    // the link cleared.
    const remix = await act(
      db,
      reader,
      'insert into public.posts (user_id, remix_of_post_id) values ($1, $2)',
      [reader, post],
    );
    expect(remix).toEqual({ rows: 1 });

    expect(await act(db, author, 'delete from public.posts where id = $1', [post])).toEqual({ rows: 1 });
    // Table names cannot be bound as parameters, so they are interpolated from this fixed list.
    // The name is also the assertion message.
    for (const table of ['likes', 'comments', 'saved_posts']) {
      expect(await count(`public.${table} where post_id = $1`, [post]), table).toBe(0);
    }
    expect(await count('public.notifications where reference_id = $1', [post])).toBe(0);
    expect(await count("public.notifications where type = 'follow' and actor_id = $1", [reader])).toBe(1);
    // Finds the remix by its emptied link. The count of one holds while the reader has no other
    // post without a remix source, so giving the shared reader an ordinary post earlier in the
    // file would break it.
    expect(await count('public.posts where user_id = $1 and remix_of_post_id is null', [reader])).toBe(1);
  });
});

describe('Stories', () => {
  it('expire 24 hours after creation, whatever the insert says', async () => {
    // The same parameter serves as a uuid and as text, and the casts are needed because PostgreSQL
    // must settle on a single type for it. The insert asks for ten years, but the stored lifetime
    // must be 24 × 60 × 60 = 86,400 seconds.
    const rows = await asOwner<{ lifetime: number }>(
      db,
      `insert into public.stories (user_id, media_path, media_type, expires_at)
       values ($1::uuid, $1::text || '/1_s.jpg', 'image/jpeg', now() + interval '10 years')
       returning extract(epoch from expires_at - created_at)::int as lifetime`,
      [author],
    );
    expect(rows[0]!.lifetime).toBe(86_400);
  });

  // The first case swaps the leading character of the author's id: '0' becomes '1' and anything
  // else becomes '0'. The folder so keeps the shape of an id but always differs from the author's.
  // Bad paths are paired with an accepted type, and the bad type with a good path, so each case
  // has one cause of refusal.
  it.each([
    [
      'another member folder',
      (me: string) => `${me.startsWith('0') ? '1' : '0'}${me.slice(1)}/1.jpg`,
      'image/jpeg',
    ],
    ['a nested path', (me: string) => `${me}/a/1.jpg`, 'image/jpeg'],
    ['a bare file name', () => '1.jpg', 'image/jpeg'],
    ['an unlisted type', (me: string) => `${me}/1.jpg`, 'image/jpg'],
  ])('refuse %s', async (_label, path, type) => {
    const outcome = await probe(
      db,
      author,
      'insert into public.stories (user_id, media_path, media_type) values ($1, $2, $3)',
      [author, path(author), type],
    );
    expect(outcome.code, outcome.message).toBe('23514');
  });

  // The last two columns say whether the reader follows the writer and whether the story should
  // then be seen. A fresh writer per case keeps a follow from one row out of the next.
  it.each([
    ['followers', 'reader follows', true, true],
    ['followers', 'reader does not follow', false, false],
    ['public', 'reader does not follow', false, true],
  ])('with audience %s: visible while active when %s', async (audience, _label, follows, visible) => {
    const writer = await createMember(db, 'writer');
    // No column list is given, so the values go in by table order: follower first, then the member
    // being followed.
    if (follows) await asOwner(db, 'insert into public.follows values ($1, $2)', [reader, writer]);
    await act(
      db,
      writer,
      "insert into public.stories (user_id, media_path, media_type, audience) values ($1::uuid, $1::text || '/1.jpg', 'image/png', $2)",
      [writer, audience],
    );
    const seen = () => probe(db, reader, 'select 1 from public.stories where user_id = $1', [writer]);
    expect(await seen()).toEqual({ rows: visible ? 1 : 0 });
    // Expiry has to be moved back by an update after the insert, because a value sent with the
    // insert is overridden. Once it has passed, neither a follow nor the public audience keeps the
    // story visible.
    await asOwner(
      db,
      "update public.stories set expires_at = now() - interval '1 second' where user_id = $1",
      [writer],
    );
    expect(await seen()).toEqual({ rows: 0 });
  });

  it('queue their media for clean-up when they expire or are deleted', async () => {
    const owner = await createMember(db, 'owner');
    const insert =
      "insert into public.stories (user_id, media_path, media_type) values ($1, $2, 'image/jpeg')";
    // Sets up three fates for one owner: the first story will expire, the second will be deleted
    // by its owner and the third stays live.
    await act(db, owner, insert, [owner, `${owner}/1_old.jpg`]);
    await act(db, owner, insert, [owner, `${owner}/2_gone.jpg`]);
    await act(db, owner, insert, [owner, `${owner}/3_live.jpg`]);
    await asOwner(
      db,
      "update public.stories set expires_at = now() - interval '1 minute' where media_path like '%/1_old.jpg'",
    );
    await act(db, owner, "delete from public.stories where media_path like '%/2_gone.jpg'");
    const [{ removed }] = (await asOwner<{ removed: number }>(
      db,
      'select public.cleanup_expired_stories() as removed',
    )) as [{ removed: number }];
    // The clean-up covers the whole database and may also remove stories that earlier tests left
    // expired, so the exact number is not fixed. The checks below narrow to this owner.
    expect(removed).toBeGreaterThanOrEqual(1);
    const queued = await asOwner<{ media_path: string }>(
      db,
      'select media_path from public.story_media_cleanup_queue where user_id = $1 order by media_path',
      [owner],
    );
    // Expiry and deletion must both queue the file, and the live story's path must be absent. The
    // paths share a folder, so sorting puts 1_old before 2_gone.
    expect(queued.map((q) => q.media_path)).toEqual([`${owner}/1_old.jpg`, `${owner}/2_gone.jpg`]);
    expect(await count('public.stories where user_id = $1', [owner])).toBe(1);
    // The owner connection could run this function above; an ordinary member is refused, even one
    // who has stories.
    expect((await probe(db, owner, 'select public.cleanup_expired_stories()')).code).toBe('42501');
  });
});

describe('a deleted account', () => {
  it("takes the member's rows with it", async () => {
    const leaving = await createMember(db, 'leaving');
    const friend = await createMember(db, 'friend');
    await act(db, leaving, "insert into public.posts (user_id, content) values ($1, 'bye')", [leaving]);
    await act(db, leaving, 'insert into public.follows values ($1, $2)', [leaving, friend]);
    await act(db, leaving, 'insert into public.friendships (requester_id, addressee_id) values ($1, $2)', [
      leaving,
      friend,
    ]);
    await act(
      db,
      leaving,
      "insert into public.stories (user_id, media_path, media_type) values ($1::uuid, $1::text || '/1.jpg', 'image/gif')",
      [leaving],
    );
    // Removes just the auth.users row. Everything checked below has to disappear as a consequence
    // of this one delete.
    await asOwner(db, 'delete from auth.users where id = $1', [leaving]);
    for (const [table, column] of [
      ['profiles', 'id'],
      ['posts', 'user_id'],
      ['follows', 'follower_id'],
      ['friendships', 'requester_id'],
      ['notifications', 'actor_id'],
      ['stories', 'user_id'],
    ]) {
      expect(await count(`public.${table} where ${column} = $1`, [leaving]), table).toBe(0);
    }
    // The queue entry must outlive the account: the story row is gone by now, so this is where the
    // path of its media file is still recorded.
    expect(await count('public.story_media_cleanup_queue where user_id = $1', [leaving])).toBe(1);
  });
});

describe('profiles', () => {
  // A null code means the name is accepted. Together the cases allow a single character, dots and
  // underscores, and refuse capitals, spaces and a length of 31.
  it.each([
    ['capitals', 'Ann', '23514'],
    ['31 characters', 'a'.repeat(31), '23514'],
    ['a space', 'a b', '23514'],
    ['a single character', 'a', null],
    ['dots and underscores', 'a.b_c', null],
  ])('username with %s', async (_label, username, code) => {
    // Creates the bare auth user by hand, because the profile insert is the statement under test
    // and would collide on id if a profile already existed.
    const id = (
      await asOwner<{ id: string }>(
        db,
        "insert into auth.users (id, aud, role) values (gen_random_uuid(), 'authenticated', 'authenticated') returning id",
      )
    )[0]!.id;
    const outcome = await probe(db, id, 'insert into public.profiles (id, username) values ($1, $2)', [
      id,
      username,
    ]);
    if (code) expect(outcome.code).toBe(code);
    else expect(outcome).toEqual({ rows: 1 });
  });

  it('upsert on id edits only the own row', async () => {
    // On conflict just username and display_name change; the empty bio and null avatar apply
    // solely to a new row, so renaming does not wipe them.
    const upsert = `insert into public.profiles (id, username, display_name, bio, avatar_url)
      values ($1, $2, $3, '', null)
      on conflict (id) do update set username = excluded.username, display_name = excluded.display_name`;
    expect(await probe(db, author, upsert, [author, 'author_renamed', 'Renamed'])).toEqual({ rows: 1 });
    // The reader sends the author's id, aiming the upsert at someone else's row. It must end in
    // 42501, not in a silent update or a row count of zero.
    expect((await probe(db, reader, upsert, [author, 'stolen', 'Stolen'])).code).toBe('42501');
  });
});
