import { createMember, serviceClient, type TestMember } from '../support/members.ts';

export interface SeenRequest {
  method: string;
  url: URL;
  body: string | null;
  /** Size of a binary body (an upload's bytes). */
  bytes: number;
}

/** Returns a response to send instead of the real one, or nothing to let the request through. */
type Fault = (request: SeenRequest) => Response | Promise<Response | undefined> | undefined;

/** A member whose client records every request it sends; a test may fail chosen requests. */
export interface WatchedMember extends TestMember {
  requests: SeenRequest[];
  failWhen(fault: Fault | null): void;
  /** Runs service calls as this member and returns the requests they sent. */
  count<T>(work: () => Promise<T>): Promise<{ result: T; requests: SeenRequest[] }>;
}

export async function createWatchedMember(label: string): Promise<WatchedMember> {
  const requests: SeenRequest[] = [];
  let fault: Fault | null = null;
  const watchingFetch: typeof fetch = async (input, init) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body : null;
    const bytes = ArrayBuffer.isView(init?.body)
      ? init.body.byteLength
      : init?.body instanceof Blob
        ? init.body.size
        : 0;
    const seen: SeenRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: new URL(href),
      body,
      bytes,
    };
    requests.push(seen);
    const replaced = fault ? await fault(seen) : undefined;
    return replaced ?? fetch(input, init);
  };
  const member = await createMember(label, { fetch: watchingFetch });
  return Object.assign(member, {
    requests,
    failWhen(next: Fault | null) {
      fault = next;
    },
    async count<T>(work: () => Promise<T>) {
      const start = requests.length;
      const result = await member.as(work);
      return { result, requests: requests.slice(start) };
    },
  });
}

/** A REST-style failure answer. */
export function failure(status = 500, message = 'injected failure'): Response {
  return new Response(JSON.stringify({ code: 'XX000', message, details: null, hint: null }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

export const isRest = (table: string) => (request: SeenRequest) =>
  request.url.pathname === `/rest/v1/${table}`;

export function restRequests(requests: readonly SeenRequest[], table?: string): SeenRequest[] {
  return requests.filter((request) =>
    table ? request.url.pathname === `/rest/v1/${table}` : request.url.pathname.startsWith('/rest/v1/'),
  );
}

export function signingRequests(requests: readonly SeenRequest[], bucket: string): SeenRequest[] {
  return requests.filter(
    (request) =>
      request.method === 'POST' &&
      // One path per request, or many in one (`createSignedUrls`).
      (request.url.pathname.startsWith(`/storage/v1/object/sign/${bucket}/`) ||
        request.url.pathname === `/storage/v1/object/sign/${bucket}`),
  );
}

/** The paths asked for by signing requests, one-by-one and batched alike. */
export function signedPathsOf(requests: readonly SeenRequest[], bucket: string): string[] {
  return signingRequests(requests, bucket).flatMap((request) => {
    const body = JSON.parse(request.body ?? '{}') as { paths?: string[] };
    if (Array.isArray(body.paths)) return body.paths;
    return [decodeURIComponent(request.url.pathname.slice(`/storage/v1/object/sign/${bucket}/`.length))];
  });
}

/** Requests that are not about the session. */
export function dataRequests(requests: readonly SeenRequest[]): SeenRequest[] {
  return requests.filter((request) => !request.url.pathname.startsWith('/auth/v1/'));
}

export function bytesFile(type: string, size = 64) {
  const bytes = new Uint8Array(size);
  bytes.fill(9);
  return { bytes, type, name: 'media' };
}

/** Rows arranged with the service key, for fixtures members could not create themselves. */
export async function serviceInsert(
  table: string,
  rows: Record<string, unknown> | Record<string, unknown>[],
) {
  const { data, error } = await serviceClient().from(table).insert(rows).select();
  if (error) throw error;
  return data as Record<string, unknown>[];
}

export async function serviceRows(table: string, filters: Record<string, string>) {
  let query = serviceClient().from(table).select('*');
  for (const [column, value] of Object.entries(filters)) query = query.eq(column, value);
  const { data, error } = await query;
  if (error) throw error;
  return data as Record<string, unknown>[];
}

export async function objectExists(bucket: string, path: string): Promise<boolean> {
  const { data, error } = await serviceClient().storage.from(bucket).download(path);
  return !error && data !== null;
}
