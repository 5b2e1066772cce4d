/*
 * Covers saving, unsaving and listing posts for one member, using three posts by another. The
 * saved set carries over between cases: the first saves all three, the second removes 'one' and
 * the third puts it back, so they depend on running in the order written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createPost, deletePost, type FeedPost } from '../../../src/services/posts.ts';
import { listSavedPosts, loadSavedPostIds, setPostSaved } from '../../../src/services/savedPosts.ts';
import { createMember, type TestMember } from '../support/members.ts';
import { createWatchedMember, serviceRows, type WatchedMember } from './support.ts';

describe('saved posts', () => {
  let author: TestMember;
  let saver: WatchedMember;
  let posts: FeedPost[];

  beforeAll(async () => {
    [author, saver] = await Promise.all([createMember('saved_author'), createWatchedMember('saver')]);
    posts = [];
    // Creating the posts one after another fixes their order, so posts[0] is 'one' and the
    // creation order is known to differ from the saving order used below.
    for (const content of ['one', 'two', 'three']) {
      posts.push(await author.as(() => createPost({ userId: author.id, content })));
    }
  });

  it('keeps the saving order, tolerates saving twice and leaves out deleted posts', async () => {
    const [one, two, three] = posts as [FeedPost, FeedPost, FeedPost];
    // Saved as two, one, three, so the expected list of 'three', 'one', 'two' is latest save
    // first. Sorting by creation would give 'three', 'two', 'one' instead.
    for (const post of [two, one, three]) await saver.as(() => setPostSaved(post.id, true));
    // Saving again must neither add a second row nor refresh the first one, or 'two' would move to
    // the front of the list.
    await saver.as(() => setPostSaved(two.id, true));
    expect(await serviceRows('saved_posts', { user_id: saver.id, post_id: two.id })).toHaveLength(1);
    const gone = await author.as(() => createPost({ userId: author.id, content: 'gone' }));
    await saver.as(() => setPostSaved(gone.id, true));
    await author.as(() => deletePost(gone.id, author.id));
    const listed = await saver.as(() => listSavedPosts(saver.id));
    expect(listed.map((post) => post.content)).toEqual(['three', 'one', 'two']);
  });

  it('unsaves, and unsaving a post that is not saved succeeds', async () => {
    const post = posts[0]!;
    await saver.as(() => setPostSaved(post.id, false));
    // By now there is no row left to remove, and the call must still resolve.
    await saver.as(() => setPostSaved(post.id, false));
    expect(await serviceRows('saved_posts', { user_id: saver.id, post_id: post.id })).toEqual([]);
  });

  it('tells which posts are saved, for a list or for all', async () => {
    const [one, two, three] = posts as [FeedPost, FeedPost, FeedPost];
    await saver.as(() => setPostSaved(one.id, true));
    // The malformed id is skipped without failing the lookup, and 'two' is absent although saved,
    // because it was not asked about.
    const some = await saver.as(() => loadSavedPostIds([one.id, 'junk', three.id]));
    expect([...some].sort()).toEqual([one.id, three.id].sort());
    const all = await saver.as(() => loadSavedPostIds());
    expect([...all].sort()).toEqual([one.id, two.id, three.id].sort());
  });

  it('sends nothing for a list of only malformed ids', async () => {
    // A list that becomes empty after filtering must not be treated like a missing argument, which
    // returns every saved post.
    const { result, requests } = await saver.count(() => loadSavedPostIds(['x', '', '123']));
    expect(result.size).toBe(0);
    expect(requests).toEqual([]);
  });

  it('confirms the member with the service before saving', async () => {
    const { requests } = await saver.count(() => setPostSaved(posts[1]!.id, true));
    expect(requests[0]?.url.pathname).toBe('/auth/v1/user');
  });

  it('refuses a malformed post id', async () => {
    // Writing rejects a malformed id, whereas the lookup above merely ignores one.
    await expect(saver.as(() => setPostSaved('post', true))).rejects.toThrow('Invalid post ID.');
  });
});
