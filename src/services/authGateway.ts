import { AuthClient, type GoTrueClient } from '@supabase/supabase-js';
import { type BackendConfig, backendConfig, isConfigUsable } from './backendConfig';

// The sign-in screen needs only the authentication client. The data, storage and live-update clients
// arrive with the signed-in code (backendGateway) and borrow this client's session for every request.
export type BackendAuth = GoTrueClient;

export const NOT_CONFIGURED_MESSAGE =
  'Supabase is not configured. Add VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY in .env or src/lib/supabaseConfig.';
const DEFAULT_INIT_ERROR = 'Unable to initialize Supabase client.';

export interface GatewayState<T> {
  client: T | null;
  initError: string | null;
}

type ClientFactory<T> = (url: string, key: string, persistent: boolean) => T;

/** Where the session is kept: the key the complete client library would choose for this project. */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

const defaultFactory: ClientFactory<BackendAuth> = (url, key, persistent) =>
  new AuthClient({
    url: new URL('auth/v1', url.endsWith('/') ? url : `${url}/`).href,
    headers: { Authorization: `Bearer ${key}`, apikey: key },
    storageKey: sessionStorageKey(url),
    persistSession: persistent,
    autoRefreshToken: persistent,
    detectSessionInUrl: persistent,
    flowType: 'implicit',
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
export function createGatewayState<T>(config: BackendConfig, factory: ClientFactory<T>): GatewayState<T> {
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

export const authGateway: GatewayState<BackendAuth> = createGatewayState(backendConfig, defaultFactory);

// Tests and tools that act as several members at once swap the client per call chain.
let authProvider: (() => BackendAuth | null) | null = null;

export function setAuthProvider(provider: (() => BackendAuth | null) | null): void {
  authProvider = provider;
}

/** The authentication client, or null when there is none. */
export function getAuthClient(): BackendAuth | null {
  return authProvider ? authProvider() : authGateway.client;
}

export function requireAuth(): BackendAuth {
  const client = getAuthClient();
  if (client) return client;
  throw new Error(authGateway.initError ?? NOT_CONFIGURED_MESSAGE);
}

const MEMBER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The member of the session kept on this device, read straight from storage without waiting for the
 * client to start: only a hint for starting work early; the client still checks the session itself.
 */
export function storedSessionMemberId(
  config: BackendConfig = backendConfig,
  storage: Pick<Storage, 'getItem'> | null = deviceStorage(),
): string | null {
  if (!storage || !isConfigUsable(config)) return null;
  try {
    const kept = JSON.parse(storage.getItem(sessionStorageKey(config.url)) ?? 'null') as {
      user?: { id?: unknown };
    } | null;
    const id = kept?.user?.id;
    return typeof id === 'string' && MEMBER_ID.test(id) ? id : null;
  } catch {
    return null;
  }
}

function deviceStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}
