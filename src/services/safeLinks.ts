import { BucketNames } from './backendNames';

const PUBLIC_CHAT_OBJECT = `/storage/v1/object/public/${BucketNames.chatMedia}/`;

/** The one form of link the client shows without having signed it: https, and never a public chat object. */
export function isSafeExternalImageUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  return !pointsAtPublicChatObject(url.pathname);
}

// Servers decode the path, so "chat%2Dmedia" reaches the same object as "chat-media".
function pointsAtPublicChatObject(pathname: string): boolean {
  if (pathname.includes(PUBLIC_CHAT_OBJECT)) return true;
  try {
    return decodeURIComponent(pathname).includes(PUBLIC_CHAT_OBJECT);
  } catch {
    return true;
  }
}
