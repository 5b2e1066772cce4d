/*
 * Turns a storage request into an answer: handle wraps dispatch, which decodes the path, picks a
 * route function and hands it the service itself as its scope. Through that scope the route
 * functions reach the store, the options and the helpers for buckets, bodies and names. Work done
 * through asCaller runs in a transaction under the caller's identity, while bucket and lookup
 * query the database directly. Errors that reach handle become JSON answers when they are known
 * kinds and travel on otherwise.
 */
import { createHmac } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Transaction } from '@electric-sql/pglite';
import type { BackendContext } from '../context.ts';
import { runAs } from '../db/database.ts';
import { type Caller, requestIdentity } from '../http/caller.ts';
import { remainingMs } from '../http/deadline.ts';
import { HttpError, readBody, sendJson } from '../http/util.ts';
import { download } from './downloads.ts';
import { asStorageError, bucketNotFound, StorageError } from './errors.ts';
import { listBuckets, listFolder } from './listing.ts';
import { type Bucket, checkName } from './objects.ts';
import { removeMany, removeOne } from './removal.ts';
import { ResumableUploads } from './resumable.ts';
import type { StorageOptions, StorageScope, StoredRow } from './scope.ts';
import { signedDownload, signMany, signOne } from './signing.ts';
import type { ObjectStore } from './store.ts';
import { upload } from './uploads.ts';

export type { StorageOptions } from './scope.ts';

// The storage routes; uploads, downloads, signing, removal and listing live beside it.

export class StorageService implements StorageScope {
  readonly context: BackendContext;
  readonly store: ObjectStore;
  readonly options: StorageOptions;
  readonly signingSecret: string;
  /**
   * One instance serves the whole service, because it tracks unfinished uploads and the paths they
   * hold in memory.
   */
  readonly resumable: ResumableUploads;
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(context: BackendContext, store: ObjectStore, options: StorageOptions) {
    this.context = context;
    this.store = store;
    this.options = options;
    // Link tokens get their own key, so they can never pass as API tokens (and the reverse).
    this.signingSecret = createHmac('sha256', context.jwtSecret)
      .update('storage-signed-urls')
      .digest('base64url');
    // Must come after the assignments above: the ResumableUploads constructor already reads the
    // scope's options for its size limit. Without a configured expiry, an unfinished upload is
    // kept for 86,400,000 ms, which is 24 hours.
    this.resumable = new ResumableUploads(this, { expiryMs: options.resumableExpiryMs ?? 86_400_000 });
    // Unfinished uploads are also swept when one is created or touched; this catches a quiet backend.
    this.sweeper = setInterval(() => void this.resumable.sweep().catch(() => undefined), 10 * 60_000);
    // The ten-minute timer alone must not keep the process running.
    this.sweeper.unref();
  }

  close() {
    clearInterval(this.sweeper);
  }

  /** Routes that need no API key: public objects and signed links. */
  isOpenRoute(method: string, route: string): boolean {
    // Only reads are open: a POST under /object/sign/ creates links and still needs a key.
    if (method !== 'GET' && method !== 'HEAD') return false;
    return route.startsWith('/object/public/') || route.startsWith('/object/sign/');
  }

  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL, caller: Caller | null) {
    try {
      await this.dispatch(req, res, route, url, caller);
    } catch (error) {
      // An HttpError, StorageError included, carries its own status and body. Other errors are
      // matched by database code, so a cancelled statement (57014) becomes a 504; what stays
      // unmatched is rethrown for the layer above.
      const answer = error instanceof HttpError ? error : asStorageError(error);
      if (answer) {
        sendJson(res, answer.status, answer.body, answer.headers);
        return;
      }
      throw error;
    }
  }

  private async dispatch(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    url: URL,
    caller: Caller | null,
  ) {
    const method = req.method ?? 'GET';
    let segments: string[];
    try {
      // Splitting comes before decoding, so an encoded slash stays inside its segment:
      // /object/b/x%2Fy gives object, b and x/y. Empty segments after the first are kept, so that
      // checkName refuses a//b instead of it being read as a/b.
      segments = route
        .split('/')
        .filter((part, index) => index > 0 || part !== '')
        .map(decodeURIComponent);
    } catch {
      throw new StorageError('400', 'InvalidKey', 'Invalid key encoding');
    }
    // A route starting with two slashes still has an empty first segment here.
    if (segments[0] === '') segments.shift();
    const [area, second, ...rest] = segments;
    const reading = method === 'GET' || method === 'HEAD';
    // The null caller makes download take its public-bucket branch, even if the request came with
    // a key.
    if (area === 'object' && second === 'public' && reading) {
      return download(this, req, res, rest, null, url);
    }
    if (area === 'object' && second === 'sign' && reading) {
      return signedDownload(this, req, res, rest, url);
    }
    // Everything below relies on a non-null caller, so open routes have to be matched above this
    // line.
    if (!caller) throw new StorageError('400', 'Unauthorized', 'No API key found in request');
    if (area === 'upload' && second === 'resumable') return this.resumable.handle(req, res, caller);
    if (area === 'object' && second === 'sign' && method === 'POST') {
      // A single remaining segment is just the bucket, so the names come from elsewhere than the
      // path; with more segments, the path names the one object.
      if (rest.length === 1) return signMany(this, req, res, rest[0]!, caller);
      return signOne(this, req, res, rest, caller);
    }
    if (area === 'object' && second === 'list' && method === 'POST' && rest.length === 1) {
      return listFolder(this, req, res, rest[0]!, caller);
    }
    if (area === 'object' && second === 'authenticated' && reading) {
      return download(this, req, res, rest, caller, url);
    }
    // Here the second segment is the bucket itself, as in /object/photos/a.png. This has to follow
    // the branches for public, sign, list and authenticated, or those words would be taken for
    // buckets.
    if (area === 'object' && second !== undefined) {
      const parts = [second, ...rest];
      if (reading) return download(this, req, res, parts, caller, url);
      if (method === 'POST' || method === 'PUT') return upload(this, req, res, parts, caller, method);
      if (method === 'DELETE' && parts.length === 1) return removeMany(this, req, res, parts[0]!, caller);
      if (method === 'DELETE') return removeOne(this, req, res, parts, caller);
    }
    if (area === 'bucket' && method === 'GET') return listBuckets(this, req, res, second ?? null, caller);
    throw new StorageError('404', 'not_found', 'Route not found', 404);
  }

  /**
   * Results and errors of the work pass through to the route function. The host in the URL is a
   * placeholder, needed because req.url holds only a path and URL wants an absolute address.
   */
  asCaller<T>(req: IncomingMessage, caller: Caller, work: (tx: Transaction) => Promise<T>): Promise<T> {
    return runAs(
      this.context.db,
      {
        ...requestIdentity(req, caller, new URL(req.url ?? '/', 'http://local').pathname),
        timeoutMs: remainingMs(req, this.options.statementTimeoutMs ?? 0),
      },
      work,
    );
  }

  /**
   * Throws when the bucket is missing, so callers get a real bucket and need no null check. The
   * query does not go through asCaller, so it also works for requests without a caller.
   */
  async bucket(id: string): Promise<Bucket> {
    const found = await this.context.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    const bucket = found.rows[0];
    if (!bucket) throw bucketNotFound();
    return bucket;
  }

  /**
   * An empty body counts as {}. Malformed JSON, arrays, null and plain values all end in the same
   * 400, and the body is limited to 1 MiB.
   */
  async json(req: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = await readBody(
      req,
      1024 * 1024,
      () => new StorageError('413', 'Payload too large', 'The request body is too large', 413),
    );
    try {
      const parsed: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {};
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw new StorageError('400', 'InvalidRequest', 'The body must be a JSON object');
  }

  /**
   * The first part is the bucket and the rest is joined again: b, x, y.png gives bucket b and name
   * x/y.png.
   */
  split(parts: string[]): { bucket: string; name: string } {
    const [bucket, ...name] = parts;
    if (!bucket || name.length === 0)
      throw new StorageError('400', 'InvalidKey', 'A bucket and an object path are required');
    return { bucket, name: checkName(name.join('/')) };
  }

  /**
   * Not run as the caller, so access must be settled first, as download does by checking
   * bucket.public. Gives undefined when no row matches.
   */
  async lookup(bucketId: string, name: string) {
    const found = await this.context.db.query<StoredRow>(
      'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    return found.rows[0];
  }
}
