/*
 * Runs the comment service against real data: adding, listing, deleting and refusing bad input.
 * One post and its two members are shared by all tests, so comments pile up on that post and later
 * tests pick out their own rows by id or content. Service calls run inside a member's session, and
 * the stored rows are then read separately to confirm what was really written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addComment, deleteComment, listComments } from '../../../src/services/comments.ts';
import { createPost, type FeedPost } from '../../../src/services/posts.ts';
import { loadProfilesById } from '../../../src/services/profiles.ts';
import { createMember, type TestMember } from '../support/members.ts';
import {
  createWatchedMember,
  dataRequests,
  failure,
  isRest,
  serviceRows,
  type WatchedMember,
} from './support.ts';

describe('comments', () => {
  let owner: TestMember;
  let talker: WatchedMember;
  let post: FeedPost;

  beforeAll(async () => {
    [owner, talker] = await Promise.all([createMember('commented'), createWatchedMember('talker')]);
    post = await owner.as(() => createPost({ userId: owner.id, content: 'talk to me' }));
  });

  // Expects exactly two comments on the shared post, so it has to run before the tests that add
  // more.
  it('adds comments with their authors, lists them oldest first and notifies the author', async () => {
    const first = await talker.as(() => addComment(post.id, talker.id, owner.id, '  first  '));
    const second = await owner.as(() => addComment(post.id, owner.id, owner.id, 'second'));
    expect(first).toMatchObject({ content: 'first', post_id: post.id, author: { id: talker.id } });
    const listed = await talker.as(() => listComments(post.id));
    expect(listed.map((comment) => [comment.id, comment.author?.id])).toEqual([
      [first.id, talker.id],
      [second.id, owner.id],
    ]);
    // Two comments were added but one notice is expected: the owner commenting on their own post
    // is not told about it.
    const notices = await serviceRows('notifications', { user_id: owner.id, type: 'comment' });
    expect(notices).toEqual([expect.objectContaining({ actor_id: talker.id, reference_id: post.id })]);
  });

  // The limit applies to the trimmed text: the first case is 502 characters long as typed, but 500
  // once the outer blanks are gone, and so passes.
  it.each([
    ['500 characters after trimming', ` ${'c'.repeat(500)} `, null],
    ['501 characters', 'c'.repeat(501), 'Comments cannot exceed 500 characters.'],
    ['only blanks', '   \n ', 'Comment cannot be empty.'],
  ])('%s', async (_case, text, message) => {
    const attempt = talker.as(() => addComment(post.id, talker.id, owner.id, text));
    if (message) await expect(attempt).rejects.toThrow(message);
    else expect((await attempt).content).toHaveLength(500);
  });

  it('returns the stored comment when the author’s profile cannot be read back', async () => {
    // Read before the failure rule is set, because the same profile request would fail afterwards.
    const [known] = (await talker.as(() => loadProfilesById([talker.id]))).values();
    // Fails profile requests only; undefined lets others through, so the comment itself is still
    // stored.
    talker.failWhen((request) => (isRest('profiles')(request) ? failure() : undefined));
    try {
      const comment = await talker.as(() => addComment(post.id, talker.id, owner.id, 'kept', known));
      expect(comment).toMatchObject({ content: 'kept', author: { id: talker.id } });
      // Without the known profile as a fallback there is nothing to fill the author from, yet the
      // call still resolves instead of reporting a failure for a comment that exists.
      const bare = await talker.as(() => addComment(post.id, talker.id, owner.id, 'kept too'));
      expect(bare.author).toBeUndefined();
    } finally {
      // The talker is shared with the following tests, so the rule must go even if an expectation
      // fails.
      talker.failWhen(null);
    }
    const stored = await serviceRows('comments', { post_id: post.id, user_id: talker.id });
    expect(stored.filter((row) => String(row.content).startsWith('kept'))).toHaveLength(2);
  });

  it('deletes only the member’s own comment, silently leaving others', async () => {
    const mine = await talker.as(() => addComment(post.id, talker.id, owner.id, 'mine'));
    const theirs = await owner.as(() => addComment(post.id, owner.id, owner.id, 'theirs'));
    await talker.as(() => deleteComment(theirs.id, talker.id));
    await talker.as(() => deleteComment(mine.id, talker.id));
    // The second delete finds no row and must still resolve, just like the attempt on the owner's
    // comment above.
    await talker.as(() => deleteComment(mine.id, talker.id));
    expect(await serviceRows('comments', { id: theirs.id })).toHaveLength(1);
    expect(await serviceRows('comments', { id: mine.id })).toEqual([]);
  });

  it.each([
    ['listing', () => listComments('nope'), 'Invalid post ID.'],
    ['adding', () => addComment(post.id, talker.id, 'owner', 'x'), 'Invalid post owner ID.'],
    ['deleting', () => deleteComment('c', talker.id), 'Invalid comment ID.'],
  ])('refuses malformed ids when %s', async (_case, call, message) => {
    // The rejection is asserted inside the counted callback, so the callback itself succeeds and
    // the recorded requests can be inspected.
    const { requests } = await talker.count(async () => {
      await expect(call()).rejects.toThrow(message);
    });
    expect(dataRequests(requests)).toEqual([]);
  });
});
