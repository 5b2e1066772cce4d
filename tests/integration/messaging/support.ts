import { createMember, serviceClient, type TestMember } from '../support/members.ts';

export interface SeenRequest {
  method: string;
  url: URL;
  /** The object a resumable upload is created for. */
  resumableObject?: string;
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
    const resumableObject = resumableObjectOf(init);
    if (resumableObject) seen.resumableObject = resumableObject;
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

function resumableObjectOf(init: RequestInit | undefined): string | null {
  const metadata = new Headers(init?.headers).get('upload-metadata');
  if (!metadata) return null;
  const fields = new Map(metadata.split(',').map((pair) => pair.trim().split(' ') as [string, string]));
  const bucket = fields.get('bucketName');
  const name = fields.get('objectName');
  return bucket && name && atob(bucket) === 'chat-media' ? atob(name) : null;
}

/** Object paths of the chat uploads among these requests, in one request or resumable. */
export function uploadedPaths(requests: readonly SeenRequest[]): string[] {
  return requests.flatMap((request) => {
    if (request.method !== 'POST') return [];
    if (request.resumableObject) return [request.resumableObject];
    const match = CHAT_UPLOAD.exec(request.url.pathname);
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
