import { createMember, serviceClient, type TestMember } from '../support/members.ts';

export interface SeenRequest {
  method: string;
  url: URL;
}

type Interceptor = (
  request: SeenRequest,
  init: RequestInit | undefined,
) => Promise<RequestInit | undefined> | RequestInit | undefined;

/** A member whose client records every request it makes and lets a test step into one. */
export interface WatchedMember extends TestMember {
  requests: SeenRequest[];
  /** Called before each request is sent; may return changed request options. */
  intercept(interceptor: Interceptor | null): void;
  /** Requests made while `work` ran. */
  count<T>(work: () => Promise<T>): Promise<{ result: T; requests: SeenRequest[] }>;
}

export async function createWatchedMember(label: string): Promise<WatchedMember> {
  const requests: SeenRequest[] = [];
  let interceptor: Interceptor | null = null;
  const watchingFetch: typeof fetch = async (input, init) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const seen: SeenRequest = { method: (init?.method ?? 'GET').toUpperCase(), url: new URL(href) };
    requests.push(seen);
    const changed = interceptor ? await interceptor(seen, init) : undefined;
    return fetch(input, changed ?? init);
  };
  const member = await createMember(label, { fetch: watchingFetch });
  return Object.assign(member, {
    requests,
    intercept(next: Interceptor | null) {
      interceptor = next;
    },
    async count<T>(work: () => Promise<T>) {
      const start = requests.length;
      const result = await member.as(work);
      return { result, requests: requests.slice(start) };
    },
  });
}

const CHAT_UPLOAD = /\/storage\/v1\/object\/chat-media\/(.+)$/;

/** Object paths of the chat uploads among these requests. */
export function uploadedPaths(requests: readonly SeenRequest[]): string[] {
  return requests.flatMap((request) => {
    const match = request.method === 'POST' ? CHAT_UPLOAD.exec(request.url.pathname) : null;
    return match ? [decodeURIComponent(match[1]!)] : [];
  });
}

export function isStorageRequest(request: SeenRequest): boolean {
  return request.url.pathname.startsWith('/storage/v1/');
}

export function isSigningRequest(request: SeenRequest): boolean {
  return request.url.pathname.startsWith('/storage/v1/object/sign/');
}

/** Whether an object exists in the chat bucket, asked with the service key. */
export async function chatObjectExists(path: string): Promise<boolean> {
  const { data, error } = await serviceClient().storage.from('chat-media').download(path);
  return !error && data !== null;
}

export function imageFile(size = 64, type = 'image/jpeg') {
  const bytes = new Uint8Array(size);
  bytes.fill(7);
  return { bytes, type, name: 'photo' };
}
