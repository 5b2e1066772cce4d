/*
 * Sends the last render to the post service and records the outcome in the store. The checks run
 * in order: not already publishing, a signed-in member, the publishing status claimed, then a
 * render and text within the limit. Later failures are thrown so that one catch block words them
 * and the finally block frees the status.
 */
import { POST_TEXT_LIMIT } from '../../../services/limits';
import { type CreatePostRequest, createPost } from '../../../services/posts';
import { isUploadCancelled, type UploadTracker } from '../../../services/uploadProgress';
import type { StudioStore } from '../studioState';
import { publishFileName, studioPostText } from './renderRules';

export interface PublishOptions {
  currentUserId: string;
  onPostCreated: () => void;
  createPost?: (request: CreatePostRequest) => Promise<unknown>;
  /** Hears the upload's progress and can cancel it. */
  uploads?: UploadTracker;
}

/** Publishes the last render as a public post with the form's text; the form stays open on failure. */
export async function publishStudioVideo(store: StudioStore, options: PublishOptions) {
  const state = store.getState();
  if (state.status.kind === 'publishing') return;
  if (!options.currentUserId) {
    store.update({ error: 'Please sign in again before publishing.' });
    return;
  }
  if (!store.move({ type: 'begin', work: { kind: 'publishing' } })) return;
  store.update({ error: '' });
  try {
    const rendered = state.rendered;
    if (!rendered) throw new Error('Render the video again before publishing.');
    // A blob type with codec details, such as `video/webm;codecs=vp9,opus`, is reduced to the
    // plain type, and the file name's extension follows it.
    const type = rendered.video.type === 'video/mp4' ? 'video/mp4' : 'video/webm';
    const file = new File([rendered.video], publishFileName(rendered.name, type), { type });
    const content = studioPostText(state);
    // The length includes the blank lines that studioPostText puts between the parts.
    if (content.length > POST_TEXT_LIMIT) {
      throw new Error('Title, description and hashtags together must be 1,000 characters or fewer.');
    }
    await (options.createPost ?? createPost)({
      userId: options.currentUserId,
      content,
      mediaFiles: [file],
      isPublic: true,
      ...(options.uploads ? { uploads: options.uploads } : {}),
    });
    store.update({ notice: 'Your video has been published to Ravelo.', publishFormOpen: false });
    options.onPostCreated();
  } catch (error) {
    // A cancelled upload leaves the form as the member left it.
    if (isUploadCancelled(error)) return;
    store.update({
      error: error instanceof Error && error.message ? error.message : 'Could not publish video.',
    });
  } finally {
    // Runs after the early return for a cancelled upload too, so the status is released in that
    // case as well.
    store.move({ type: 'end', kind: 'publishing' });
  }
}
