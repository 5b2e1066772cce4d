import { getBackendClient } from './backendGateway';
import { BucketNames } from './backendNames';

const PUBLIC_OBJECTS = '/storage/v1/object/public/';
const PUBLIC_CHAT_OBJECT = `${PUBLIC_OBJECTS}${BucketNames.chatMedia}/`;

/** The one form of link the client shows without having signed it: https, and never a public chat object. */
export function isSafeExternalImageUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (pointsAtPublicChatObject(url.pathname)) return false;
  return url.protocol === 'https:' || isOwnBackendPublicObject(url);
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

// A backend served over plain http (a local one) hands out public object links over http too;
// those links are the backend's own, so they pass like its https ones.
function isOwnBackendPublicObject(url: URL): boolean {
  if (url.protocol !== 'http:' || !url.pathname.startsWith(PUBLIC_OBJECTS)) return false;
  try {
    const client = getBackendClient();
    if (!client) return false;
    const ownLink = client.storage.from(BucketNames.avatars).getPublicUrl('probe').data.publicUrl;
    return new URL(ownLink).origin === url.origin;
  } catch {
    return false;
  }
}
