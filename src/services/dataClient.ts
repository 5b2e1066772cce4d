import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import type { RealtimeClient, SupabaseClient } from '@supabase/supabase-js';
import { version } from '@supabase/supabase-js/package.json';
import type { Database } from './database.gen';

type CompleteClient = SupabaseClient<Database>;

/** Tables, database functions and files: what the screens' reads and writes use. */
export type BackendClient = Pick<CompleteClient, 'from' | 'rpc' | 'storage'>;

/** Channels: the live-update side of a client. */
export type LiveClient = Pick<CompleteClient, 'channel' | 'removeChannel'> & {
  realtime: Pick<RealtimeClient, 'setAuth'>;
};

// What `createClient` sends with every request, so the backend sees the same client either way.
const CLIENT_HEADERS = { 'X-Client-Info': `supabase-js/${version}; runtime=web` };

type AccessToken = () => Promise<string | null>;

/** `fetch` with the key and the member's token, as the complete client adds them. */
export function fetchWithToken(
  key: string,
  accessToken: AccessToken,
  base: typeof fetch = fetch,
): typeof fetch {
  return async (input, init) => {
    const token = (await accessToken()) ?? key;
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
    return base(input, { ...init, headers });
  };
}

/**
 * The data and storage client the complete supabase-js client would make, with the same addresses,
 * headers and token, without its live-update client: that one (and its code) is made when the first
 * channel opens, so a member's first screen does not download it.
 */
export class DataClient implements BackendClient {
  readonly storage: CompleteClient['storage'];
  readonly from: CompleteClient['from'];
  readonly rpc: CompleteClient['rpc'];
  // Read by the resumable uploads, under the names the complete client uses.
  readonly supabaseKey: string;
  readonly fetch: typeof fetch;
  private readonly realtimeUrl: string;
  private readonly accessToken: AccessToken;
  private live: Promise<LiveClient> | null = null;

  constructor(url: string, key: string, accessToken: AccessToken, baseFetch?: typeof fetch) {
    const base = new URL(url.endsWith('/') ? url : `${url}/`);
    this.supabaseKey = key;
    this.accessToken = accessToken;
    // Looked up per call, as the complete client does, so a fetch replaced later is the one used.
    this.fetch = fetchWithToken(key, accessToken, baseFetch ?? ((input, init) => fetch(input, init)));
    const rest = new PostgrestClient<Database>(new URL('rest/v1', base).href, {
      headers: CLIENT_HEADERS,
      schema: 'public',
      fetch: this.fetch,
    });
    // The same builders the complete client hands out; only its type parameters are spelled apart.
    this.from = ((relation: string) => rest.from(relation as never)) as unknown as CompleteClient['from'];
    this.rpc = ((name: string, args?: object, options?: object) =>
      rest.rpc(name as never, args as never, options)) as unknown as CompleteClient['rpc'];
    this.storage = new StorageClient(new URL('storage/v1', base).href, CLIENT_HEADERS, this.fetch);
    const realtime = new URL('realtime/v1', base);
    realtime.protocol = realtime.protocol.replace('http', 'ws');
    this.realtimeUrl = realtime.href;
  }

  /** The live-update client, made (and its code fetched) on the first call. */
  liveClient(): Promise<LiveClient> {
    if (!this.live) {
      const pending = import('@supabase/realtime-js').then(({ RealtimeClient }) => {
        const client = new RealtimeClient(this.realtimeUrl, {
          headers: CLIENT_HEADERS,
          accessToken: this.accessToken,
          fetch: this.fetch,
          params: { apikey: this.supabaseKey },
        });
        this.accessToken().then(
          (token) => client.setAuth(token),
          () => {},
        );
        return {
          realtime: client,
          channel: (name, options = { config: {} }) => client.channel(name, options),
          removeChannel: (channel) => client.removeChannel(channel),
        } satisfies LiveClient;
      });
      this.live = pending;
      // A failed download is tried again by the next channel.
      pending.catch(() => {
        if (this.live === pending) this.live = null;
      });
    }
    return this.live;
  }

  /** The live-update client if it was asked for already, else null: nothing is fetched for it. */
  liveClientIfMade(): Promise<LiveClient> | null {
    return this.live;
  }
}

/** A client's live side: a complete supabase-js client (tests, tools) is its own. */
export function liveClientOf(client: BackendClient): Promise<LiveClient> {
  if (client instanceof DataClient) return client.liveClient();
  return Promise.resolve(client as unknown as LiveClient);
}
