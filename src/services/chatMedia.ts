import { requireBackend } from './backendGateway';
import { BucketNames } from './backendNames';
import { MEDIA_TYPE_MESSAGE, PHOTO_SIZE_LIMIT, tooLargeMessage, VIDEO_SIZE_LIMIT } from './limits';
import {
  buildObjectPath,
  isAcceptedMediaType,
  isVideoMediaType,
  type MediaFile,
  mediaSizeOf,
  mediaTypeOf,
} from './mediaRules';
import { storeMediaObject } from './mediaUpload';
import { checkIdentifier, isIdentifier, requireSessionUser } from './serviceGuards';
import { isUploadCancelled, type UploadSlot } from './uploadProgress';

export const CHAT_MEDIA_PREFIX = 'chat-media://';

const FILE_NAME_PATTERN = /^[A-Za-z0-9._-]+$/;

/**
 * The storage path of a `chat-media://` reference, only when it names an object of this very conversation.
 * Anything else (another conversation, traversal, query parts, odd names) gives null and is never signed.
 */
export function parseChatMediaReference(text: string, conversationId: string): string | null {
  if (!isIdentifier(conversationId)) return null;
  if (typeof text !== 'string' || !text.startsWith(CHAT_MEDIA_PREFIX)) return null;
  const rest = text.slice(CHAT_MEDIA_PREFIX.length);
  if (rest === '' || rest.includes('..') || rest.includes('\\') || rest.includes('?') || rest.includes('#')) {
    return null;
  }
  const segments = rest.split('/');
  if (segments.length !== 3) return null;
  const [conversation, sender, fileName] = segments as [string, string, string];
  if (conversation !== conversationId) return null;
  if (!isIdentifier(sender)) return null;
  if (!FILE_NAME_PATTERN.test(fileName)) return null;
  return `${conversation}/${sender}/${fileName}`;
}

export const CHAT_MEDIA_TYPE_MESSAGE = MEDIA_TYPE_MESSAGE;
export const CHAT_IMAGE_TOO_LARGE_MESSAGE = tooLargeMessage('Each chat image', PHOTO_SIZE_LIMIT);
export const CHAT_VIDEO_TOO_LARGE_MESSAGE = tooLargeMessage('Each chat video', VIDEO_SIZE_LIMIT);
export const CHAT_UPLOAD_FAILED_MESSAGE =
  'Private image upload failed. You may not have permission to message in this chat.';

const CHAT_UPLOAD_CACHE_SECONDS = '300';
const CHAT_OBJECT_RANDOM_LENGTH = 8;

export interface ChatUpload {
  storageRef: string;
  objectPath: string;
}

/** The message a chat attachment would be refused with, or null when it may be uploaded. */
export function chatMediaProblem(file: MediaFile): string | null {
  const type = mediaTypeOf(file);
  if (!isAcceptedMediaType(type)) return CHAT_MEDIA_TYPE_MESSAGE;
  const video = isVideoMediaType(type);
  if (mediaSizeOf(file) > (video ? VIDEO_SIZE_LIMIT : PHOTO_SIZE_LIMIT)) {
    return video ? CHAT_VIDEO_TOO_LARGE_MESSAGE : CHAT_IMAGE_TOO_LARGE_MESSAGE;
  }
  return null;
}

export async function uploadChatMedia(
  conversationId: string,
  senderId: string,
  file: MediaFile,
  slot?: UploadSlot,
): Promise<ChatUpload> {
  checkIdentifier(conversationId, 'conversation ID');
  checkIdentifier(senderId, 'sender ID');
  const sender = await requireSessionUser(senderId);
  const problem = chatMediaProblem(file);
  if (problem) throw new Error(problem);
  const type = mediaTypeOf(file);
  let objectPath = buildObjectPath([conversationId, sender], type, CHAT_OBJECT_RANDOM_LENGTH);
  // The storage rules decide who may write here; their wording is not for the member.
  let refused: boolean;
  try {
    const stored = await storeMediaObject({
      bucket: BucketNames.chatMedia,
      path: objectPath,
      file,
      cacheControl: CHAT_UPLOAD_CACHE_SECONDS,
      memberId: sender,
      ...(slot ? { slot } : {}),
    });
    objectPath = stored.path;
    refused = Boolean(stored.error);
  } catch (failure) {
    if (isUploadCancelled(failure)) throw failure;
    refused = true;
  }
  if (refused) throw new Error(CHAT_UPLOAD_FAILED_MESSAGE);
  return { storageRef: `${CHAT_MEDIA_PREFIX}${objectPath}`, objectPath };
}

/** Best effort: objects of a send that did not go through are removed in one request. */
export async function removeChatMediaObjects(objectPaths: readonly string[]): Promise<void> {
  if (objectPaths.length === 0) return;
  try {
    await requireBackend()
      .storage.from(BucketNames.chatMedia)
      .remove([...objectPaths]);
  } catch {
    // The send's own failure is what the member needs to see.
  }
}
