import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type BackendConfig, backendConfig, isConfigUsable } from './backendConfig';
import type { Database } from './database.gen';

export type BackendClient = SupabaseClient<Database>;

export const NOT_CONFIGURED_MESSAGE =
  'Supabase is not configured. Add VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY in .env or src/lib/supabaseConfig.';
const DEFAULT_INIT_ERROR = 'Unable to initialize Supabase client.';

export interface GatewayState {
  client: BackendClient | null;
  initError: string | null;
}

type ClientFactory = (url: string, key: string, persistent: boolean) => BackendClient;

const defaultFactory: ClientFactory = (url, key, persistent) =>
  createClient<Database>(url, key, {
    auth: { persistSession: persistent, autoRefreshToken: persistent, detectSessionInUrl: persistent },
  });

// Anything can be thrown; only a non-blank text message counts, and reading it must not throw again.
function messageOf(failure: unknown): string | null {
  if (failure === null || typeof failure !== 'object') return null;
  try {
    const message: unknown = (failure as { message?: unknown }).message;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

/** Creates the one client: with a kept session first, then once more without anything stored. */
export function createGatewayState(
  config: BackendConfig,
  factory: ClientFactory = defaultFactory,
): GatewayState {
  if (!isConfigUsable(config)) return { client: null, initError: null };
  let firstFailure: unknown;
  try {
    return { client: factory(config.url, config.anonKey, true), initError: null };
  } catch (failure) {
    firstFailure = failure;
  }
  try {
    return { client: factory(config.url, config.anonKey, false), initError: null };
  } catch (secondFailure) {
    return {
      client: null,
      initError: messageOf(secondFailure) ?? messageOf(firstFailure) ?? DEFAULT_INIT_ERROR,
    };
  }
}

const gateway: GatewayState = createGatewayState(backendConfig);

// Tests and tools that act as several members at once swap the client per call chain.
let clientProvider: (() => BackendClient | null) | null = null;

export function setBackendClientProvider(provider: (() => BackendClient | null) | null): void {
  clientProvider = provider;
}

/** The client, or null when there is none; for callers where no backend is a normal case. */
export function getBackendClient(): BackendClient | null {
  return clientProvider ? clientProvider() : gateway.client;
}

export function requireBackend(): BackendClient {
  const client = getBackendClient();
  if (client) return client;
  throw new Error(gateway.initError ?? NOT_CONFIGURED_MESSAGE);
}
