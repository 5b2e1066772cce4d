import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BackendClient,
  createGatewayState,
  getBackendClient,
  NOT_CONFIGURED_MESSAGE,
  requireBackend,
  setBackendClientProvider,
} from './backendGateway';
import { BucketNames, TableNames } from './backendNames';

const GOOD = { url: 'https://abcd.supabase.co', anonKey: 'sb_publishable_0123456789abcdefghijklmnopqrstu' };
/**
 * Only its identity matters here; no test calls a method on it.
 */
const client = { tag: 'client' } as unknown as BackendClient;

// A provider set by one test would otherwise still be in place for the next.
afterEach(() => {
  setBackendClientProvider(null);
});

describe('createGatewayState', () => {
  it('makes no client and records no error when the settings fail the test', () => {
    const factory = vi.fn(() => client);
    expect(createGatewayState({ ...GOOD, anonKey: '' }, factory)).toEqual({ client: null, initError: null });
    expect(factory).not.toHaveBeenCalled();
  });

  it('creates the client once, keeping the session', () => {
    const factory = vi.fn(() => client);
    expect(createGatewayState(GOOD, factory)).toEqual({ client, initError: null });
    // The full call list is compared, so an extra creation after a successful first one would fail
    // the test.
    expect(factory.mock.calls).toEqual([[GOOD.url, GOOD.anonKey, true]]);
  });

  it('tries once more without a kept session when the first creation throws', () => {
    const factory = vi.fn((_url: string, _key: string, persistent: boolean) => {
      if (persistent) throw new Error('storage blocked');
      return client;
    });
    expect(createGatewayState(GOOD, factory)).toEqual({ client, initError: null });
    expect(factory.mock.calls.map((call) => call[2])).toEqual([true, false]);
  });

  // Throws the value as it is, because code can throw things that aren't Error objects.
  const throwing = (value: unknown) => () => {
    throw value;
  };
  // The second failure's message wins, then the first's, then the default. In the second row the
  // later message is only blanks, so 'first' is recorded; in the third, 42 has no message and the
  // plain object's text is used.
  it.each([
    ['the second message', new Error('first'), new Error('second'), 'second'],
    ['the first message when the second has none', new Error('first'), new Error('  '), 'first'],
    ['a thrown object with a message', { message: 'plain object' }, 42, 'plain object'],
    ['the default text for values without messages', 'oops', null, 'Unable to initialize Supabase client.'],
    [
      'the default text when reading the message throws',
      {
        // Reading this property throws by itself, and that must not escape from
        // createGatewayState.
        get message(): string {
          throw new Error('getter');
        },
      },
      Symbol('s'),
      'Unable to initialize Supabase client.',
    ],
  ])('records %s when both creations throw', (_case, first, second, expected) => {
    // Tells the first creation from the retry, so each can throw its own value.
    let call = 0;
    const factory = (): BackendClient => {
      call += 1;
      return throwing(call === 1 ? first : second)();
    };
    expect(createGatewayState(GOOD, factory)).toEqual({ client: null, initError: expected });
  });
});

describe('requireBackend', () => {
  it('throws the setup message on every call while there is no client, and the direct read gives null', () => {
    setBackendClientProvider(() => null);
    expect(getBackendClient()).toBeNull();
    expect(() => requireBackend()).toThrow(NOT_CONFIGURED_MESSAGE);
    expect(() => requireBackend()).toThrow(NOT_CONFIGURED_MESSAGE);
  });

  it('hands out the client when there is one', () => {
    setBackendClientProvider(() => client);
    expect(requireBackend()).toBe(client);
    expect(getBackendClient()).toBe(client);
  });

  it('has the exact setup message', () => {
    expect(NOT_CONFIGURED_MESSAGE).toBe(
      'Supabase is not configured. Add VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY in .env or src/lib/supabaseConfig.',
    );
  });
});

describe('name registries', () => {
  it('maps every table key to the table of the same name', () => {
    for (const [key, table] of Object.entries(TableNames)) expect(table).toBe(key);
    // The loop alone would pass with a table missing, so the count is pinned as well; adding or
    // removing a table means changing it.
    expect(Object.keys(TableNames)).toHaveLength(13);
  });

  it('names the four buckets', () => {
    // Unlike the tables, two of these keys differ from the bucket they name, so the whole mapping
    // is spelled out.
    expect(BucketNames).toEqual({
      avatars: 'avatars',
      posts: 'posts',
      chatMedia: 'chat-media',
      stories: 'story-media',
    });
  });
});
