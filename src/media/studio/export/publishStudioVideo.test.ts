import { describe, expect, it, vi } from 'vitest';
import type { CreatePostRequest } from '../../../services/posts';
import { UploadCancelledError } from '../../../services/uploadProgress';
import { createStudioStore, type StudioState } from '../studioState';
import { publishStudioVideo } from './publishStudioVideo';

const member = '5b0c2e3a-1111-4c4c-8888-000000000001';
const rendered = new Blob(['webm bytes'], { type: 'video/webm' });

/**
 * The padded title, empty description and upper-case extension make the success test cover
 * trimming, leaving out blanks and renaming too.
 */
function ready(fields: Partial<StudioState> = {}) {
  return createStudioStore({
    rendered: { video: rendered, name: 'ravelo-short-1700000000000.WEBM' },
    publishFormOpen: true,
    title: ' Trip ',
    description: '',
    hashtags: '#travel',
    ...fields,
  });
}

describe('publishing the rendered video', () => {
  it('posts the one rendered file publicly with the form’s text, then closes the form', async () => {
    const store = ready();
    const calls: CreatePostRequest[] = [];
    const onPostCreated = vi.fn();
    await publishStudioVideo(store, {
      currentUserId: member,
      onPostCreated,
      // Records the request, and `void` drops the number that push returns.
      createPost: async (request) => void calls.push(request),
    });
    expect(calls).toHaveLength(1);
    const [request] = calls;
    expect(request).toMatchObject({ userId: member, content: 'Trip\n\n#travel', isPublic: true });
    expect(request!.mediaFiles).toHaveLength(1);
    const file = request!.mediaFiles![0] as File;
    expect(file).toMatchObject({ name: 'ravelo-short-1700000000000.webm', type: 'video/webm' });
    // Reading the text back proves that the rendered bytes themselves were wrapped in the new
    // file.
    expect(await file.text()).toBe('webm bytes');
    expect(store.getState()).toMatchObject({
      notice: 'Your video has been published to Ravelo.',
      publishFormOpen: false,
      status: { kind: 'idle' },
    });
    expect(onPostCreated).toHaveBeenCalledTimes(1);
  });

  // The long text case counts the whole post: 4 for the trimmed title, 995 for the description, 7
  // for the hashtags and 2 for each of two separators make 1,010. The error with an empty message
  // must bring up the fallback text.
  it.each([
    ['no member', { currentUserId: '' }, {}, 'Please sign in again before publishing.'],
    [
      'text over 1,000 characters',
      {},
      { description: 'x'.repeat(995) },
      'Title, description and hashtags together must be 1,000 characters or fewer.',
    ],
    [
      'the upload’s own message',
      { failWith: new Error('Each video must be under 25 MB.') },
      {},
      'Each video must be under 25 MB.',
    ],
    ['a failure without a message', { failWith: new Error('') }, {}, 'Could not publish video.'],
    ['a cancelled upload', { failWith: new UploadCancelledError() }, {}, ''],
  ])(
    '%s: the error line says so (a cancel says nothing) and the form stays open with its fields',
    async (_, options, fields, message) => {
      const store = ready(fields);
      const before = store.getState();
      const createPost = vi.fn(async () => {
        if ('failWith' in options) throw options.failWith;
      });
      const onPostCreated = vi.fn();
      await publishStudioVideo(store, {
        currentUserId: 'currentUserId' in options ? options.currentUserId : member,
        onPostCreated,
        createPost,
      });
      expect(store.getState()).toMatchObject({
        error: message,
        publishFormOpen: true,
        status: { kind: 'idle' },
        title: before.title,
        description: before.description,
        hashtags: before.hashtags,
      });
      expect(onPostCreated).not.toHaveBeenCalled();
      // Rows without `failWith` are refused before the upload, so the post service must not have
      // been reached.
      if (!('failWith' in options)) expect(createPost).not.toHaveBeenCalled();
    },
  );
});
