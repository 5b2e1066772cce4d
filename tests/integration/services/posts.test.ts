/*
 * Tests posts from creation to deletion: feeds, search, media, Remixes, small photo copies and the
 * added counts. Most tests act as one member through the services, then compare the returned post
 * with the stored row or with storage itself. Watched members record requests, which is how the
 * tests prove that refusals send nothing and that batches stay at a fixed cost. Members created in
 * beforeAll are shared within a group, so simulated failures are lifted in finally blocks. Unique
 * words keep searches apart from posts left by other tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { addComment } from '../../../src/services/comments.ts';
import { toggleFollow } from '../../../src/services/follows.ts';
import { toggleLike } from '../../../src/services/likes.ts';
import {
  createPost,
  deletePost,
  enrichPosts,
  type FeedPost,
  fetchFeed,
  fetchPost,
  type PostRow,
  searchPublicPosts,
} from '../../../src/services/posts.ts';
import { listSavedPosts, setPostSaved } from '../../../src/services/savedPosts.ts';
import { createMember, type TestMember } from '../support/members.ts';
import {
  bytesFile,
  createWatchedMember,
  dataRequests,
  failure,
  objectExists,
  restRequests,
  serviceInsert,
  serviceRows,
  signedPathsOf,
  signingRequests,
  type WatchedMember,
} from './support.ts';

/**
 * Well formed, so it passes id checks and reaches the lookup. It also serves as an id that is not
 * the signed-in member's.
 */
const MISSING_POST = '00000000-0000-4000-8000-000000000000';

/** Posts by one member, oldest first, one second apart, with a unique word to find them by. */
async function seedPosts(author: TestMember, count: number, extra: Record<string, unknown> = {}) {
  const word = `seed${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
  // The random shift of up to 1e9 ms, about 11.5 days, makes it unlikely that two seeded batches
  // share the same times.
  const base = Date.parse('2026-03-01T00:00:00Z') + Math.floor(Math.random() * 1e9);
  // The extra fields are spread last, so they override the defaults, including created_at. An
  // override applies to every row, so a fixed created_at removes the one-second spacing.
  const rows = Array.from({ length: count }, (_, index) => ({
    user_id: author.id,
    content: `${word} ${index}`,
    created_at: new Date(base + index * 1000).toISOString(),
    ...extra,
  }));
  return { word, rows: (await serviceInsert('posts', rows)) as unknown as PostRow[] };
}

describe('fetchFeed', () => {
  let reader: WatchedMember;
  let author: TestMember;

  beforeAll(async () => {
    [reader, author] = await Promise.all([createWatchedMember('reader'), createMember('author')]);
  });

  it('reads a page in the same number of requests whatever the number of media', async () => {
    const [viewer, poster] = await Promise.all([
      createWatchedMember('fixed_viewer'),
      createMember('fixed_poster'),
    ]);
    await viewer.as(() =>
      toggleFollow({ currentUserId: viewer.id, targetUserId: poster.id, currentlyFollowing: false }),
    );
    // Both measurements go through this one function, so they differ only in what the feed holds
    // at that moment.
    const page = () => viewer.count(() => fetchFeed({ currentUserId: viewer.id, mode: 'following' }));
    await poster.as(() => createPost({ userId: poster.id, content: 'text only' }));
    // Must be measured before the media posts exist, since it is the baseline for the comparison
    // below.
    const plain = await page();
    for (let i = 0; i < 3; i++) {
      await poster.as(() =>
        createPost({
          userId: poster.id,
          content: `media ${i}`,
          mediaFiles: [
            bytesFile('image/png'),
            bytesFile('image/webp'),
            bytesFile('video/mp4'),
            bytesFile('image/gif'),
          ],
        }),
      );
    }
    const rich = await page();
    // Three posts with four files each give 12 links; without this check, a page that lost its
    // media would pass the request limits too easily.
    expect(rich.result.posts.flatMap((post) => post.media_urls)).toHaveLength(12);
    expect(dataRequests(rich.requests).length).toBeLessThanOrEqual(8);
    // The text-only page asks for no links at all; any media cost exactly one signing request.
    expect(dataRequests(rich.requests)).toHaveLength(dataRequests(plain.requests).length + 1);
  });

  it('asks for rows offset to offset + limit - 1', async () => {
    const { requests } = await reader.count(() =>
      fetchFeed({ currentUserId: reader.id, mode: 'explore', limit: 20, offset: 20 }),
    );
    const posts = restRequests(requests, 'posts')[0]!;
    // The range reaches the backend as query parameters: offset 20 with limit 20 covers rows 20 to
    // 39.
    expect(posts.url.searchParams.get('offset')).toBe('20');
    expect(posts.url.searchParams.get('limit')).toBe('20');
  });

  it('pages through the following feed newest first without gaps or repeats', async () => {
    const writer = await createMember('pager');
    // The 25 posts are the writer's own, as the following feed includes them. The followed author
    // has no posts yet: his one seeded post comes in a later test, so moving that test up would
    // disturb this page.
    const { rows } = await seedPosts(writer, 25);
    await writer.as(() =>
      toggleFollow({ currentUserId: writer.id, targetUserId: author.id, currentlyFollowing: false }),
    );
    const first = await writer.as(() => fetchFeed({ currentUserId: writer.id, mode: 'following' }));
    const second = await writer.as(() =>
      fetchFeed({ currentUserId: writer.id, mode: 'following', offset: 20 }),
    );
    // Seeding returns the oldest row first, so a reversed copy gives the expected feed order.
    const newestFirst = [...rows].reverse().map((row) => row.id);
    // No limit is passed, so this also pins the default page of 20; the second page holds the
    // remaining 5.
    expect(first.posts.map((post) => post.id)).toEqual(newestFirst.slice(0, 20));
    expect(second.posts.map((post) => post.id)).toEqual(newestFirst.slice(20));
    expect(first.followingCount).toBe(1);
  });

  it('shows a member who follows nobody his own posts', async () => {
    const loner = await createMember('loner');
    // Made private on purpose: the member must see his own post whether or not it is public.
    const post = await loner.as(() => createPost({ userId: loner.id, content: 'just me', isPublic: false }));
    const page = await loner.as(() => fetchFeed({ currentUserId: loner.id, mode: 'following' }));
    expect(page).toMatchObject({
      followingCount: 0,
      posts: [{ id: post.id, is_public: false, content: 'just me' }],
    });
  });

  it('lists a followed member’s private post only in the following feed', async () => {
    const [fan, star] = await Promise.all([createMember('fan'), createMember('star')]);
    await fan.as(() =>
      toggleFollow({ currentUserId: fan.id, targetUserId: star.id, currentlyFollowing: false }),
    );
    const word = `hush${Date.now().toString(36)}`;
    const secret = await star.as(() =>
      createPost({ userId: star.id, content: `${word} secret`, isPublic: false }),
    );
    const open = await star.as(() => createPost({ userId: star.id, content: `${word} open` }));
    const following = await fan.as(() => fetchFeed({ currentUserId: fan.id, mode: 'following' }));
    // Explore also contains public posts from other tests, so it is read with a wide limit and
    // checked for presence and absence, not for an exact list.
    const explore = await fan.as(() => fetchFeed({ currentUserId: fan.id, mode: 'explore', limit: 100 }));
    const found = await fan.as(() => searchPublicPosts(fan.id, word));
    // The open post was created second and therefore comes first.
    expect(following.posts.map((post) => post.id)).toEqual([open.id, secret.id]);
    expect(explore.posts.map((post) => post.id)).toContain(open.id);
    expect(explore.posts.map((post) => post.id)).not.toContain(secret.id);
    expect(found.map((post) => post.id)).toEqual([open.id]);
  });

  it('reads a post without a public flag as public', async () => {
    // The current time replaces the seeded one, so that the post lands among the 50 newest in a
    // feed shared with other tests.
    const { rows } = await seedPosts(author, 1, { is_public: null, created_at: new Date().toISOString() });
    const page = await reader.as(() => fetchFeed({ currentUserId: reader.id, mode: 'explore', limit: 50 }));
    expect(page.posts.find((post) => post.id === rows[0]!.id)).toMatchObject({ is_public: true });
  });

  it.each([
    ['a malformed member id', 'not-an-id', 'Invalid user ID.'],
    ['another member’s id', MISSING_POST, 'Session mismatch. Please refresh and sign in again.'],
  ])('refuses %s before any data request', async (_case, id, message) => {
    // The rejection is awaited inside the counted work, so the log covers the refused call to its
    // end.
    const { requests } = await reader.count(async () => {
      await expect(fetchFeed({ currentUserId: id, mode: 'explore' })).rejects.toThrow(message);
    });
    expect(dataRequests(requests)).toEqual([]);
  });
});

describe('searchPublicPosts', () => {
  let searcher: TestMember;
  let word: string;
  let ids: Record<string, string>;

  beforeAll(async () => {
    const [member, writer] = await Promise.all([createMember('searcher'), createMember('writer')]);
    searcher = member;
    word = `find${Date.now().toString(36)}`;
    // Pairs that differ only by a special character. For "a_b", a single-character wildcard would
    // find the underscore and axb texts, while removing the character finds ab; the result
    // therefore tells which of the two happened.
    const texts = {
      percent: `${word} 100% now`,
      hundred: `${word} 100 now`,
      underscore: `${word} a_b`,
      ab: `${word} ab`,
      axb: `${word} aXb`,
      paren: `${word} (z)`,
      z: `${word} z`,
      backslash: `${word} path\\to`,
    };
    ids = {};
    for (const [key, content] of Object.entries(texts)) {
      // Remembers each post under its short key, so the cases below can name their expected
      // results before any id exists.
      ids[key] = (await writer.as(() => createPost({ userId: writer.id, content }))).id;
    }
  });

  // The typed text is cleaned but the stored text is not. Typing "100%" searches for "100", which
  // is part of both "100% now" and "100 now". Typing "(z,)" searches for "z" after the unique word
  // and a space, so "(z)" is not found.
  it.each([
    ['"100%" searches for "100"', '100%', ['hundred', 'percent']],
    ['"_" is removed, not a wildcard', 'a_b', ['ab']],
    ['"*" is removed, not a wildcard', 'a*b', ['ab']],
    ['parentheses and commas are removed', '(z,)', ['z']],
    ['a backslash is a plain character', 'path\\to', ['backslash']],
  ])('%s', async (_case, query, expected) => {
    const found = await searcher.as(() => searchPublicPosts(searcher.id, `${word} ${query}`));
    // Turns the key-to-id map around, so a wrong result shows up as a readable key instead of an
    // id.
    const byId = Object.fromEntries(Object.entries(ids).map(([key, id]) => [id, key]));
    // Sorted because the search has its own order; the expected keys are therefore written
    // alphabetically.
    expect(found.map((post) => byId[post.id]).sort()).toEqual(expected);
  });

  it('lists the newest public posts when only wildcard characters are typed', async () => {
    const newest = await searcher.as(() => searchPublicPosts(searcher.id, '', false, 5));
    // Once its wildcards are removed, "%%__" is an empty query, so it must give the same five
    // posts as typing nothing.
    const wild = await searcher.as(() => searchPublicPosts(searcher.id, '%%__', false, 5));
    expect(wild.map((post) => post.id)).toEqual(newest.map((post) => post.id));
    // Rules out the two searches agreeing merely because both came back empty or short.
    expect(wild).toHaveLength(5);
  });

  it('keeps only posts with showable media when asked, after the row limit', async () => {
    const shower = await createMember('shower');
    const tag = `media${Date.now().toString(36)}`;
    const withLink = await shower.as(() =>
      createPost({
        userId: shower.id,
        content: `${tag} link`,
        mediaUrls: ['https://images.example.test/a.jpg'],
      }),
    );
    await shower.as(() => createPost({ userId: shower.id, content: `${tag} text only` }));
    const found = await searcher.as(() => searchPublicPosts(searcher.id, tag, true));
    // Both posts contain the tag, so the text-only one is missing because of the media filter, not
    // because of the search.
    expect(found.map((post) => post.id)).toEqual([withLink.id]);
  });
});

describe('createPost', () => {
  let poster: WatchedMember;

  beforeAll(async () => {
    poster = await createWatchedMember('poster');
  });

  it('stores an image-only post with no text and shows it with a signed link', async () => {
    const post = await poster.as(() =>
      createPost({ userId: poster.id, content: '   ', mediaFiles: [bytesFile('image/png')] }),
    );
    // Text made of spaces alone is stored as null, not as an empty string; the attached file is
    // what makes the post valid.
    expect(post).toMatchObject({ content: null, likes_count: 0, comments_count: 0, is_liked: false });
    expect(post.media_urls).toHaveLength(1);
    expect(post.media_urls[0]).toMatch(/\/storage\/v1\/object\/sign\/posts\/.+\.png\?token=/);
    const [row] = await serviceRows('posts', { id: post.id });
    // The row keeps the lasting reference while the returned post carries a signed link. Storing
    // the signed link would tie the post to a token.
    expect(row!.media_urls).toEqual([
      expect.stringMatching(new RegExp(`^posts-media://${poster.id}/\\d+_[0-9a-z]+\\.png$`)),
    ]);
  });

  it('puts typed links before uploaded files, in the given order', async () => {
    const post = await poster.as(() =>
      createPost({
        userId: poster.id,
        content: 'mixed',
        mediaUrls: [' https://images.example.test/1.jpg ', ''],
        mediaFiles: [bytesFile('video/mp4'), bytesFile('image/gif')],
      }),
    );
    const [row] = await serviceRows('posts', { id: post.id });
    // The padded link is stored trimmed and the blank one is dropped, so two links and two files
    // give three entries.
    expect(row!.media_urls).toEqual([
      'https://images.example.test/1.jpg',
      expect.stringMatching(/\.mp4$/),
      expect.stringMatching(/\.gif$/),
    ]);
  });

  it('keeps each photo’s description beside it, in the order of the media, wherever the post is read', async () => {
    // A second member, so that the descriptions are also checked for someone who did not write the
    // post.
    const reader = await createWatchedMember('describe_reader');
    const post = await poster.as(() =>
      createPost({
        userId: poster.id,
        content: 'described',
        // The blank link is dropped, and its description with it.
        mediaUrls: [' https://images.example.test/harbour.jpg ', ''],
        mediaFiles: [bytesFile('image/png'), bytesFile('video/mp4'), bytesFile('image/gif')],
        mediaDescriptions: ['  Boats at dawn ', 'never stored', 'A red door', '', 'Cat on a wall'],
      }),
    );
    // Descriptions are matched to the inputs, links first, before blanks are removed. Of the five,
    // the second goes with the blank link; the rest are trimmed, and the undescribed video keeps
    // an empty string so that the cat stays with the GIF.
    const expected = ['Boats at dawn', 'A red door', '', 'Cat on a wall'];
    expect(post.media_descriptions).toEqual(expected);
    const [row] = await serviceRows('posts', { id: post.id });
    expect(row!.media_descriptions).toEqual(expected);
    expect(await reader.as(() => fetchPost(post.id, reader.id))).toMatchObject({
      media_descriptions: expected,
    });
    // Saved posts are read through another service, which must carry the descriptions along as
    // well.
    await reader.as(() => setPostSaved(post.id, true));
    const [saved] = await reader.as(() => listSavedPosts(reader.id));
    expect(saved).toMatchObject({ id: post.id, media_descriptions: expected });
  });

  it('stores no descriptions for a post without any, and lines them up when a photo cannot be shown', async () => {
    const plain = await poster.as(() =>
      createPost({ userId: poster.id, content: 'plain', mediaFiles: [bytesFile('image/png')] }),
    );
    const [row] = await serviceRows('posts', { id: plain.id });
    // Stored as an empty list but returned as one empty string per medium, so readers can use the
    // same index for both lists.
    expect(row!.media_descriptions).toEqual([]);
    expect(plain.media_descriptions).toEqual(['']);

    // A first entry that can no longer be shown drops out; the second photo keeps its own description.
    const [stored] = (await serviceInsert('posts', [
      {
        user_id: poster.id,
        content: 'gap',
        media_urls: [`posts-media://${poster.id}/gone.png`, 'https://images.example.test/kept.jpg'],
        media_descriptions: ['Gone photo', 'Kept photo'],
      },
    ])) as unknown as PostRow[];
    const shown = await poster.as(() => fetchPost(stored!.id, poster.id));
    // Dropping the media entry without its description would put "Gone photo" beside the kept
    // picture.
    expect(shown).toMatchObject({
      media_urls: ['https://images.example.test/kept.jpg'],
      media_descriptions: ['Kept photo'],
    });
  });

  it.each([
    ['a description over 300 characters', { media_descriptions: ['x'.repeat(301)] }],
    ['more descriptions than media', { media_descriptions: ['one', 'two'] }],
    ['an absent description', { media_descriptions: [null] }],
  ])('the database refuses %s', async (_case, fields) => {
    // Inserts with the member's own client instead of createPost, so the service's checks are
    // bypassed and the table's own rules have to answer. The base row has one medium, which makes
    // two descriptions one too many.
    const { error } = await poster.client.from('posts').insert({
      user_id: poster.id,
      content: 'x',
      media_urls: ['https://images.example.test/a.jpg'],
      ...fields,
    });
    // 23514 is PostgreSQL's code for a violated check constraint, which tells this refusal apart
    // from one over permissions.
    expect(error).toMatchObject({ code: '23514' });
  });

  // The fields are functions, so files, including the one of more than 10 MB, are built when a
  // case runs. Limits are crossed by the smallest step: 1,001 characters, 3 + 2 = 5 attachments,
  // 301 characters of description and 10 × 1,048,576 + 1 bytes.
  it.each([
    [
      'blank text and no media',
      () => ({ content: '  ' }),
      'Write something or attach a photo or video to publish your post.',
    ],
    ['1,001 characters', () => ({ content: 'x'.repeat(1001) }), 'Posts cannot exceed 1,000 characters.'],
    [
      'an http link',
      () => ({ content: 'a', mediaUrls: ['http://images.example.test/a.jpg'] }),
      'Image URLs must use https://.',
    ],
    [
      'three links and two files',
      () => ({
        content: 'a',
        mediaUrls: ['https://i.test/1.jpg', 'https://i.test/2.jpg', 'https://i.test/3.jpg'],
        mediaFiles: [bytesFile('image/png'), bytesFile('image/png')],
      }),
      'You can attach up to 4 photos or videos per post.',
    ],
    [
      'a file of an unlisted type next to a good one',
      () => ({ content: 'a', mediaFiles: [bytesFile('image/png'), bytesFile('image/jpg')] }),
      'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.',
    ],
    [
      'a photo description over 300 characters',
      () => ({ content: 'a', mediaFiles: [bytesFile('image/png')], mediaDescriptions: ['x'.repeat(301)] }),
      'Photo descriptions cannot exceed 300 characters.',
    ],
    [
      'an image over 10 MB',
      () => ({ content: 'a', mediaFiles: [bytesFile('image/png'), bytesFile('image/webp', 10_485_761)] }),
      'Each image must be under 10 MB.',
    ],
  ])('refuses %s before uploading anything', async (_case, fields, message) => {
    const { requests } = await poster.count(async () => {
      await expect(createPost({ userId: poster.id, ...fields() })).rejects.toThrow(message);
    });
    // Where a good file comes first, this shows that the whole set is checked before the first
    // upload; otherwise a refused post would leave that file behind in storage.
    expect(dataRequests(requests)).toEqual([]);
  });

  it('reports a stored post as published even when its links cannot be signed right after', async () => {
    // Only signing fails; the upload and the insert still work, so the post exists by the time its
    // links are asked for.
    poster.failWhen((request) =>
      request.url.pathname.startsWith('/storage/v1/object/sign/') ? failure() : undefined,
    );
    let post: FeedPost;
    try {
      post = await poster.as(() =>
        createPost({
          userId: poster.id,
          content: 'stored anyway',
          mediaUrls: ['https://images.example.test/kept.jpg'],
          mediaFiles: [bytesFile('image/png')],
        }),
      );
    } finally {
      poster.failWhen(null);
    }
    // The web link needs no signature and survives, while the uploaded file is left out instead of
    // making the call throw. An error here would invite the member to publish the same post twice.
    expect(post).toMatchObject({
      content: 'stored anyway',
      media_urls: ['https://images.example.test/kept.jpg'],
    });
    expect(await serviceRows('posts', { id: post.id })).toHaveLength(1);
  });

  it('accepts exactly 1,000 characters after trimming', async () => {
    // With its two spaces the text has 1,002 characters, so it passes only if the limit is applied
    // after trimming.
    const post = await poster.as(() => createPost({ userId: poster.id, content: ` ${'y'.repeat(1000)} ` }));
    expect(post.content).toHaveLength(1000);
  });
});

describe('Remixes', () => {
  let shortAuthor: TestMember;
  let remixer: WatchedMember;

  beforeAll(async () => {
    [shortAuthor, remixer] = await Promise.all([createMember('shorts'), createWatchedMember('remixer')]);
  });

  it('answers a Short with the member’s own video and names its source', async () => {
    const short = await shortAuthor.as(() =>
      createPost({ userId: shortAuthor.id, content: 'dance', mediaFiles: [bytesFile('video/webm')] }),
    );
    const remix = await remixer.as(() =>
      createPost({
        userId: remixer.id,
        content: 'my take',
        mediaFiles: [bytesFile('video/mp4')],
        remixOfPostId: short.id,
      }),
    );
    expect(remix.remix_of_post_id).toBe(short.id);
    // The source comes with its own author, who is the Short's owner and not the member who made
    // the Remix.
    expect(remix.remix_source).toMatchObject({
      id: short.id,
      user_id: shortAuthor.id,
      content: 'dance',
      author: { id: shortAuthor.id },
    });
  });

  it('refuses a Remix of a deleted Short before uploading anything', async () => {
    // A text post is enough here, because the test is about the source being gone and not about
    // its media.
    const short = await shortAuthor.as(() => createPost({ userId: shortAuthor.id, content: 'gone soon' }));
    await shortAuthor.as(() => deletePost(short.id, shortAuthor.id));
    const { requests } = await remixer.count(async () => {
      await expect(
        createPost({
          userId: remixer.id,
          content: '',
          mediaFiles: [bytesFile('video/mp4')],
          remixOfPostId: short.id,
        }),
      ).rejects.toThrow('The original Short is no longer available to remix.');
    });
    // Only storage is checked: looking for the source needs a data request, so the full log need
    // not be empty.
    expect(requests.filter((request) => request.url.pathname.startsWith('/storage/'))).toEqual([]);
  });

  it('refuses a Remix that carries only an image', async () => {
    const short = await shortAuthor.as(() => createPost({ userId: shortAuthor.id, content: 'source' }));
    // The source exists and can be read, so the refusal comes from the missing video and not from
    // the source check.
    await expect(
      remixer.as(() =>
        createPost({
          userId: remixer.id,
          content: 'x',
          mediaFiles: [bytesFile('image/png')],
          remixOfPostId: short.id,
        }),
      ),
    ).rejects.toThrow('Add your own video to publish a Remix.');
  });

  it('refuses a malformed answered post id', async () => {
    await expect(
      remixer.as(() => createPost({ userId: remixer.id, content: 'x', remixOfPostId: 'short-1' })),
    ).rejects.toThrow('Invalid original post ID.');
  });

  it('keeps the answered post id when a viewer cannot read the source', async () => {
    const [fan, viewer] = await Promise.all([createMember('insider'), createMember('outsider')]);
    // Following is what lets the fan read the private source, and he must be able to read it to
    // answer it. The viewer does not follow, so the two see the same Remix differently.
    await fan.as(() =>
      toggleFollow({ currentUserId: fan.id, targetUserId: shortAuthor.id, currentlyFollowing: false }),
    );
    const hidden = await shortAuthor.as(() =>
      createPost({ userId: shortAuthor.id, content: 'followers only', isPublic: false }),
    );
    const remix = await fan.as(() =>
      createPost({
        userId: fan.id,
        content: 'answer',
        mediaFiles: [bytesFile('video/mp4')],
        remixOfPostId: hidden.id,
      }),
    );
    const seen = await viewer.as(() => fetchPost(remix.id, viewer.id));
    // The id tells the viewer that this is a Remix, while the null source gives away nothing of
    // the hidden post.
    expect(seen).toMatchObject({ id: remix.id, remix_of_post_id: hidden.id, remix_source: null });
  });
});

describe('small copies of photos', () => {
  let poster: WatchedMember;

  beforeAll(async () => {
    poster = await createWatchedMember('smallcopies');
  });

  // Each copy is filled with one byte value, so its content later shows which photo it was stored
  // for.
  const small = (type: string, fill: number) => ({
    bytes: new Uint8Array(32).fill(fill),
    type,
    name: 'small',
  });

  // Small copies are matched by index to the uploaded files, not to the media list, where the
  // typed link comes first. The PNG's copy is a JPEG, so the copy's extension follows its own
  // type.
  it('stores each photo’s small copy beside it and shows it for cards, the full photo for the viewer', async () => {
    const post = await poster.as(() =>
      createPost({
        userId: poster.id,
        content: 'with small copies',
        mediaUrls: ['https://images.example.test/web.jpg'],
        mediaFiles: [bytesFile('image/webp'), bytesFile('image/png'), bytesFile('video/mp4')],
        smallRenditions: [small('image/webp', 1), small('image/jpeg', 2), small('image/webp', 3)],
      }),
    );
    const [row] = await serviceRows('posts', { id: post.id });
    // Skips the typed link, which has no stored object, and cuts the scheme off to leave plain
    // storage paths.
    const paths = (row!.media_urls as string[]).slice(1).map((entry) => entry.slice('posts-media://'.length));
    const base = (path: string) => path.replace(/\.[a-z0-9]+$/, '');
    expect(await objectExists('posts', `${base(paths[0]!)}.small.webp`)).toBe(true);
    expect(await objectExists('posts', `${base(paths[1]!)}.small.jpg`)).toBe(true);
    // A video has no small copy, whatever was handed in.
    expect(await objectExists('posts', `${base(paths[2]!)}.small.webp`)).toBe(false);

    expect(post.media_urls).toHaveLength(4);
    // One entry per medium, null where there is no small copy: for the web link and the video.
    // Keeping the nulls lets a card use the same index in both lists.
    expect(post.media_small_urls).toEqual([
      null,
      expect.stringMatching(/\.small\.webp\?token=/),
      expect.stringMatching(/\.small\.jpg\?token=/),
      null,
    ]);
    // Index 2 is the PNG, whose copy was filled with 2; other bytes would mean that the copies had
    // been mixed up.
    const shown = await fetch(post.media_small_urls![2]!);
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(new Uint8Array(32).fill(2));
    // The main link must still lead to the full file, so its name ends in ".webp" with no ".small"
    // before it.
    expect(post.media_urls[1]).toMatch(new RegExp(`${base(paths[0]!).split('/').pop()}\\.webp\\?token=`));

    await poster.as(() => deletePost(post.id, poster.id));
    // Deleting the post must also remove the small copies, which its row does not list; otherwise
    // they would be left without an owner.
    for (const path of [paths[0]!, `${base(paths[0]!)}.small.webp`, `${base(paths[1]!)}.small.jpg`]) {
      expect(await objectExists('posts', path)).toBe(false);
    }
  });

  it('lets whoever may see the photo see its small copy, and nobody else', async () => {
    const [reader, stranger] = await Promise.all([
      createMember('smallreader'),
      createMember('smallstranger'),
    ]);
    // Two posts alike except for being public or private, so any difference in access comes from
    // that flag.
    const [open, closed] = await Promise.all(
      [true, false].map((isPublic) =>
        poster.as(() =>
          createPost({
            userId: poster.id,
            content: isPublic ? 'open small copy' : 'closed small copy',
            isPublic,
            mediaFiles: [bytesFile('image/jpeg')],
            smallRenditions: [small('image/webp', 7)],
          }),
        ),
      ),
    );
    const seen = await reader.as(() => fetchPost(open!.id, reader.id));
    expect(seen?.media_small_urls).toEqual([expect.stringMatching(/\.small\.webp\?token=/)]);
    const [row] = await serviceRows('posts', { id: closed!.id });
    // The row holds only the full photo's reference, so the copy's path is derived from it by
    // swapping the ending.
    const smallPath = (row!.media_urls as string[])[0]!
      .slice('posts-media://'.length)
      .replace(/\.jpg$/, '.small.webp');
    // Asks storage directly, as a member who knows the exact path could. Going through fetchPost
    // would show only that the post is hidden, not that its file is guarded.
    const refused = await stranger.client.storage.from('posts').createSignedUrl(smallPath, 60);
    expect(refused.data).toBeNull();
    expect(refused.error).not.toBeNull();
  });

  it('shows photos stored without a small copy as they are, signing in one request', async () => {
    const post = await poster.as(() =>
      createPost({ userId: poster.id, content: 'older kind', mediaFiles: [bytesFile('image/jpeg')] }),
    );
    const { requests, result } = await poster.count(() => fetchPost(post.id, poster.id));
    expect(result?.media_urls).toEqual([expect.stringMatching(/\.jpg\?token=/)]);
    // The missing copy comes back as null, still lined up with the photo, so a card can fall back
    // to the full picture.
    expect(result?.media_small_urls).toEqual([null]);
    // The photo and the places where its copy might lie are asked for together, so missing copies
    // cost no extra round trip.
    expect(signingRequests(requests, 'posts')).toHaveLength(1);
  });
});

describe('enrichPosts', () => {
  it('sends a fixed number of requests per batch, however many posts and media, and signs each path once', async () => {
    const [viewer, a, b] = await Promise.all([
      createWatchedMember('counter'),
      createMember('ca'),
      createMember('cb'),
    ]);
    const short = await a.as(() =>
      createPost({ userId: a.id, content: 'short', mediaFiles: [bytesFile('video/mp4')] }),
    );
    const made: FeedPost[] = [];
    // Created one after another by two alternating authors, so the batch has repeated authors for
    // the author lookup to handle.
    for (const author of [a, b, a, b, a]) {
      made.push(
        await author.as(() =>
          createPost({
            userId: author.id,
            content: 'batch',
            mediaFiles: [bytesFile('image/png'), bytesFile('video/mp4')],
            remixOfPostId: short.id,
          }),
        ),
      );
    }
    // The text alone could match posts from elsewhere, so the rows are narrowed to the ids made
    // here.
    const rows = (await serviceRows('posts', { content: 'batch' })).filter((row) =>
      made.some((post) => post.id === row.id),
    ) as unknown as PostRow[];
    const shared = rows[0]!.media_urls as string[];
    // Two posts holding the same reference are signed once.
    const twin = {
      ...rows[1]!,
      media_urls: [shared[0]!, 'http://insecure.example.test/x.jpg', 42] as unknown as string[],
    };

    // One row against six: equal request counts for both show that the cost does not grow with the
    // batch.
    const small = await viewer.count(() => enrichPosts(rows.slice(0, 1), viewer.id));
    const large = await viewer.count(() => enrichPosts([...rows, twin], viewer.id));

    // Authors, counts, the viewer's likes, and the remixed originals with their author.
    expect(restRequests(small.requests)).toHaveLength(4);
    // A lookup per post or per author would show here, because the larger batch has six rows and
    // two authors.
    expect(restRequests(large.requests)).toHaveLength(4);
    expect(signingRequests(small.requests, 'posts')).toHaveLength(1);
    expect(signingRequests(large.requests, 'posts')).toHaveLength(1);
    // Ten stored paths, and the two places each of the five photos' small copy may lie.
    const signedPaths = signedPathsOf(large.requests, 'posts');
    // Five posts with two files each give 10 paths, and five photos with two possible copy places
    // give 10 more. The twin adds none, since its one usable reference is already in the batch.
    expect(signedPaths).toHaveLength(20);
    expect(new Set(signedPaths).size).toBe(20);
    const enrichedTwin = large.result.at(-1)!;
    // Of the twin's three entries, the http link and the number are dropped; the shared reference
    // gets the same link as in the first post.
    expect(enrichedTwin.media_urls).toEqual([large.result[0]!.media_urls[0]]);
    // Six results, because the twin is spread from another row and so keeps that row's source id.
    expect(large.result.map((post) => post.remix_source?.id)).toEqual(Array(6).fill(short.id));
    expect(large.result.map((post) => post.remix_source?.author?.id)).toEqual(Array(6).fill(a.id));
  });

  it('counts likes and comments and marks the viewer’s own like', async () => {
    const [owner, fan1, fan2] = await Promise.all([
      createMember('owner'),
      createMember('fan1'),
      createMember('fan2'),
    ]);
    const post = await owner.as(() => createPost({ userId: owner.id, content: 'count me' }));
    await fan1.as(() => toggleLike(post.id, fan1.id, owner.id, false));
    await fan2.as(() => toggleLike(post.id, fan2.id, owner.id, false));
    await fan2.as(() => addComment(post.id, fan2.id, owner.id, 'nice'));
    const seenByFan = await fan1.as(() => fetchPost(post.id, fan1.id));
    const seenByOwner = await owner.as(() => fetchPost(post.id, owner.id));
    // The totals are the same for both readers; only is_liked depends on who is looking, and the
    // owner has not liked the post.
    expect(seenByFan).toMatchObject({ likes_count: 2, comments_count: 1, is_liked: true });
    expect(seenByOwner).toMatchObject({ likes_count: 2, comments_count: 1, is_liked: false });
  });

  it('still counts from the rows on a project without the counts view', async () => {
    const [owner, fan] = await Promise.all([createMember('nv_owner'), createWatchedMember('nv_fan')]);
    const post = await owner.as(() => createPost({ userId: owner.id, content: 'old project' }));
    await fan.as(() => toggleLike(post.id, fan.id, owner.id, false));
    await owner.as(() => addComment(post.id, owner.id, owner.id, 'first'));
    // Makes the counts view answer as if it did not exist, while requests for the like and comment
    // rows pass through.
    fan.failWhen((request) =>
      request.url.pathname === '/rest/v1/post_engagement_counts'
        ? failure(404, "Could not find the table 'public.post_engagement_counts' in the schema cache")
        : undefined,
    );
    try {
      // The same three fields must come out of the fallback, so callers need not know which way
      // the numbers were obtained.
      expect(await fan.as(() => fetchPost(post.id, fan.id))).toMatchObject({
        likes_count: 1,
        comments_count: 1,
        is_liked: true,
      });
    } finally {
      fan.failWhen(null);
    }
  });

  it('sends nothing for no rows', async () => {
    const viewer = await createWatchedMember('idle');
    const { result, requests } = await viewer.count(() => enrichPosts([], viewer.id));
    expect(result).toEqual([]);
    // The whole log is compared here, not just the data requests, so an empty batch must return
    // before any network use.
    expect(requests).toEqual([]);
  });
});

describe('fetchPost and deletePost', () => {
  it('returns nothing for a post that does not exist', async () => {
    const member = await createMember('looker');
    // A missing post is an ordinary answer, null, and not an error that the caller has to catch.
    expect(await member.as(() => fetchPost(MISSING_POST, member.id))).toBeNull();
  });

  it('deletes the member’s own post and removes its private media', async () => {
    const member = await createMember('deleter');
    const post = await member.as(() =>
      createPost({ userId: member.id, content: 'bye', mediaFiles: [bytesFile('image/png')] }),
    );
    const [row] = await serviceRows('posts', { id: post.id });
    // The path has to be read before the deletion, because afterwards the row that names it is
    // gone.
    const path = (row!.media_urls as string[])[0]!.slice('posts-media://'.length);
    // Confirms that the file was there to begin with; otherwise its absence at the end would prove
    // nothing.
    expect(await objectExists('posts', path)).toBe(true);
    await member.as(() => deletePost(post.id, member.id));
    expect(await serviceRows('posts', { id: post.id })).toEqual([]);
    expect(await objectExists('posts', path)).toBe(false);
  });

  it('counts a deletion as done when its media cannot be removed, with one warning', async () => {
    const member = await createWatchedMember('cleanup');
    const post = await member.as(() =>
      createPost({ userId: member.id, content: 'stuck media', mediaFiles: [bytesFile('image/png')] }),
    );
    // Matches the removal of stored files by both method and path, so deleting the post row itself
    // still succeeds.
    member.failWhen((request) =>
      request.method === 'DELETE' && request.url.pathname === '/storage/v1/object/posts'
        ? failure()
        : undefined,
    );
    // Records the warning and keeps it out of the test output. The spy replaces a global, so it
    // has to be restored below even if an expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await member.as(() => deletePost(post.id, member.id));
      // The call resolves although the cleanup failed: the post is gone, and an error would
      // suggest that it still exists. One warning is the sole trace.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]![0]).toBe('Ravelo post media cleanup failed:');
    } finally {
      warn.mockRestore();
      member.failWhen(null);
    }
    expect(await serviceRows('posts', { id: post.id })).toEqual([]);
  });

  it('leaves another member’s post and a missing post alone without a failure', async () => {
    const [owner, other] = await Promise.all([createMember('keeper'), createWatchedMember('meddler')]);
    const post = await owner.as(() => createPost({ userId: owner.id, content: 'mine' }));
    // Neither deletion matches a row this member may remove, and both must resolve quietly. Since
    // no error tells the cases apart, the row count below is what shows that the post survived.
    await other.as(() => deletePost(post.id, other.id));
    await other.as(() => deletePost(MISSING_POST, other.id));
    expect(await serviceRows('posts', { id: post.id })).toHaveLength(1);
  });
});
