import {
  authGateway,
  type BackendAuth,
  createGatewayState,
  type GatewayState,
  NOT_CONFIGURED_MESSAGE,
  setAuthProvider,
} from './authGateway';
import { backendConfig } from './backendConfig';
import { type BackendClient, DataClient } from './dataClient';

export type { BackendClient } from './dataClient';
export { createGatewayState, NOT_CONFIGURED_MESSAGE };

/**
 * The data, storage and live-update client. It keeps no session of its own: every request carries the
 * access token of the authentication client that the sign-in screen already started.
 */
export function createDataClient(url: string, key: string, auth: BackendAuth): DataClient {
  return new DataClient(url, key, async () => {
    const { data } = await auth.getSession();
    return data.session?.access_token ?? null;
  });
}

function createDataGateway(): GatewayState<BackendClient> {
  const auth = authGateway.client;
  if (!auth) return { client: null, initError: authGateway.initError };
  try {
    // The authentication client was made from the same settings, so they passed the same checks.
    const { url, anonKey } = backendConfig;
    return { client: createDataClient(url, anonKey, auth), initError: null };
  } catch (failure) {
    return {
      client: null,
      initError: failure instanceof Error && failure.message.trim() !== '' ? failure.message : null,
    };
  }
}

const gateway: GatewayState<BackendClient> = createDataGateway();

// Tests and tools that act as several members at once swap the client per call chain; a complete
// supabase-js client brings its own session.
type ProvidedClient = BackendClient & { auth?: BackendAuth };
let clientProvider: (() => ProvidedClient | null) | null = null;

export function setBackendClientProvider(provider: (() => ProvidedClient | null) | null): void {
  clientProvider = provider;
  setAuthProvider(provider ? () => provider()?.auth ?? null : null);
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
