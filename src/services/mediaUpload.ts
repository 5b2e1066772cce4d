import type { DetailedError, PreviousUpload, Upload } from 'tus-js-client';
import { getAuthClient } from './authGateway';
import { backendConfig } from './backendConfig';
import { type BackendClient, requireBackend } from './backendGateway';
import { FetchHttpStack } from './fetchHttpStack';
import { isVideoMediaType, type MediaFile, mediaSizeOf, mediaTypeOf, uploadBodyOf } from './mediaRules';
import { throwIfCancelled, UploadCancelledError, type UploadSlot } from './uploadProgress';
import { uploadUrlStorage } from './uploadUrlStorage';

// The one way media reaches storage: small photos in one request, large files and every video resumably over
// the tus protocol hosted storage speaks, in the 6 MiB chunks it requires.

const RESUMABLE_CHUNK_BYTES = 6 * 1024 * 1024;
const RESUMABLE_PATH = '/upload/resumable';
/** Failures answered by the backend (not the network) are retried this many times before they count. */
const ANSWERED_RETRIES = 5;
const LONGEST_WAIT_MS = 30_000;

export function usesResumableUpload(file: MediaFile): boolean {
  return isVideoMediaType(mediaTypeOf(file)) || mediaSizeOf(file) > RESUMABLE_CHUNK_BYTES;
}

export interface StoreMediaRequest {
  bucket: string;
  /** Where a fresh upload goes; a resumed one keeps the path it was started with. */
  path: string;
  file: MediaFile;
  cacheControl: string;
  memberId: string;
  slot?: UploadSlot;
}

export interface StoredMedia {
  path: string;
  error: { message: string } | null;
}

/** Stores the file without overwriting anything; refusals come back as `error`, a cancel is thrown. */
export async function storeMediaObject(request: StoreMediaRequest): Promise<StoredMedia> {
  throwIfCancelled(request.slot);
  const client = requireBackend();
  const result = usesResumableUpload(request.file)
    ? await storeResumably(client, request)
    : await storeInOneRequest(client, request);
  return result;
}

async function storeInOneRequest(client: BackendClient, request: StoreMediaRequest): Promise<StoredMedia> {
  const { bucket, path, file, slot } = request;
  slot?.report(0);
  const { error } = await client.storage.from(bucket).upload(path, uploadBodyOf(file), {
    cacheControl: request.cacheControl,
    contentType: mediaTypeOf(file),
    upsert: false,
  });
  if (error) return { path, error: { message: error.message } };
  if (slot?.signal.aborted) {
    // Cancelled while the request was under way: the member asked for nothing to stay.
    await client.storage
      .from(bucket)
      .remove([path])
      .catch(() => undefined);
    throw new UploadCancelledError();
  }
  slot?.report(mediaSizeOf(file));
  return { path, error: null };
}

/** The message inside a refusal: storage's JSON `message`, else the answer's text, else the library's own. */
export function resumableFailureMessage(failure: unknown): string {
  const response = (failure as DetailedError | null)?.originalResponse;
  const body = response?.getBody?.() ?? '';
  if (body) {
    try {
      const parsed: unknown = JSON.parse(body);
      const message = (parsed as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message !== '') return message;
    } catch {
      // not JSON: the text itself
    }
    return body.trim();
  }
  return failure instanceof Error ? failure.message : String(failure);
}

export type FailureKind = 'network' | 'busy' | 'refused';

/**
 * A request that got no answer is the network; a server in trouble or a moved offset may pass; the rest,
 * and a failure before any request (the file could not be read), is final.
 */
export function failureKind(failure: unknown): FailureKind {
  const detailed = failure as DetailedError | null;
  if (!detailed?.originalRequest) return 'refused';
  const status = detailed.originalResponse?.getStatus?.() ?? 0;
  if (status === 0) return 'network';
  if (status >= 500 || status === 423 || status === 429) return 'busy';
  // A chunk sent at an offset the backend no longer has: ask it again and go on from there.
  if (status === 409 && detailed?.originalRequest?.getMethod?.() === 'PATCH') return 'busy';
  return 'refused';
}

/** The first retry goes at once (most drops are blips); then waits grow 1 s, 2 s, 4 s … up to 30 s. */
export function retryDelayMs(attempt: number): number {
  if (attempt <= 0) return 0;
  return Math.min(LONGEST_WAIT_MS, 1000 * 2 ** (attempt - 1));
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Resolves after the delay, sooner when the network comes back; never while offline. */
export function waitForNetwork(delayMs: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const hasWindow = typeof window !== 'undefined';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(timer);
      if (hasWindow) window.removeEventListener('online', finish);
      signal.removeEventListener('abort', finish);
      resolve();
    };
    if (hasWindow) window.addEventListener('online', finish);
    signal.addEventListener('abort', finish);
    // Offline, the `online` event ends the wait; the slow re-check covers a browser that never sends it.
    const check = () => {
      if (isOffline()) timer = setTimeout(check, LONGEST_WAIT_MS);
      else finish();
    };
    timer = setTimeout(check, delayMs);
  });
}

function storageBase(client: BackendClient, bucket: string): string {
  // The public link shows where this client's storage lives, whatever project it was made for.
  const probe = client.storage.from(bucket).getPublicUrl('x').data.publicUrl;
  const at = probe.indexOf('/object/public/');
  return at === -1 ? `${backendConfig.url}/storage/v1` : probe.slice(0, at);
}

function apiKeyOf(client: BackendClient): string {
  const key = (client as unknown as { supabaseKey?: unknown }).supabaseKey;
  return typeof key === 'string' && key !== '' ? key : backendConfig.anonKey;
}

/** The signed-in member's current token, from the client that keeps the session. */
async function accessTokenNow(): Promise<string | null> {
  const auth = getAuthClient();
  if (!auth) return null;
  const { data } = await auth.getSession();
  return data.session?.access_token ?? null;
}

async function sampleDigest(blob: Blob): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const edge = 256 * 1024;
  const head = blob.slice(0, edge);
  const tail = blob.size > edge ? blob.slice(Math.max(edge, blob.size - edge)) : new Blob([]);
  const bytes = await new Blob([head, tail]).arrayBuffer();
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(digest, (value) => value.toString(16).padStart(2, '0')).join('');
}

/**
 * The key an unfinished upload is found again by: the member, the bucket and folder, the file's type and
 * size and a digest of its first and last bytes, so another member or another file never picks it up.
 */
async function uploadFingerprint(request: StoreMediaRequest, body: Blob): Promise<string | null> {
  const digest = await sampleDigest(body);
  if (!digest) return null;
  const folder = request.path.slice(0, request.path.lastIndexOf('/'));
  return ['ravelo', request.memberId, request.bucket, folder, body.type, body.size, digest].join(':');
}

function extensionOf(path: string) {
  return path.slice(path.lastIndexOf('.'));
}

/** Whether an unfinished upload may be taken up for this request: same bucket, folder and kind of file. */
export function canResume(previous: PreviousUpload, request: StoreMediaRequest): boolean {
  const name = previous.metadata?.objectName ?? '';
  const folder = request.path.slice(0, request.path.lastIndexOf('/') + 1);
  return (
    previous.metadata?.bucketName === request.bucket &&
    name.startsWith(folder) &&
    !name.slice(folder.length).includes('/') &&
    extensionOf(name) === extensionOf(request.path) &&
    previous.uploadUrl !== null
  );
}

/** The browser's own requests report upload progress; elsewhere requests go through the client's fetch. */
function httpStackOf(client: BackendClient) {
  if (typeof XMLHttpRequest !== 'undefined') return {};
  const clientFetch = (client as unknown as { fetch?: unknown }).fetch;
  return {
    httpStack: new FetchHttpStack(typeof clientFetch === 'function' ? (clientFetch as typeof fetch) : fetch),
  };
}

/** Node's tus client reads bytes, the browser's reads blobs. */
async function sourceOf(body: Blob): Promise<Blob | Uint8Array> {
  const nodeBuffer = (globalThis as { Buffer?: { from(data: ArrayBuffer): Uint8Array } }).Buffer;
  if (typeof window === 'undefined' && nodeBuffer) return nodeBuffer.from(await body.arrayBuffer());
  return body;
}

async function storeResumably(client: BackendClient, request: StoreMediaRequest): Promise<StoredMedia> {
  const { slot } = request;
  const body = uploadBodyOf(request.file);
  const fingerprint = await uploadFingerprint(request, body);
  const signal = slot?.signal ?? new AbortController().signal;
  let path = request.path;
  // Back-off counts start again once bytes move.
  let attempt = 0;
  let answeredFailures = 0;
  const endpoint = `${storageBase(client, request.bucket)}${RESUMABLE_PATH}`;
  // The resumable client arrives with the first large upload, not with the feed.
  const { Upload: ResumableUpload } = await import('tus-js-client');
  const upload: Upload = new ResumableUpload((await sourceOf(body)) as Blob, {
    endpoint,
    chunkSize: RESUMABLE_CHUNK_BYTES,
    // Retries are this module's: it waits out the network with its own back-off.
    retryDelays: null,
    uploadDataDuringCreation: true,
    removeFingerprintOnSuccess: true,
    storeFingerprintForResuming: fingerprint !== null,
    urlStorage: uploadUrlStorage,
    ...httpStackOf(client),
    fingerprint: async () => fingerprint ?? '',
    headers: { apikey: apiKeyOf(client), 'x-upsert': 'false' },
    metadata: {
      bucketName: request.bucket,
      objectName: path,
      contentType: body.type,
      cacheControl: request.cacheControl,
    },
    onBeforeRequest: async (req) => {
      // Long uploads outlive an access token: each request takes the current one.
      req.setHeader('authorization', `Bearer ${(await accessTokenNow()) ?? apiKeyOf(client)}`);
    },
    onAfterResponse: (req, res) => {
      // A cancel that came while the upload was being created: its address arrives only now.
      const location = res.getHeader('Location');
      if (signal.aborted && req.getMethod() === 'POST' && location) {
        ResumableUpload.terminate(new URL(location, endpoint).href, upload.options).catch(() => undefined);
      }
    },
    onProgress: (sent) => {
      attempt = 0;
      answeredFailures = 0;
      slot?.report(sent);
    },
  });
  if (fingerprint) {
    const previous = (await upload.findPreviousUploads()).find((candidate) => canResume(candidate, request));
    if (previous) {
      path = previous.metadata.objectName ?? path;
      upload.options.metadata = { ...upload.options.metadata, objectName: path };
      upload.resumeFromPreviousUpload(previous);
    }
  }
  throwIfCancelled(slot);
  const onOffline = () => slot?.wait(true);
  if (typeof window !== 'undefined') window.addEventListener('offline', onOffline);
  try {
    await new Promise<void>((resolve, reject) => {
      const onCancel = () => {
        upload.abort(true).catch(() => undefined);
        reject(new UploadCancelledError());
      };
      signal.addEventListener('abort', onCancel, { once: true });
      upload.options.onSuccess = () => {
        signal.removeEventListener('abort', onCancel);
        resolve();
      };
      upload.options.onError = (failure) => {
        if (signal.aborted) return;
        const kind = failureKind(failure);
        if (kind === 'busy') answeredFailures += 1;
        if (kind === 'refused' || answeredFailures > ANSWERED_RETRIES) {
          signal.removeEventListener('abort', onCancel);
          reject(failure);
          return;
        }
        slot?.wait(true);
        void waitForNetwork(retryDelayMs(attempt), signal).then(() => {
          attempt += 1;
          if (!signal.aborted) upload.start();
        });
      };
      upload.start();
    });
  } catch (failure) {
    if (failure instanceof UploadCancelledError) throw failure;
    return { path, error: { message: resumableFailureMessage(failure) } };
  } finally {
    if (typeof window !== 'undefined') window.removeEventListener('offline', onOffline);
  }
  slot?.report(body.size);
  return { path, error: null };
}
