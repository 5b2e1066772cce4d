import { requireBackend } from './backendGateway';
import { BucketNames } from './backendNames';
import { parseChatMediaReference } from './chatMedia';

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

  let answer: unknown;
  try {
    const { data, error } = await requireBackend()
      .storage.from(BucketNames.chatMedia)
      .createSignedUrls([...wanted], CHAT_SIGNED_LINK_SECONDS);
    if (error) return fresh;
    answer = data;
  } catch {
    return fresh;
  }
  if (!Array.isArray(answer)) return fresh;

  const expiresAt = now() + CHAT_SIGNED_LINK_SECONDS * 1000;
  for (const entry of answer as Array<{ path?: unknown; signedUrl?: unknown }>) {
    const path = entry?.path;
    const link = entry?.signedUrl;
    if (typeof path !== 'string' || path === '' || typeof link !== 'string' || link === '') continue;
    cache.set(path, { link, expiresAt });
    fresh.set(path, link);
  }
  return fresh;
}
