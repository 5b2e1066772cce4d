/*
 * Checks how Stories are created and listed, looking at rows, stored objects and signed links.
 * Creation uploads the file, inserts the row, then fetches a link and the author's profile, and
 * cases make one of these steps fail to see what is left behind. Listing groups Stories by author
 * and also works through the member's clean-up queue. A handler given to failWhen is cleared in a
 * finally block, so that it cannot affect later calls.
 */
import { describe, expect, it } from 'vitest';
import { createStory, listActiveStories } from '../../../src/services/stories.ts';
import { createMember, serviceClient, type TestMember } from '../support/members.ts';
import {
  bytesFile,
  createWatchedMember,
  failure,
  objectExists,
  serviceRows,
  signingRequests,
} from './support.ts';

// A lone half of a surrogate pair is what a careless cut leaves behind.
const hasLoneSurrogate = (text: string) =>
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

/**
 * Moves a Story's expiry directly in its row, so cases need not wait for time to pass. An error is
 * thrown because a silent failure would leave the original 24 hours in place.
 */
async function setExpiry(storyId: string, expiresAt: Date) {
  const { error } = await serviceClient()
    .from('stories')
    .update({ expires_at: expiresAt.toISOString() })
    .eq('id', storyId);
  if (error) throw error;
}

/**
 * The audience is set explicitly because a Story created without one is stored as not public, and
 * these have to be visible to other members.
 */
const publicStory = (member: TestMember, caption = '') =>
  member.as(() =>
    createStory({ userId: member.id, file: bytesFile('image/png'), caption, audience: 'public' }),
  );

describe('createStory', () => {
  it('stores a Story that expires 24 hours later and shows it with a signed link', async () => {
    const member = await createMember('st_author');
    const story = await member.as(() =>
      createStory({ userId: member.id, file: bytesFile('video/webm'), caption: ' hi ' }),
    );
    expect(story).toMatchObject({
      user_id: member.id,
      content: 'hi',
      is_public: false,
      likes_count: 0,
      comments_count: 0,
      is_liked: false,
      author: { id: member.id },
    });
    expect(story.media_urls[0]).toMatch(/\/object\/sign\/story-media\/.+\.webm\?token=/);
    const [row] = await serviceRows('stories', { id: story.id });
    // The object's path starts with the member's id, and its extension follows from the type of
    // the file, here video/webm.
    expect(row!.media_path).toMatch(new RegExp(`^${member.id}/\\d+_[0-9a-z]{1,8}\\.webm$`));
    // Both times come from the stored row, so the clock of the machine running the test has no
    // influence and the difference can be compared exactly.
    const lifetime = Date.parse(String(row!.expires_at)) - Date.parse(String(row!.created_at));
    expect(lifetime).toBe(24 * 3_600_000);
  });

  it('cuts a 600-character caption to 500 without splitting a character', async () => {
    const member = await createMember('st_caption');
    // Trimming has to come before cutting. Cut first, the two leading spaces would use up part of
    // the 500 and leave only 498 letters.
    const plain = await publicStory(member, `  ${'c'.repeat(600)}  `);
    expect(plain.content).toBe('c'.repeat(500));
    // Each emoji takes two UTF-16 units, so after the 'x' a cut at 500 would land inside the
    // 250th. That half is dropped as well, leaving 1 + 249 × 2 = 499.
    const emoji = await publicStory(member, `x${'😀'.repeat(300)}`);
    expect(emoji.content).toHaveLength(499);
    expect(hasLoneSurrogate(emoji.content!)).toBe(false);
  });

  // 10 MB is 10,485,760 bytes and is still accepted, while one byte more is refused. The video is
  // one byte over 25 MB (26,214,400), and the HEIC file is tiny, so only its type can cause the
  // refusal.
  it.each([
    [10_485_760, 'image/jpeg', null],
    [10_485_761, 'image/jpeg', 'Story photo must be under 10 MB.'],
    [26_214_401, 'video/mp4', 'Story video must be under 25 MB.'],
    [10, 'image/heic', 'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.'],
  ])('%i bytes of %s', async (size, type, message) => {
    const member = await createMember('st_size');
    // Left unawaited so that the same promise can be checked for either a rejection or a result.
    const attempt = member.as(() => createStory({ userId: member.id, file: bytesFile(type, size) }));
    if (message) await expect(attempt).rejects.toThrow(message);
    else expect((await attempt).media_urls).toHaveLength(1);
  });

  it('succeeds with what is known when the preview link and profile cannot be had after storing', async () => {
    const member = await createWatchedMember('st_partial');
    // Returning a response answers the request with it, and undefined lets the request through.
    // The upload and the insert therefore succeed, and only the two later reads fail.
    member.failWhen((request) =>
      request.url.pathname.startsWith('/storage/v1/object/sign/') ||
      request.url.pathname === '/rest/v1/profiles'
        ? failure()
        : undefined,
    );
    let story: Awaited<ReturnType<typeof createStory>>;
    try {
      story = await member.as(() => createStory({ userId: member.id, file: bytesFile('image/png') }));
    } finally {
      member.failWhen(null);
    }
    expect(story).toMatchObject({ user_id: member.id, media_urls: [] });
    expect(story.author).toBeUndefined();
    // The Story is already stored at this point. Reporting an error instead would invite a retry
    // and a second copy.
    expect(await serviceRows('stories', { id: story.id })).toHaveLength(1);
  });

  it('removes the uploaded object when the insert fails', async () => {
    const member = await createWatchedMember('st_insert');
    // Only the insert is refused. The upload before it goes through, so there is an object to
    // remove.
    member.failWhen((request) =>
      request.method === 'POST' && request.url.pathname === '/rest/v1/stories'
        ? failure(400, 'insert refused')
        : undefined,
    );
    try {
      await expect(
        member.as(() => createStory({ userId: member.id, file: bytesFile('image/png') })),
      ).rejects.toMatchObject({
        message: 'insert refused',
      });
    } finally {
      member.failWhen(null);
    }
    const upload = member.requests.find(
      (request) =>
        request.method === 'POST' && request.url.pathname.startsWith('/storage/v1/object/story-media/'),
    )!;
    // Part of the path is generated during the call, so it is recovered from the recorded upload:
    // the bucket prefix is cut off and the URL encoding undone.
    const path = decodeURIComponent(upload.url.pathname.slice('/storage/v1/object/story-media/'.length));
    expect(await objectExists('story-media', path)).toBe(false);
  });
});

describe('listActiveStories', () => {
  it('groups by author, earliest oldest Story first, and hides expired Stories', async () => {
    const [viewer, early, late] = await Promise.all([
      createWatchedMember('st_viewer'),
      createMember('st_early'),
      createMember('st_late'),
    ]);
    // Created in sequence, so e1 is older than l1 and l1 older than e2. The early author comes
    // first because of e1, and e2 joins that group although l1 precedes it.
    const e1 = await publicStory(early, 'e1');
    const l1 = await publicStory(late, 'l1');
    const e2 = await publicStory(early, 'e2');
    const expired = await publicStory(late, 'old');
    // The late author still has l1, so the group must remain and lose just the expired Story.
    await setExpiry(expired.id, new Date(Date.now() - 60_000));
    // Public Stories left by other cases can appear in the list too, so only these two authors are
    // compared.
    const groups = (await viewer.as(() => listActiveStories())).filter((group) =>
      [early.id, late.id].includes(group.author.id),
    );
    expect(groups.map((group) => [group.author.id, group.posts.map((post) => post.id)])).toEqual([
      [early.id, [e1.id, e2.id]],
      [late.id, [l1.id]],
    ]);
  });

  it('gives a Story about to expire a link of at least 60 seconds, and others one to the minute before expiry', async () => {
    const [viewer, author] = await Promise.all([
      createWatchedMember('st_links'),
      createMember('st_links_author'),
    ]);
    const soon = await publicStory(author, 'soon');
    const later = await publicStory(author, 'later');
    await setExpiry(soon.id, new Date(Date.now() + 30_000));
    // With 30 seconds left, the other Story gets the 60-second minimum. This one has 600 left,
    // less the time the test takes, and the range from 540 allows for a link that ends up to a
    // minute before the Story does.
    await setExpiry(later.id, new Date(Date.now() + 600_000));
    const { requests } = await viewer.count(() => listActiveStories());
    // The lifetime is read from the body of each signing request. Other Stories may be signed as
    // well, so the checks look for a matching value rather than an exact list.
    const lifetimes = signingRequests(requests, 'story-media').map(
      (request) => JSON.parse(request.body!).expiresIn,
    );
    expect(lifetimes).toContain(60);
    expect(lifetimes.some((seconds: number) => seconds >= 540 && seconds <= 600)).toBe(true);
  });

  it('leaves out Stories whose author profile cannot be read', async () => {
    const [viewer, author] = await Promise.all([
      createWatchedMember('st_np_viewer'),
      createMember('st_np_author'),
    ]);
    await publicStory(author, 'no profile');
    // The profile read answers without the author, as when the row is gone.
    viewer.failWhen((request) =>
      request.url.pathname === '/rest/v1/profiles'
        ? new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } })
        : undefined,
    );
    try {
      // No filter by author is needed here: every profile read comes back empty, so no Story has
      // an author to be grouped under.
      expect(await viewer.as(() => listActiveStories())).toEqual([]);
    } finally {
      viewer.failWhen(null);
    }
    // The same viewer sees the Story once profiles can be read again, which shows that the missing
    // profile alone had hidden it.
    const shown = await viewer.as(() => listActiveStories());
    expect(shown.some((group) => group.author.id === author.id)).toBe(true);
  });

  it('drains the member’s clean-up queue, keeping rows whose objects could not be removed', async () => {
    const member = await createWatchedMember('st_queue');
    const story = await publicStory(member, 'to clean');
    const [row] = await serviceRows('stories', { id: story.id });
    const path = String(row!.media_path);
    // Deleting the row directly leaves the object in storage and an entry in the queue, which is
    // the starting state this case needs.
    const { error } = await serviceClient().from('stories').delete().eq('id', story.id);
    if (error) throw error;
    expect(await serviceRows('story_media_cleanup_queue', { user_id: member.id })).toHaveLength(1);

    member.failWhen((request) =>
      request.method === 'DELETE' && request.url.pathname === '/storage/v1/object/story-media'
        ? failure()
        : undefined,
    );
    try {
      // The listing itself must still resolve when the object cannot be removed.
      await member.as(() => listActiveStories());
    } finally {
      member.failWhen(null);
    }
    // The entry has to outlive the failed removal, since it is what lets a later listing try
    // again.
    expect(await serviceRows('story_media_cleanup_queue', { user_id: member.id })).toHaveLength(1);
    expect(await objectExists('story-media', path)).toBe(true);

    // With storage answering normally, the next listing removes both the object and its queue
    // entry.
    await member.as(() => listActiveStories());
    expect(await serviceRows('story_media_cleanup_queue', { user_id: member.id })).toEqual([]);
    expect(await objectExists('story-media', path)).toBe(false);
  });
});
