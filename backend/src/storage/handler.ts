import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { Transaction } from '@electric-sql/pglite';
import type { BackendContext } from '../context.ts';
import { runAs } from '../db/database.ts';
import { type Caller, requestIdentity } from '../http/caller.ts';
import { HttpError, header, readBody, sendJson } from '../http/util.ts';
import { signJwt, verifyJwtPayload } from '../jwt.ts';
import type { ObjectStore } from './store.ts';

export interface StorageOptions {
  /** Largest request body accepted at all; bucket limits apply below it. */
  maxUploadBytes: number;
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

interface ObjectMeta {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
  lastModified?: string;
  contentLength?: number;
  httpStatusCode?: number;
}

class StorageError extends HttpError {
  constructor(statusCode: string, error: string, message: string, status = 400) {
    super(status, { statusCode, error, message });
  }
}

const objectNotFound = () => new StorageError('404', 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError('404', 'Bucket not found', 'Bucket not found');
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const mimePattern = /^[\w.+-]+\/[\w.+-]+$/;
const maxExpiresIn = 10 * 365 * 24 * 3600;

function pgCode(error: unknown): string | null {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : null;
}

/** Storage's answer for a database refusal. */
function databaseFailure(error: unknown): HttpError {
  const code = pgCode(error);
  if (code === '42501') {
    return new StorageError('403', 'Unauthorized', 'new row violates row-level security policy');
  }
  if (code === '23505') return new StorageError('409', 'Duplicate', 'The resource already exists');
  if (code && /^(22|23)/.test(code))
    return new StorageError('400', 'InvalidRequest', (error as Error).message);
  throw error;
}

function checkName(name: string): string {
  // Same rule as hosted storage: no empty segments, no control characters, bounded length.
  if (
    !name ||
    name.length > 1024 ||
    name.split('/').some((part) => part === '' || part === '.' || part === '..')
  ) {
    throw new StorageError('400', 'InvalidKey', `Invalid key: ${name}`);
  }
  for (let i = 0; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    if (code < 32 || code === 127) throw new StorageError('400', 'InvalidKey', `Invalid key: ${name}`);
  }
  return name;
}

function cacheControlOf(value: string | null | undefined): string {
  if (!value) return 'no-cache';
  const trimmed = value.trim();
  if (/^\d{1,10}$/.test(trimmed)) return `max-age=${trimmed}`;
  if (/^[\w=, -]{1,200}$/.test(trimmed)) return trimmed;
  return 'no-cache';
}

function mimeAllowed(mime: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    if (rule.endsWith('/*')) return mime.startsWith(rule.slice(0, -1));
    return rule === mime;
  });
}

function parseRange(
  value: string | undefined,
  size: number,
): { start: number; end: number } | 'invalid' | null {
  if (!value) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  if (!match || (match[1] === '' && match[2] === '')) return value.includes(',') ? null : 'invalid';
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

function objectJson(row: Record<string, unknown>) {
  const stamp = (value: unknown) => (value instanceof Date ? value.toISOString() : value);
  return {
    name: row.name,
    bucket_id: row.bucket_id,
    owner: row.owner,
    owner_id: row.owner_id,
    version: row.version ?? null,
    id: row.id,
    updated_at: stamp(row.updated_at),
    created_at: stamp(row.created_at),
    last_accessed_at: stamp(row.last_accessed_at),
    metadata: row.metadata,
  };
}

export class StorageService {
  private readonly context: BackendContext;
  private readonly store: ObjectStore;
  private readonly options: StorageOptions;
  private readonly signingSecret: string;

  constructor(context: BackendContext, store: ObjectStore, options: StorageOptions) {
    this.context = context;
    this.store = store;
    this.options = options;
    // Link tokens get their own key, so they can never pass as API tokens (and the reverse).
    this.signingSecret = createHmac('sha256', context.jwtSecret)
      .update('storage-signed-urls')
      .digest('base64url');
  }

  /** Routes that need no API key: public objects and signed links. */
  isOpenRoute(method: string, route: string): boolean {
    if (method !== 'GET' && method !== 'HEAD') return false;
    return route.startsWith('/object/public/') || route.startsWith('/object/sign/');
  }

  async handle(req: IncomingMessage, res: ServerResponse, route: string, url: URL, caller: Caller | null) {
    try {
      await this.dispatch(req, res, route, url, caller);
    } catch (error) {
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body, error.headers);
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
      segments = route
        .split('/')
        .filter((part, index) => index > 0 || part !== '')
        .map(decodeURIComponent);
    } catch {
      throw new StorageError('400', 'InvalidKey', 'Invalid key encoding');
    }
    if (segments[0] === '') segments.shift();
    const [area, second, ...rest] = segments;
    const reading = method === 'GET' || method === 'HEAD';
    if (area === 'object' && second === 'public' && reading) {
      return this.download(req, res, rest, null, url);
    }
    if (area === 'object' && second === 'sign' && reading) {
      return this.signedDownload(req, res, rest, url);
    }
    if (!caller) throw new StorageError('400', 'Unauthorized', 'No API key found in request');
    if (area === 'object' && second === 'sign' && method === 'POST') {
      if (rest.length === 1) return this.signMany(req, res, rest[0]!, caller);
      return this.signOne(req, res, rest, caller);
    }
    if (area === 'object' && second === 'list' && method === 'POST' && rest.length === 1) {
      return this.list(req, res, rest[0]!, caller);
    }
    if (area === 'object' && second === 'authenticated' && reading) {
      return this.download(req, res, rest, caller, url);
    }
    if (area === 'object' && second !== undefined) {
      const parts = [second, ...rest];
      if (reading) return this.download(req, res, parts, caller, url);
      if (method === 'POST' || method === 'PUT') return this.upload(req, res, parts, caller, method);
      if (method === 'DELETE' && parts.length === 1) return this.removeMany(req, res, parts[0]!, caller);
      if (method === 'DELETE') return this.removeOne(req, res, parts, caller);
    }
    if (area === 'bucket' && method === 'GET') return this.buckets(req, res, second ?? null, caller);
    throw new StorageError('404', 'not_found', 'Route not found', 404);
  }

  private asCaller<T>(
    req: IncomingMessage,
    caller: Caller,
    work: (tx: Transaction) => Promise<T>,
  ): Promise<T> {
    return runAs(
      this.context.db,
      requestIdentity(req, caller, new URL(req.url ?? '/', 'http://local').pathname),
      work,
    );
  }

  private async bucket(id: string): Promise<Bucket> {
    const found = await this.context.db.query<Bucket>(
      'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    const bucket = found.rows[0];
    if (!bucket) throw bucketNotFound();
    return bucket;
  }

  private async json(req: IncomingMessage): Promise<Record<string, unknown>> {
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

  private split(parts: string[]): { bucket: string; name: string } {
    const [bucket, ...name] = parts;
    if (!bucket || name.length === 0)
      throw new StorageError('400', 'InvalidKey', 'A bucket and an object path are required');
    return { bucket, name: checkName(name.join('/')) };
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    parts: string[],
    caller: Caller,
    method: string,
  ) {
    const { bucket: bucketId, name } = this.split(parts);
    const bucket = await this.bucket(bucketId);
    const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
    const tooLarge = () =>
      new StorageError('413', 'Payload too large', 'The object exceeded the maximum allowed size', 413);
    const contentType = header(req, 'content-type') ?? '';
    // Multipart framing adds a little; the file itself is checked against the limit below.
    const cap = Math.min(this.options.maxUploadBytes, limit === null ? Infinity : limit + 64 * 1024);
    const raw = await readBody(req, cap, tooLarge);
    let data: Buffer;
    let mime: string;
    let cacheControl: string;
    let userMetadata: unknown = null;
    if (contentType.toLowerCase().startsWith('multipart/form-data')) {
      let form: FormData;
      try {
        form = await new Request('http://local/', {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: new Uint8Array(raw),
        }).formData();
      } catch {
        throw new StorageError('400', 'InvalidRequest', 'The multipart body could not be read');
      }
      const file = [...form.values()].find((value): value is File => typeof value !== 'string');
      if (!file) throw new StorageError('400', 'InvalidRequest', 'No file in the multipart body');
      data = Buffer.from(await file.arrayBuffer());
      mime = file.type || 'application/octet-stream';
      const cache = form.get('cacheControl');
      cacheControl = cacheControlOf(typeof cache === 'string' ? cache : null);
      const meta = form.get('metadata');
      if (typeof meta === 'string') userMetadata = this.parseMetadata(meta);
    } else {
      data = raw;
      mime = contentType.split(';')[0]!.trim() || 'application/octet-stream';
      cacheControl = cacheControlOf(header(req, 'cache-control'));
      const meta = header(req, 'x-metadata');
      if (meta) userMetadata = this.parseMetadata(Buffer.from(meta, 'base64').toString('utf8'));
    }
    mime = mime.toLowerCase();
    if (!mimePattern.test(mime.split(';')[0]!.trim())) {
      throw new StorageError('415', 'invalid_mime_type', `mime type ${mime} is not supported`);
    }
    if (limit !== null && data.length > limit) throw tooLarge();
    if (!mimeAllowed(mime.split(';')[0]!.trim(), bucket.allowed_mime_types)) {
      throw new StorageError('415', 'invalid_mime_type', `mime type ${mime} is not supported`);
    }
    const metadata: ObjectMeta = {
      eTag: `"${createHash('md5').update(data).digest('hex')}"`,
      size: data.length,
      mimetype: mime,
      cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: data.length,
      httpStatusCode: 200,
    };
    const owner =
      typeof caller.claims.sub === 'string' && uuidPattern.test(caller.claims.sub) ? caller.claims.sub : null;
    const upsert = method === 'PUT' || header(req, 'x-upsert') === 'true';
    let id: string;
    try {
      id = await this.asCaller(req, caller, async (tx) => {
        let objectId: string;
        if (method === 'PUT') {
          const updated = await tx.query<{ id: string }>(
            `update storage.objects set metadata = $3, user_metadata = $4, updated_at = now(), last_accessed_at = now()
              where bucket_id = $1 and name = $2 returning id`,
            [bucketId, name, metadata, userMetadata],
          );
          if (!updated.rows[0]) throw objectNotFound();
          objectId = updated.rows[0].id;
        } else if (upsert) {
          const saved = await tx.query<{ id: string }>(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
             values ($1, $2, $3, $4, $5, $6, $7)
             on conflict (bucket_id, name) do update
               set metadata = excluded.metadata, user_metadata = excluded.user_metadata, owner = excluded.owner,
                   owner_id = excluded.owner_id, updated_at = now(), last_accessed_at = now()
             returning id`,
            [randomUUID(), bucketId, name, owner, owner, metadata, userMetadata],
          );
          objectId = saved.rows[0]!.id;
        } else {
          // No RETURNING: inserting must not require the right to read the row back.
          objectId = randomUUID();
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata)
             values ($1, $2, $3, $4, $5, $6, $7)`,
            [objectId, bucketId, name, owner, owner, metadata, userMetadata],
          );
        }
        await this.store.write(bucketId, objectId, data);
        return objectId;
      });
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw databaseFailure(error);
    }
    sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
  }

  private parseMetadata(text: string): unknown {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object') return parsed;
    } catch {
      // answered below
    }
    throw new StorageError('400', 'InvalidRequest', 'metadata must be a JSON object');
  }

  private async download(
    req: IncomingMessage,
    res: ServerResponse,
    parts: string[],
    caller: Caller | null,
    url: URL,
  ): Promise<void> {
    const { bucket: bucketId, name } = this.split(parts);
    let row: { id: string; metadata: ObjectMeta | null; updated_at: Date } | undefined;
    if (caller) {
      row = await this.asCaller(req, caller, async (tx) => {
        const found = await tx.query<{ id: string; metadata: ObjectMeta | null; updated_at: Date }>(
          'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
          [bucketId, name],
        );
        return found.rows[0];
      });
    } else {
      const bucket = await this.bucket(bucketId);
      if (!bucket.public) throw bucketNotFound();
      row = await this.lookup(bucketId, name);
    }
    if (!row) throw objectNotFound();
    await this.sendObject(req, res, bucketId, name, row, url);
  }

  private async lookup(bucketId: string, name: string) {
    const found = await this.context.db.query<{ id: string; metadata: ObjectMeta | null; updated_at: Date }>(
      'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
      [bucketId, name],
    );
    return found.rows[0];
  }

  private async sendObject(
    req: IncomingMessage,
    res: ServerResponse,
    bucketId: string,
    name: string,
    row: { id: string; metadata: ObjectMeta | null; updated_at: Date },
    url: URL,
  ) {
    const size = await this.store.size(bucketId, row.id);
    if (size === null) throw objectNotFound();
    const meta = row.metadata ?? {};
    const headers: Record<string, string> = {
      'Content-Type': meta.mimetype ?? 'application/octet-stream',
      'Cache-Control': meta.cacheControl ?? 'no-cache',
      'Accept-Ranges': 'bytes',
      'Last-Modified': new Date(row.updated_at).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (meta.eTag) headers.ETag = meta.eTag;
    const download = url.searchParams.get('download');
    if (download !== null) {
      const fileName = (download || name.split('/').pop() || 'download').replace(/[^\w.\- ]/g, '_');
      headers['Content-Disposition'] = `attachment; filename="${fileName}"`;
    }
    if (meta.eTag && header(req, 'if-none-match') === meta.eTag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const range = parseRange(header(req, 'range'), size);
    if (range === 'invalid') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    const status = range ? 206 : 200;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
    if (req.method === 'HEAD' || size === 0) {
      res.writeHead(status, headers);
      res.end();
      return;
    }
    const stream = await this.store.read(bucketId, row.id, start, end);
    if (!stream) throw objectNotFound();
    res.writeHead(status, headers);
    await pipeline(stream, res).catch(() => res.destroy());
  }

  private signPath(bucketId: string, name: string, expiresIn: number): string {
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt({ url: `${bucketId}/${name}`, iat: now, exp: now + expiresIn }, this.signingSecret);
    return `/object/sign/${bucketId}/${name}?token=${token}`;
  }

  private expiresIn(body: Record<string, unknown>): number {
    const value = Number(body.expiresIn);
    if (!Number.isFinite(value) || value < 1 || value > maxExpiresIn) {
      throw new StorageError('400', 'InvalidRequest', 'expiresIn must be a positive number of seconds');
    }
    return Math.floor(value);
  }

  private async signOne(req: IncomingMessage, res: ServerResponse, parts: string[], caller: Caller) {
    const { bucket: bucketId, name } = this.split(parts);
    const body = await this.json(req);
    const expiresIn = this.expiresIn(body);
    const visible = await this.asCaller(req, caller, async (tx) => {
      const found = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
        bucketId,
        name,
      ]);
      return found.rows.length > 0;
    });
    if (!visible) throw objectNotFound();
    sendJson(res, 200, { signedURL: this.signPath(bucketId, name, expiresIn) });
  }

  private async signMany(req: IncomingMessage, res: ServerResponse, bucketId: string, caller: Caller) {
    const body = await this.json(req);
    const expiresIn = this.expiresIn(body);
    const paths = body.paths;
    if (!Array.isArray(paths) || paths.length > 1000 || paths.some((p) => typeof p !== 'string')) {
      throw new StorageError('400', 'InvalidRequest', 'paths must be a list of at most 1000 texts');
    }
    const names = paths as string[];
    const visible = await this.asCaller(req, caller, async (tx) => {
      const found = await tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucketId, names],
      );
      return new Set(found.rows.map((row) => row.name));
    });
    sendJson(
      res,
      200,
      names.map((name) =>
        visible.has(name)
          ? { error: null, path: name, signedURL: this.signPath(bucketId, name, expiresIn) }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path: name,
              signedURL: null,
            },
      ),
    );
  }

  private async signedDownload(req: IncomingMessage, res: ServerResponse, parts: string[], url: URL) {
    const { bucket: bucketId, name } = this.split(parts);
    const token = url.searchParams.get('token');
    if (!token) throw new StorageError('400', 'InvalidJWT', 'Missing token');
    const claims = verifyJwtPayload(token, this.signingSecret);
    if (!claims || claims.url !== `${bucketId}/${name}`) {
      throw new StorageError('400', 'InvalidJWT', 'jwt expired or signature invalid');
    }
    const row = await this.lookup(bucketId, name);
    if (!row) throw objectNotFound();
    await this.sendObject(req, res, bucketId, name, row, url);
  }

  private async removeMany(req: IncomingMessage, res: ServerResponse, bucketId: string, caller: Caller) {
    const body = await this.json(req);
    const prefixes = body.prefixes;
    if (!Array.isArray(prefixes) || prefixes.length > 1000 || prefixes.some((p) => typeof p !== 'string')) {
      throw new StorageError('400', 'InvalidRequest', 'prefixes must be a list of at most 1000 texts');
    }
    const removed = await this.deleteRows(req, caller, bucketId, prefixes as string[]);
    sendJson(res, 200, removed.map(objectJson));
  }

  private async removeOne(req: IncomingMessage, res: ServerResponse, parts: string[], caller: Caller) {
    const { bucket: bucketId, name } = this.split(parts);
    const removed = await this.deleteRows(req, caller, bucketId, [name]);
    if (removed.length === 0) throw objectNotFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
  }

  private async deleteRows(req: IncomingMessage, caller: Caller, bucketId: string, names: string[]) {
    let removed: Record<string, unknown>[];
    try {
      removed = await this.asCaller(req, caller, async (tx) => {
        const result = await tx.query<Record<string, unknown>>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning id, name, bucket_id, owner, owner_id, version, metadata, created_at, updated_at, last_accessed_at`,
          [bucketId, names],
        );
        return result.rows;
      });
    } catch (error) {
      throw databaseFailure(error);
    }
    for (const row of removed) await this.store.remove(bucketId, String(row.id));
    return removed;
  }

  private async list(req: IncomingMessage, res: ServerResponse, bucketId: string, caller: Caller) {
    const body = await this.json(req);
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const limit = Math.min(Math.max(Number(body.limit) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset) || 0, 0);
    const search = typeof body.search === 'string' ? body.search : '';
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(sortBy.column))
      ? String(sortBy.column)
      : 'name';
    const descending = String(sortBy.order).toLowerCase() === 'desc';
    const base = prefix ? `${prefix}/` : '';
    const rows = await this.asCaller(req, caller, async (tx) => {
      const result = await tx.query<Record<string, unknown>>(
        `select id, name, created_at, updated_at, last_accessed_at, metadata from storage.objects
          where bucket_id = $1 and left(name, length($2)) = $2 order by name`,
        [bucketId, base],
      );
      return result.rows;
    });
    const entries = new Map<string, Record<string, unknown>>();
    for (const row of rows) {
      const rest = String(row.name).slice(base.length);
      const slash = rest.indexOf('/');
      const entryName = slash === -1 ? rest : rest.slice(0, slash);
      if (search && !entryName.includes(search)) continue;
      if (entries.has(entryName)) continue;
      entries.set(
        entryName,
        slash === -1
          ? { ...objectJson(row), name: entryName }
          : {
              name: entryName,
              id: null,
              updated_at: null,
              created_at: null,
              last_accessed_at: null,
              metadata: null,
            },
      );
    }
    const sorted = [...entries.values()].sort((a, b) => {
      const left = String(a[column] ?? '');
      const right = String(b[column] ?? '');
      return descending ? right.localeCompare(left) : left.localeCompare(right);
    });
    sendJson(res, 200, sorted.slice(offset, offset + limit));
  }

  private async buckets(req: IncomingMessage, res: ServerResponse, id: string | null, caller: Caller) {
    const rows = await this.asCaller(req, caller, async (tx) => {
      const result = await tx.query<Record<string, unknown>>(
        `select id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at
           from storage.buckets where $1::text is null or id = $1::text order by name`,
        [id],
      );
      return result.rows;
    });
    if (id !== null) {
      if (!rows[0]) throw bucketNotFound();
      sendJson(res, 200, rows[0]);
      return;
    }
    sendJson(res, 200, rows);
  }
}
