/*
 * Checks the cache of signed chat media links: when a link is reused, signed again or dropped, and
 * how a message's stored media turns into links. Prefetching collects valid paths, signs the
 * missing ones in one batch and returns only the new links; resolving then looks in that map and
 * falls back to the cache. A fake storage client logs each batch and replies through `answer`,
 * which tests replace to play failures. The cache and its clock outlast a single test, so the
 * hooks reset both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BackendClient, setBackendClientProvider } from './backendGateway';
import {
  cachedSignedLink,
  clearSignedLinkCache,
  evictConversationLinks,
  prefetchChatSignedLinks,
  refreshChatMediaLink,
  resolveMessageMedia,
  setSignedLinkClock,
  signedChatLinkPath,
} from './chatSignedLinks';

const conversation = '0f8fad5b-d9cb-469f-a165-70867728950e';
const otherConversation = '16fd2706-8baf-433b-82eb-8c7fada847da';
const sender = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * The form stored in a message. pathOf gives the same object's bare storage path, which is the key
 * in the cache and in the returned maps.
 */
const ref = (conversationId: string, name: string) => `chat-media://${conversationId}/${sender}/${name}`;
const pathOf = (conversationId: string, name: string) => `${conversationId}/${sender}/${name}`;

/**
 * Both fields are unknown so that a test can also return answers of the wrong shape.
 */
type SignAnswer = { data: unknown; error: unknown };

// Only the storage signing call is stood in; the rules under test are the cache's.
let clock = 1_000_000;
let batches: Array<{ bucket: string; paths: string[]; expiresIn: number }> = [];
/**
 * The link carries the time of signing, so a renewed link differs from the old one once the clock
 * has moved.
 */
const signEverything = (paths: string[]): SignAnswer => ({
  data: paths.map((path) => ({ path, signedUrl: `https://signed.test/${path}?t=${clock}`, error: null })),
  error: null,
});
/**
 * Looked up at each request, so a test can swap it without building another client.
 */
let answer: (paths: string[]) => SignAnswer | Promise<SignAnswer> = signEverything;

const fakeClient = {
  storage: {
    from: (bucket: string) => ({
      createSignedUrls: async (paths: string[], expiresIn: number) => {
        // Logged before answering, so failed batches are counted too.
        batches.push({ bucket, paths, expiresIn });
        return answer(paths);
      },
    }),
  },
} as unknown as BackendClient;

beforeEach(() => {
  clock = 1_000_000;
  batches = [];
  answer = signEverything;
  setSignedLinkClock(() => clock);
  setBackendClientProvider(() => fakeClient);
});

afterEach(() => {
  // Without this, a link cached by one test would spare the next one its signing request and
  // change its batch count.
  clearSignedLinkCache();
  setSignedLinkClock(null);
  setBackendClientProvider(null);
});

describe('signed link cache expiry', () => {
  // Links live 300 s and are dropped once 60 s or less remain.
  it.each([
    ['just signed', 0, true],
    ['with 61 s left', 239_000, true],
    ['with 60.001 s left', 239_999, true],
    ['with exactly 60 s left', 240_000, false],
    ['with 59 s left', 241_000, false],
    ['after expiry', 301_000, false],
  ])('a link %s is kept: %s', async (_case, elapsed, kept) => {
    const path = pathOf(conversation, 'a.jpg');
    await prefetchChatSignedLinks([
      { conversationId: conversation, mediaUrls: [ref(conversation, 'a.jpg')], blocked: false },
    ]);
    // The clock counts milliseconds: after 239,999 of 300,000 there are 60,001 left and the link
    // stays; after 240,000 exactly 60,000 are left and it goes.
    clock += elapsed;
    expect(cachedSignedLink(path) !== null).toBe(kept);
    // A discarded entry is gone for good, so the next resolution signs it anew.
    if (!kept) {
      // At the earlier time the link would count as fresh again, so null here proves that the read
      // above removed the entry and did not merely hide it.
      clock -= elapsed;
      expect(cachedSignedLink(path)).toBeNull();
    }
  });

  it('signs an expiring link anew and keeps a fresh one', async () => {
    const item = { conversationId: conversation, mediaUrls: [ref(conversation, 'a.jpg')], blocked: false };
    await prefetchChatSignedLinks([item]);
    clock += 100_000;
    // 200 s are left, so nothing is signed. The map is empty although the link is cached, because
    // it reports new links only.
    expect((await prefetchChatSignedLinks([item])).size).toBe(0);
    // Together 240 s have passed, which leaves exactly 60 s and forces a second batch. The new
    // link carries t=1240000.
    clock += 140_000;
    const fresh = await prefetchChatSignedLinks([item]);
    expect(fresh.get(pathOf(conversation, 'a.jpg'))).toContain(`t=${clock}`);
    expect(batches).toHaveLength(2);
  });
});

describe('prefetchChatSignedLinks', () => {
  it('asks once for every distinct valid path of all items, in the chat bucket for 300 s', async () => {
    // The padded a.jpg is trimmed and its repeat in the second item merged. The number is skipped,
    // and so is c.jpg under the wrong conversation; it is signed only because its own conversation
    // lists it too. A value that is not a list adds nothing.
    const fresh = await prefetchChatSignedLinks([
      {
        conversationId: conversation,
        mediaUrls: [
          ` ${ref(conversation, 'a.jpg')} `,
          ref(conversation, 'b.mp4'),
          42,
          ref(otherConversation, 'c.jpg'),
        ],
        blocked: false,
      },
      { conversationId: conversation, mediaUrls: [ref(conversation, 'a.jpg')], blocked: false },
      { conversationId: otherConversation, mediaUrls: [ref(otherConversation, 'c.jpg')], blocked: false },
      { conversationId: otherConversation, mediaUrls: 'not a list', blocked: false },
    ]);
    // One batch for all conversations, with the paths in the order they were first seen.
    expect(batches).toEqual([
      {
        bucket: 'chat-media',
        paths: [
          pathOf(conversation, 'a.jpg'),
          pathOf(conversation, 'b.mp4'),
          pathOf(otherConversation, 'c.jpg'),
        ],
        expiresIn: 300,
      },
    ]);
    expect([...fresh.keys()]).toEqual(batches[0]!.paths);
  });

  it('makes no request when nothing needs signing', async () => {
    expect((await prefetchChatSignedLinks([])).size).toBe(0);
    // An ordinary web link is no chat reference, so it needs no signature.
    expect(
      (
        await prefetchChatSignedLinks([
          { conversationId: conversation, mediaUrls: ['https://x.test/a.jpg'], blocked: false },
        ])
      ).size,
    ).toBe(0);
    expect(batches).toHaveLength(0);
  });

  it('drops the cached links of a blocked conversation and signs none of its media', async () => {
    await prefetchChatSignedLinks([
      { conversationId: conversation, mediaUrls: [ref(conversation, 'a.jpg')], blocked: false },
      { conversationId: otherConversation, mediaUrls: [ref(otherConversation, 'c.jpg')], blocked: false },
    ]);
    // The item names only z.jpg, yet a.jpg leaves the cache as well: a block evicts by
    // conversation, not by the media listed.
    const fresh = await prefetchChatSignedLinks([
      { conversationId: conversation, mediaUrls: [ref(conversation, 'z.jpg')], blocked: true },
    ]);
    expect(fresh.size).toBe(0);
    // The single batch is the one from the first prefetch.
    expect(batches).toHaveLength(1);
    expect(cachedSignedLink(pathOf(conversation, 'a.jpg'))).toBeNull();
    expect(cachedSignedLink(pathOf(otherConversation, 'c.jpg'))).not.toBeNull();
  });

  // All three kinds of failure must end in an empty map and not in a rejected promise, so a caller
  // needs no error handling of its own for them.
  it.each<[string, (paths: string[]) => SignAnswer | Promise<SignAnswer>]>([
    ['reports an error', () => ({ data: null, error: { message: 'denied' } })],
    ['answers something other than a list', () => ({ data: { signedUrl: 'x' }, error: null })],
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('gives an empty map when the batch %s', async (_case, failing) => {
    answer = failing;
    const fresh = await prefetchChatSignedLinks([
      { conversationId: conversation, mediaUrls: [ref(conversation, 'a.jpg')], blocked: false },
    ]);
    expect(fresh.size).toBe(0);
    expect(cachedSignedLink(pathOf(conversation, 'a.jpg'))).toBeNull();
  });

  it('leaves out entries that came back without a link', async () => {
    // Here the batch as a whole succeeds and one entry fails, which must not cost the other its
    // link.
    answer = (paths) => ({
      data: paths.map((path) =>
        path.endsWith('missing.jpg')
          ? { path, signedUrl: null, error: 'Object not found' }
          : { path, signedUrl: `https://signed.test/${path}`, error: null },
      ),
      error: null,
    });
    const fresh = await prefetchChatSignedLinks([
      {
        conversationId: conversation,
        mediaUrls: [ref(conversation, 'missing.jpg'), ref(conversation, 'ok.jpg')],
        blocked: false,
      },
    ]);
    expect([...fresh.keys()]).toEqual([pathOf(conversation, 'ok.jpg')]);
    expect(cachedSignedLink(pathOf(conversation, 'missing.jpg'))).toBeNull();
  });
});

describe('evicting', () => {
  it('removes one conversation by path prefix, or everything', async () => {
    // Differs from the conversation id in its last character only, 950f instead of 950e. Eviction
    // that compared anything shorter than the whole id would remove this one too.
    const prefixTwin = `${conversation.slice(0, -1)}f`;
    await prefetchChatSignedLinks([
      { conversationId: conversation, mediaUrls: [ref(conversation, 'a.jpg')], blocked: false },
      { conversationId: prefixTwin, mediaUrls: [ref(prefixTwin, 'b.jpg')], blocked: false },
      { conversationId: otherConversation, mediaUrls: [ref(otherConversation, 'c.jpg')], blocked: false },
    ]);
    evictConversationLinks(conversation);
    expect(cachedSignedLink(pathOf(conversation, 'a.jpg'))).toBeNull();
    expect(cachedSignedLink(pathOf(prefixTwin, 'b.jpg'))).not.toBeNull();
    clearSignedLinkCache();
    expect(cachedSignedLink(pathOf(otherConversation, 'c.jpg'))).toBeNull();
  });
});

describe('resolveMessageMedia', () => {
  const a = ref(conversation, 'a.jpg');
  const b = ref(conversation, 'b.mp4');
  // Holds a link for a.jpg but none for b.mp4, so `b` stands for a valid reference that could not
  // be signed.
  const fresh = new Map([[pathOf(conversation, 'a.jpg'), 'https://signed.test/a']]);
  const safe = 'https://images.example.com/cat.png';

  // The columns are the stored value, the blocked flag and the expected result. A recognised item
  // sets has_media even when it yields no link, and media_restricted then tells that something was
  // held back. Unrecognised items, such as a plain http link or a public link into the chat
  // bucket, leave both flags false. A block withholds even the outside https image.
  it.each<[string, unknown, boolean, { links: string[]; has_media: boolean; media_restricted: boolean }]>([
    ['no list', null, false, { links: [], has_media: false, media_restricted: false }],
    ['an empty list', [], false, { links: [], has_media: false, media_restricted: false }],
    [
      'a signed reference and a safe link',
      [a, ` ${safe} `],
      false,
      { links: ['https://signed.test/a', safe], has_media: true, media_restricted: false },
    ],
    ['a reference without a link', [b], false, { links: [], has_media: true, media_restricted: true }],
    [
      'unrecognised items',
      [
        ref(otherConversation, 'x.jpg'),
        `chat-media://${conversation}/${sender}/my photo.jpg`,
        `chat-media://${conversation}/${sender}/x/y.jpg`,
        'http://images.example.com/cat.png',
        'https://demo.supabase.co/storage/v1/object/public/chat-media/c/s/x.jpg',
        '   ',
        7,
      ],
      false,
      { links: [], has_media: false, media_restricted: false },
    ],
    [
      'everything recognised while blocked',
      [a, safe, 'http://x.test/y.jpg'],
      true,
      { links: [], has_media: true, media_restricted: true },
    ],
  ])('%s', (_case, stored, blocked, expected) => {
    expect(resolveMessageMedia(conversation, stored, fresh, blocked)).toEqual(expected);
  });

  it('falls back to a cached link when the fresh map lacks the path', async () => {
    await prefetchChatSignedLinks([{ conversationId: conversation, mediaUrls: [b], blocked: false }]);
    // The map passed in is empty, so the link can only come from the cache that the prefetch
    // filled.
    expect(resolveMessageMedia(conversation, [b], new Map(), false).links).toEqual([
      `https://signed.test/${pathOf(conversation, 'b.mp4')}?t=${clock}`,
    ]);
  });
});

const ORIGIN = 'http://127.0.0.1:54321/storage/v1';
const path = pathOf(conversation, '1767139200000_ab12cd34.jpg');

describe('the path behind a signed chat link', () => {
  // The expected path is given without the token. A link into another conversation is refused even
  // though it is well formed, and the encoded slashes of the traversal row do not get it through.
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
  // Links shaped like the ones the storage service hands out, numbered by signing round.
  let round = 0;
  // Runs after the outer beforeEach, so this numbered signer replaces signEverything for the tests
  // of this block.
  beforeEach(() => {
    round = 0;
    answer = (paths) => {
      // Counts requests, not paths, so the first link carries t1 and the next signing t2.
      round += 1;
      return {
        data: paths.map((entry) => ({
          path: entry,
          signedUrl: `${ORIGIN}/object/sign/chat-media/${entry}?token=t${round}`,
          error: null,
        })),
        error: null,
      };
    };
  });

  async function signOnce(): Promise<string> {
    const fresh = await prefetchChatSignedLinks([
      { conversationId: conversation, mediaUrls: [`chat-media://${path}`], blocked: false },
    ]);
    // Relies on the empty cache at the start of a test: for a cached path the map would have no
    // entry.
    return fresh.get(path)!;
  }

  it('drops the failed link and signs the path anew, even while the cache still trusts it', async () => {
    const first = await signOnce();
    // No time has passed, so age alone would keep the cached link; reporting it as failed is what
    // forces the second round.
    const renewed = await refreshChatMediaLink(conversation, first);
    expect(renewed).not.toBe(first);
    expect(renewed).toContain('token=t2');
    expect(cachedSignedLink(path)).toBe(renewed);
  });

  it('hands out the link another view already renewed without signing again', async () => {
    const first = await signOnce();
    const renewed = await refreshChatMediaLink(conversation, first);
    // Clears the log of the first two rounds, so that the last check sees only what the repeated
    // call requests.
    batches = [];
    expect(await refreshChatMediaLink(conversation, first)).toBe(renewed);
    expect(batches).toEqual([]);
  });

  it('signs an expired link that already left the cache', async () => {
    const first = await signOnce();
    // The entry counts as expired now, yet the old link still contains the path that has to be
    // signed.
    clock += 301_000;
    expect(await refreshChatMediaLink(conversation, first)).toContain('token=t2');
  });

  it.each([
    ['the signing request fails', true, `${ORIGIN}/object/sign/chat-media/${path}?token=old`],
    ['the link is an outside image', false, 'https://images.example.com/cat.jpg'],
  ])('gives null when %s', async (_case, refused, link) => {
    // Only the first row needs the failing signer. The outside image has no chat path, so it gives
    // null although signing would work.
    if (refused) answer = () => ({ data: null, error: { message: 'offline' } });
    expect(await refreshChatMediaLink(conversation, link)).toBeNull();
  });
});
