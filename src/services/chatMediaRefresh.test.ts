/*
 * Checks how a signed chat link that stopped working is traced back to its storage path and signed
 * again. The fake storage client puts the number of the signing round into each token, so a link
 * shows which request made it. Tests usually fill the cache through signOnce and then call
 * refreshChatMediaLink with that link. The clock, the request log and the refusal switch are
 * shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BackendClient, setBackendClientProvider } from './backendGateway';
import {
  cachedSignedLink,
  clearSignedLinkCache,
  prefetchChatSignedLinks,
  refreshChatMediaLink,
  setSignedLinkClock,
  signedChatLinkPath,
} from './chatSignedLinks';

const conversation = '0f8fad5b-d9cb-469f-a165-70867728950e';
const otherConversation = '16fd2706-8baf-433b-82eb-8c7fada847da';
const sender = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const path = `${conversation}/${sender}/1767139200000_ab12cd34.jpg`;
const ORIGIN = 'http://127.0.0.1:54321/storage/v1';

// Only the storage signing call is stood in; links look like the ones the storage service hands out.
let round = 0;
/**
 * One entry per signing request, so an empty list proves that the cache answered.
 */
let batches: string[][] = [];
let refuse = false;
const fakeClient = {
  storage: {
    from: () => ({
      createSignedUrls: async (paths: string[]) => {
        // Logged and counted before the refusal check, so a refused request also uses up a round.
        batches.push(paths);
        round += 1;
        if (refuse) return { data: null, error: { message: 'offline' } };
        return {
          data: paths.map((entry) => ({
            path: entry,
            signedUrl: `${ORIGIN}/object/sign/chat-media/${entry}?token=t${round}`,
            error: null,
          })),
          error: null,
        };
      },
    }),
  },
} as unknown as BackendClient;

let clock = 5_000_000;
beforeEach(() => {
  round = 0;
  batches = [];
  refuse = false;
  clock = 5_000_000;
  // The function reads `clock` at each call, so a test moves the cache's time just by changing the
  // variable.
  setSignedLinkClock(() => clock);
  setBackendClientProvider(() => fakeClient);
});

afterEach(() => {
  // The cache outlives a test. A link left in it for the same path would keep the next signOnce
  // from signing.
  clearSignedLinkCache();
  setSignedLinkClock(null);
  setBackendClientProvider(null);
});

async function signOnce(): Promise<string> {
  const fresh = await prefetchChatSignedLinks([
    { conversationId: conversation, mediaUrls: [`chat-media://${path}`], blocked: false },
  ]);
  // The map holds only newly signed links, so this relies on the path not being cached yet.
  return fresh.get(path)!;
}

describe('the path behind a signed chat link', () => {
  it.each([
    ['a link of this conversation', `${ORIGIN}/object/sign/chat-media/${path}?token=x`, path],
    [
      'another conversation',
      `${ORIGIN}/object/sign/chat-media/${otherConversation}/${sender}/a.jpg?token=x`,
      null,
    ],
    ['another bucket', `${ORIGIN}/object/sign/posts/${path}?token=x`, null],
    ['an outside image', 'https://images.example.com/cat.jpg', null],
    ['a traversal', `${ORIGIN}/object/sign/chat-media/${conversation}/${sender}/..%2F..%2Fx.jpg`, null],
    ['not a link', 'chat-media://nothing', null],
  ])('%s', (_case, link, expected) => {
    expect(signedChatLinkPath(link, conversation)).toBe(expected);
  });
});

describe('signing a failed link again', () => {
  it('drops the failed link and signs the path anew, even while the cache still trusts it', async () => {
    const first = await signOnce();
    // The clock has not moved, so the cached link is still fresh by age. It is replaced because it
    // is the very link reported as failed, which takes the token from t1 to t2.
    const renewed = await refreshChatMediaLink(conversation, first);
    expect(renewed).not.toBe(first);
    expect(renewed).toContain('token=t2');
    expect(cachedSignedLink(path)).toBe(renewed);
  });

  it('hands out the link another view already renewed without signing again', async () => {
    const first = await signOnce();
    const renewed = await refreshChatMediaLink(conversation, first);
    batches = [];
    // The cache now holds t2 while the caller still reports t1. The difference shows that the link
    // was already renewed, so no request follows.
    expect(await refreshChatMediaLink(conversation, first)).toBe(renewed);
    expect(batches).toEqual([]);
  });

  it('signs an expired link that already left the cache', async () => {
    const first = await signOnce();
    // 301 s is past the 300 s lifetime. The path is read from the link itself, so a missing cache
    // entry does not matter.
    clock += 301_000;
    expect(await refreshChatMediaLink(conversation, first)).toContain('token=t2');
  });

  // In the second row signing would succeed, so null can only come from the link having no chat
  // path.
  it.each([
    ['the signing request fails', true, `${ORIGIN}/object/sign/chat-media/${path}?token=old`],
    ['the link is an outside image', false, 'https://images.example.com/cat.jpg'],
  ])('gives null when %s', async (_case, refused, link) => {
    refuse = refused;
    expect(await refreshChatMediaLink(conversation, link)).toBeNull();
  });
});
