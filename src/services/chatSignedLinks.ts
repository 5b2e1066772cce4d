import { BucketNames } from './backendNames';
import { parseChatMediaReference } from './chatMedia';
import { isSafeExternalImageUrl } from './safeLinks';
import { type SignedLinkAnswer, signPathsTogether } from './signedLinks';

/** Lifetime asked for each chat media link. */
export const CHAT_SIGNED_LINK_SECONDS = 300;
/** A cached link this close to its expiry is treated as gone, so a screen always gets about a minute. */
export const SIGNED_LINK_EXPIRY_MARGIN_MS = 60_000;

interface CachedLink {
  link: string;
  expiresAt: number;
}

const cache = new Map<string, CachedLink>();

// Tests move this clock instead of the process clock, which the auth client reads for token expiry.
let now: () => number = Date.now;

export function setSignedLinkClock(clock: (() => number) | null): void {
  now = clock ?? Date.now;
}

export function cachedSignedLink(path: string): string | null {
  const entry = cache.get(path);
  if (!entry) return null;
  if (entry.expiresAt - now() <= SIGNED_LINK_EXPIRY_MARGIN_MS) {
    cache.delete(path);
    return null;
  }
  return entry.link;
}

export function evictConversationLinks(conversationId: string): void {
  const prefix = `${conversationId}/`;
  for (const path of cache.keys()) {
    if (path.startsWith(prefix)) cache.delete(path);
  }
}

export function clearSignedLinkCache(): void {
  cache.clear();
}

export interface ChatMediaSource {
  conversationId: string;
  /** The stored `media_urls` of a message, as it came from the backend. */
  mediaUrls: unknown;
  blocked: boolean;
}

/** Signs, in one batch, every private item not already cached; failures leave the media restricted. */
export async function prefetchChatSignedLinks(
  items: readonly ChatMediaSource[],
): Promise<Map<string, string>> {
  const wanted = new Set<string>();
  for (const item of items) {
    if (item.blocked) {
      evictConversationLinks(item.conversationId);
      continue;
    }
    if (!Array.isArray(item.mediaUrls)) continue;
    for (const entry of item.mediaUrls) {
      if (typeof entry !== 'string') continue;
      const path = parseChatMediaReference(entry.trim(), item.conversationId);
      if (path && cachedSignedLink(path) === null) wanted.add(path);
    }
  }
  const fresh = new Map<string, string>();
  if (wanted.size === 0) return fresh;

  let answers: Map<string, SignedLinkAnswer>;
  try {
    answers = await signPathsTogether(BucketNames.chatMedia, wanted, CHAT_SIGNED_LINK_SECONDS);
  } catch {
    return fresh;
  }
  const expiresAt = now() + CHAT_SIGNED_LINK_SECONDS * 1000;
  for (const [path, answer] of answers) {
    if (!answer.signedUrl) continue;
    cache.set(path, { link: answer.signedUrl, expiresAt });
    fresh.set(path, answer.signedUrl);
  }
  return fresh;
}

export interface ResolvedMedia {
  links: string[];
  has_media: boolean;
  media_restricted: boolean;
}

/** Displayable links of one message, in stored order; items that are not recognised are left out. */
export function resolveMessageMedia(
  conversationId: string,
  mediaUrls: unknown,
  freshLinks: ReadonlyMap<string, string>,
  blocked: boolean,
): ResolvedMedia {
  const resolved: ResolvedMedia = { links: [], has_media: false, media_restricted: false };
  if (!Array.isArray(mediaUrls)) return resolved;
  for (const entry of mediaUrls) {
    if (typeof entry !== 'string') continue;
    const item = entry.trim();
    if (item === '') continue;
    const path = parseChatMediaReference(item, conversationId);
    if (path !== null) {
      resolved.has_media = true;
      const link = blocked ? null : (freshLinks.get(path) ?? cachedSignedLink(path));
      if (link) resolved.links.push(link);
      else resolved.media_restricted = true;
    } else if (isSafeExternalImageUrl(item)) {
      resolved.has_media = true;
      if (blocked) resolved.media_restricted = true;
      else resolved.links.push(item);
    }
  }
  return resolved;
}

const SIGNED_CHAT_OBJECT = `/object/sign/${BucketNames.chatMedia}/`;

/** The storage path a signed chat link was made for, when it belongs to this conversation. */
export function signedChatLinkPath(link: string, conversationId: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const at = url.pathname.indexOf(SIGNED_CHAT_OBJECT);
  if (at < 0) return null;
  let rest: string;
  try {
    rest = decodeURIComponent(url.pathname.slice(at + SIGNED_CHAT_OBJECT.length));
  } catch {
    return null;
  }
  return parseChatMediaReference(`chat-media://${rest}`, conversationId);
}

/**
 * A fresh link for a signed chat link that failed to load (it outlived its 300 seconds, or its
 * token went bad). The cache answers first when another view already signed the path again;
 * the failed link itself is never handed out again. Null when the link is not ours or cannot be signed.
 */
export async function refreshChatMediaLink(
  conversationId: string,
  failedLink: string,
): Promise<string | null> {
  const path = signedChatLinkPath(failedLink, conversationId);
  if (!path) return null;
  const cached = cachedSignedLink(path);
  if (cached && cached !== failedLink) return cached;
  cache.delete(path);
  const fresh = await prefetchChatSignedLinks([
    { conversationId, mediaUrls: [`chat-media://${path}`], blocked: false },
  ]);
  return fresh.get(path) ?? null;
}
