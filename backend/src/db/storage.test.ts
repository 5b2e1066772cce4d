/*
 * Exercises the access rules on stored objects by trying reads, uploads and deletes as different
 * members. Setup creates an author, a follower who also chats with the author, and a stranger,
 * then one object for each visibility case, along with the posts and stories that refer to them.
 * Attempts go through probe, whose result tells the outcomes apart: rows a member may not see or
 * delete simply count as 0, while a forbidden insert comes back with Postgres code 42501. Tests
 * that add a block remove it again, since later ones share the same members.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { asMember, asOwner, createMember, probe } from './testing.ts';

let db: PGlite;
// author, follower, stranger; the author chats with the follower
let author: string;
let follower: string;
let stranger: string;
let conversation: string;

/**
 * Filled during setup and looked up by key in the test tables. The names are functions because
 * they contain ids that exist only once the members have been created.
 */
const objects: Record<string, [bucket: string, name: () => string]> = {};

beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
  author = await createMember(db, 'author');
  follower = await createMember(db, 'follower');
  stranger = await createMember(db, 'stranger');
  await asOwner(db, 'insert into public.follows (follower_id, following_id) values ($1, $2)', [
    follower,
    author,
  ]);
  // Conversations store the lower id first, so the pair is sorted before the insert.
  const [low, high] = [author, follower].sort();
  conversation = (
    await asOwner<{ id: string }>(
      db,
      'insert into public.conversations (participant_one, participant_two) values ($1, $2) returning id',
      [low, high],
    )
  )[0]!.id;
  // The path decides ownership: the first folder is the member's id, except for chat media, where
  // the conversation id comes first and the sender second. No post refers to the unlisted object.
  Object.assign(objects, {
    avatar: ['avatars', () => `${author}/1_a.jpg`],
    unlisted: ['posts', () => `${author}/1_unlisted.jpg`],
    followersPost: ['posts', () => `${author}/2_followers.jpg`],
    publicPost: ['posts', () => `${author}/3_public.jpg`],
    activeStory: ['story-media', () => `${author}/1_story.jpg`],
    expiredStory: ['story-media', () => `${author}/2_old.jpg`],
    chat: ['chat-media', () => `${conversation}/${author}/1_c.jpg`],
  });
  for (const [bucket, name] of Object.values(objects)) {
    await asOwner(db, 'insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)', [
      bucket,
      name(),
      author,
    ]);
  }
  await asOwner(
    db,
    `insert into public.posts (user_id, is_public, media_urls) values
       ($1, false, array['posts-media://' || $2::text]), ($1, true, array['posts-media://' || $3::text])`,
    [author, objects.followersPost![1](), objects.publicPost![1]()],
  );
  await asOwner(
    db,
    "insert into public.stories (user_id, media_path, media_type) values ($1, $2, 'image/jpeg')",
    [author, objects.activeStory![1]()],
  );
  await asOwner(
    db,
    "insert into public.stories (user_id, media_path, media_type) values ($1, $2, 'image/jpeg')",
    [author, objects.expiredStory![1]()],
  );
  // the trigger always sets a full day; age this one past it
  await asOwner(
    db,
    "update public.stories set expires_at = now() - interval '1 minute' where media_path = $1",
    [objects.expiredStory![1]()],
  );
});

afterAll(async () => {
  await db.close();
});

type Who = 'author' | 'follower' | 'stranger';
/**
 * Builds the lookup on every call, so it sees the ids assigned during setup rather than undefined.
 */
const member = (who: Who) => ({ author, follower, stranger })[who];

describe('reading objects (signing needs it)', () => {
  // The follower loses the expired story while its author keeps it. The avatar row is hidden from
  // a stranger although its bucket is public, because public links are served without consulting
  // these row rules.
  it.each([
    ['avatar', 'author', 1],
    ['avatar', 'stranger', 0],
    ['unlisted', 'author', 1],
    ['unlisted', 'follower', 0],
    ['followersPost', 'follower', 1],
    ['followersPost', 'stranger', 0],
    ['publicPost', 'stranger', 1],
    ['activeStory', 'follower', 1],
    ['activeStory', 'stranger', 0],
    ['expiredStory', 'follower', 0],
    ['expiredStory', 'author', 1],
    ['chat', 'follower', 1],
    ['chat', 'stranger', 0],
  ] as const)('%s object, read by the %s: %i', async (object, who, rows) => {
    const [bucket, name] = objects[object]!;
    expect(
      await probe(db, member(who), 'select 1 from storage.objects where bucket_id = $1 and name = $2', [
        bucket,
        name(),
      ]),
    ).toEqual({ rows });
  });

  it.each([
    ['the author', 'author'],
    ['the follower', 'follower'],
  ] as const)('hides chat media from the other member while %s blocks the other', async (_label, blocker) => {
    const [bucket, name] = objects.chat!;
    // The member being blocked. Both directions are tried, and the expected result is the same
    // whoever does the blocking.
    const other = blocker === 'author' ? follower : author;
    const read = (who: string) =>
      probe(db, who, 'select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name()]);
    await asOwner(db, 'insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [
      member(blocker),
      other,
    ]);
    try {
      // the author sent it and may still remove it
      expect([await read(author), await read(follower)]).toEqual([{ rows: 1 }, { rows: 0 }]);
      // Switching the block off is enough to give the follower access again; the row itself stays
      // until the cleanup.
      await asOwner(db, 'update public.user_blocks set is_active = false where blocker_id = $1', [
        member(blocker),
      ]);
      expect([await read(author), await read(follower)]).toEqual([{ rows: 1 }, { rows: 1 }]);
    } finally {
      // Runs even when an expectation fails, because a block left behind would change the results
      // of later chat tests.
      await asOwner(db, 'delete from public.user_blocks where blocker_id = $1', [member(blocker)]);
    }
  });

  it('gives anonymous callers nothing', async () => {
    expect(await probe(db, null, 'select 1 from storage.objects')).toEqual({ rows: 0 });
  });
});

describe('the post media read rule at scale', () => {
  // Adds 4000 posts by the author, every second one public, none of them holding the object that
  // is looked up. With so many rows a rule that goes through every post shows clearly in the
  // counters and the plan.
  it('finds the post holding an object through an index, not by reading every post', async () => {
    await asOwner(
      db,
      `insert into public.posts (user_id, is_public, media_urls)
       select $1::uuid, n % 2 = 0, array['posts-media://' || $1::text || '/' || n || '_bulk.jpg']
         from generate_series(1, 4000) as n`,
      [author],
    );
    // Refreshes the statistics so that the planner knows how large the table has become.
    await asOwner(db, 'analyze public.posts');
    const [, name] = objects.followersPost!;
    // The follower is used because this object is readable only through its post; the author could
    // see it by owning the folder.
    const { plan, scans } = await asMember(db, follower, async (tx) => {
      // The counters of the session, before and after: what reading through the rule took.
      const counters = async () =>
        (
          await tx.query<{ seq_scan: number; idx_scan: number }>(
            "select seq_scan::int, idx_scan::int from pg_stat_xact_user_tables where relid = 'public.posts'::regclass",
          )
        ).rows[0]!;
      const before = await counters();
      const read = 'select 1 from storage.objects where bucket_id = $1 and name = $2';
      const seen = await tx.query(read, ['posts', name()]);
      // A read that found nothing would make the counters below meaningless.
      expect(seen.rows).toHaveLength(1);
      // Taken before explain analyze, which really runs the query again and would add its own
      // scans.
      const after = await counters();
      const explained = await tx.query<{ 'QUERY PLAN': string }>(`explain (analyze) ${read}`, [
        'posts',
        name(),
      ]);
      return {
        plan: explained.rows.map((row) => row['QUERY PLAN']).join('\n'),
        scans: { seq: after.seq_scan - before.seq_scan, index: after.idx_scan - before.idx_scan },
      };
    });
    // The second half of the pattern catches plans that avoid a full scan but still fetch and
    // throw away 100 rows or more.
    expect(plan).not.toMatch(/Seq Scan on posts|Rows Removed by Filter: \d{3,}/);
    // The counters also include scans made inside functions, which the plan text need not show.
    expect(scans.seq).toBe(0);
    expect(scans.index).toBeGreaterThan(0);
  });
});

describe('uploading', () => {
  const upload = (who: string, bucket: string, name: string) =>
    probe(db, who, 'insert into storage.objects (bucket_id, name, owner) values ($1, $2, $3)', [
      bucket,
      name,
      who,
    ]);

  // Each attempt is made by the follower, whose id is passed in as me. Posts and stories take a
  // path of member and file, chat media one of conversation, member and file; a level more or less
  // is refused.
  it.each([
    ['avatars', 'own folder', (me: string) => `${me}/9_new.png`, true],
    ['avatars', 'another member folder', () => `${author}/9_new.png`, false],
    ['posts', 'own folder', (me: string) => `${me}/9_new.mp4`, true],
    ['posts', 'another member folder', () => `${author}/9_new.mp4`, false],
    ['posts', 'a nested folder', (me: string) => `${me}/x/9_new.mp4`, false],
    ['posts', 'the bucket root', () => '9_new.mp4', false],
    ['story-media', 'own folder', (me: string) => `${me}/9_new.jpg`, true],
    ['story-media', 'another member folder', () => `${author}/9_new.jpg`, false],
    ['chat-media', 'own folder of own conversation', (me: string) => `${conversation}/${me}/9_n.jpg`, true],
    ['chat-media', 'the partner folder', () => `${conversation}/${author}/9_n.jpg`, false],
    ['chat-media', 'a folder that is no conversation id', (me: string) => `not-a-uuid/${me}/9_n.jpg`, false],
    ['chat-media', 'a file name with a space', (me: string) => `${conversation}/${me}/9 n.jpg`, false],
  ])('%s, %s', async (bucket, _label, name, allowed) => {
    // The code is compared exactly, so the folder that is no uuid must be turned down by the rule
    // itself. A failed cast to uuid would give a different code and fail the test.
    const outcome = await upload(follower, bucket, name(follower));
    if (allowed) expect(outcome).toEqual({ rows: 1 });
    else expect(outcome.code).toBe('42501');
  });

  it('keeps strangers out of a conversation folder, and everyone out while a block stands', async () => {
    // The stranger uses a folder with their own id, so it is membership of the conversation that
    // is missing here, not ownership of the folder.
    expect((await upload(stranger, 'chat-media', `${conversation}/${stranger}/1.jpg`)).code).toBe('42501');
    await asOwner(db, 'insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [
      author,
      follower,
    ]);
    try {
      // Only the author has set a block, yet neither side may add media while it stands.
      expect((await upload(follower, 'chat-media', `${conversation}/${follower}/1.jpg`)).code).toBe('42501');
      expect((await upload(author, 'chat-media', `${conversation}/${author}/2.jpg`)).code).toBe('42501');
    } finally {
      await asOwner(db, 'delete from public.user_blocks where blocker_id = $1', [author]);
    }
  });
});

describe('deleting', () => {
  // Being able to read is not enough to delete: the follower can see the post, story and chat
  // objects but removes 0 rows. The refusal is silent, so a caller has to look at the count.
  it.each([
    ['avatar', 'author', 1],
    ['avatar', 'stranger', 0],
    ['followersPost', 'author', 1],
    ['followersPost', 'follower', 0],
    ['activeStory', 'author', 1],
    ['activeStory', 'follower', 0],
    ['chat', 'author', 1],
    ['chat', 'follower', 0],
  ] as const)('%s object, by the %s: %i', async (object, who, rows) => {
    const [bucket, name] = objects[object]!;
    expect(
      await probe(db, member(who), 'delete from storage.objects where bucket_id = $1 and name = $2', [
        bucket,
        name(),
      ]),
    ).toEqual({ rows });
  });
});

describe('buckets', () => {
  it('are the four of the app with their access, limits and types', async () => {
    const rows = await asOwner(
      db,
      'select id, public, file_size_limit::int as limit, allowed_mime_types from storage.buckets order by id',
    );
    // Order matters, as the arrays are compared element by element. Avatars take the first four
    // types, the images, up to 5 MiB (5242880 bytes); the other buckets take videos too, up to 25
    // MiB (26214400 bytes).
    const media = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'video/mp4', 'video/webm'];
    expect(rows).toEqual([
      { id: 'avatars', public: true, limit: 5242880, allowed_mime_types: media.slice(0, 4) },
      { id: 'chat-media', public: false, limit: 26214400, allowed_mime_types: media },
      { id: 'posts', public: false, limit: 26214400, allowed_mime_types: media },
      { id: 'story-media', public: false, limit: 26214400, allowed_mime_types: media },
    ]);
  });
});

describe('the object rule on sizes', () => {
  // What hosted storage checks with the caller's rights: the declared length before the bytes come,
  // the measured size once they are stored, each with the declared type.
  const MB = 1_048_576;
  // Images stop at 10 MB and videos at 25 MB, both limits included. An 11 MB image is refused
  // although the bucket itself would take 25, so the image limit comes from the row rule. A type
  // with a charset behind it still counts as an image, and an upload that declares no size is let
  // through.
  it.each([
    ['posts', 'image/png', { size: 11 * MB }, false],
    ['posts', 'image/png', { size: 10 * MB }, true],
    ['chat-media', 'image/jpeg; charset=x', { size: 11 * MB }, false],
    ['story-media', 'image/webp', { contentLength: 11 * MB }, false],
    ['story-media', 'video/mp4', { size: 25 * MB }, true],
    ['posts', 'video/webm', { size: 25 * MB + 1 }, false],
    ['chat-media', 'video/mp4', { contentLength: 26 * MB }, false],
    ['posts', 'image/png', {}, true],
  ] as const)('%s: a %s of %o is allowed %s', async (bucket, mimetype, sizes, allowed) => {
    // The path is one the author may write to in either layout, so a refusal can only come from
    // the size. The .bin ending says nothing about the type, which has to be read from the
    // metadata.
    const name = bucket === 'chat-media' ? `${conversation}/${author}/big.bin` : `${author}/big.bin`;
    const outcome = await probe(
      db,
      author,
      'insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4)',
      [bucket, name, author, JSON.stringify({ mimetype, ...sizes })],
    );
    // A missing code becomes the word allowed, so an unexpected error fails the test with its own
    // code in the message.
    expect(outcome.code ?? 'allowed').toBe(allowed ? 'allowed' : '42501');
  });
});
