import { createHash, type Hash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type Readable, Transform } from 'node:stream';
import type { Transaction } from '@electric-sql/pglite';
import { DataStore, ERRORS, Server, Upload } from '@tus/server';
import type { Caller } from '../http/caller.ts';
import { HttpError } from '../http/util.ts';
import { databaseFailure, StorageError } from './errors.ts';
import { type ObjectRow, ownerOf, probeObjectRow, saveObjectRow } from './objectRows.ts';
import { cacheControlOf, checkName, type ObjectMeta } from './objects.ts';
import type { StorageScope } from './scope.ts';
import { checkUpload } from './uploadRules.ts';
import { parseMetadata } from './uploads.ts';

// Resumable uploads over the tus protocol, as hosted storage serves them: the same bucket, type, size and row
// rules as a single-request upload, checked when the upload is created and again when its last byte arrives.
// Bytes gather in the store's parts area; the object and its row appear only at the end, in one transaction.

const resumablePath = '/storage/v1/upload/resumable';

/** What the backend keeps about an unfinished upload (the bytes themselves are in the store). */
interface UploadNote {
  id: string;
  bucketId: string;
  name: string;
  size: number;
  mime: string;
  cacheControl: string;
  userMetadata: unknown;
  upsert: boolean;
  /** The member (or role) that created it; nobody else may see, continue or end it. */
  creator: string;
  createdAt: number;
}

export interface ResumableOptions {
  /** How long an unfinished upload is kept after its creation. */
  expiryMs: number;
}

interface Asker {
  request: IncomingMessage;
  caller: Caller;
}

function creatorOf(caller: Caller): string {
  return ownerOf(caller) ?? `role:${caller.role}`;
}

function targetKey(bucketId: string, name: string) {
  return `${bucketId}\u0000${name}`;
}

const inProgress = () =>
  new StorageError('409', 'Duplicate', 'An upload to this object is already in progress', 409);

/** The store's parts area seen as a tus data store. */
class PartDataStore extends DataStore {
  private readonly uploads: ResumableUploads;

  constructor(uploads: ResumableUploads) {
    super();
    this.uploads = uploads;
    this.extensions = ['creation', 'creation-with-upload', 'termination', 'expiration'];
  }

  override async create(upload: Upload) {
    await this.uploads.keep(upload.id);
    return upload;
  }

  override async write(stream: Readable, id: string, offset: number) {
    const note = await this.uploads.live(id);
    const parts = this.uploads.scope.store.parts;
    if ((await parts.size(note.id)) !== offset) throw ERRORS.INVALID_OFFSET;
    const digest = this.uploads.runningDigest(id, offset);
    let hashed = offset;
    const tapped = digest
      ? stream.pipe(
          new Transform({
            transform(chunk: Buffer, _encoding, done) {
              digest.update(chunk);
              hashed += chunk.length;
              done(null, chunk);
            },
          }),
        )
      : stream;
    stream.once('error', (error) => tapped.destroy(error));
    const size = await parts.append(note.id, tapped);
    // A broken request may have hashed bytes that never reached the store: the digest is then made afresh.
    if (digest) this.uploads.digestReached(id, hashed === size ? size : null);
    return size;
  }

  override async getUpload(id: string) {
    const done = this.uploads.finishedUpload(id);
    if (done) return done;
    const note = await this.uploads.live(id);
    return new Upload({
      id,
      size: note.size,
      offset: (await this.uploads.scope.store.parts.size(id)) ?? 0,
      metadata: { bucketName: note.bucketId, objectName: note.name, contentType: note.mime },
      creation_date: new Date(note.createdAt).toISOString(),
    });
  }

  override async remove(id: string) {
    await this.uploads.live(id);
    await this.uploads.forget(id);
  }

  override async deleteExpired() {
    return this.uploads.sweep();
  }

  override getExpiration() {
    return this.uploads.options.expiryMs;
  }
}

export class ResumableUploads {
  readonly scope: StorageScope;
  readonly options: ResumableOptions;
  private readonly server: Server;
  private readonly notes = new Map<string, UploadNote>();
  /** Uploads not yet written down, between their checks and their creation. */
  private readonly pending = new Map<string, UploadNote>();
  /** Which upload holds each object path: a second upload to the same path is refused, never mixed in. */
  private readonly targets = new Map<string, string>();
  private readonly callers = new WeakMap<IncomingMessage, Caller>();
  /** MD5 of each upload's bytes so far, kept while they arrive so the end need not read them again. */
  private readonly digests = new Map<string, { hash: Hash; at: number }>();
  /** Uploads stored lately: asked for their offset again (a retried last request), they answer complete. */
  private readonly finished = new Map<string, UploadNote>();
  private loaded: Promise<void> | null = null;

  constructor(scope: StorageScope, options: ResumableOptions) {
    this.scope = scope;
    this.options = options;
    this.server = new Server({
      path: resumablePath,
      datastore: new PartDataStore(this),
      namingFunction: () => randomUUID(),
      maxSize: scope.options.maxUploadBytes,
      // CORS is answered by the backend's own layer, as for every other route.
      allowedOrigins: () => false,
      onIncomingRequest: async (req, id) => this.checkCaller(this.who(req).caller, id),
      onUploadCreate: async (req, upload) => {
        await this.admit(this.who(req), upload, req.headers.get('x-upsert') === 'true');
        return {};
      },
      onUploadFinish: async (req, upload) => {
        await this.finish(this.who(req), upload.id);
        return {};
      },
      onResponseError: (_req, error) => {
        if (error instanceof HttpError) {
          const body = error.body as { statusCode?: string };
          return { status_code: Number(body.statusCode) || error.status, body: JSON.stringify(error.body) };
        }
        return undefined;
      },
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse, caller: Caller) {
    await this.load();
    this.callers.set(req, caller);
    await this.server.handle(req, res);
  }

  /** The caller the backend resolved for this request before handing it over. */
  private who(req: { runtime?: { node?: { req?: object } } }): Asker {
    const request = req.runtime?.node?.req as IncomingMessage | undefined;
    const caller = request ? this.callers.get(request) : undefined;
    if (!request || !caller)
      throw new StorageError('400', 'Unauthorized', 'No API key found in request', 400);
    return { request, caller };
  }

  private load() {
    this.loaded ??= (async () => {
      for (const [id, text] of await this.scope.store.parts.notes()) {
        try {
          const note = JSON.parse(text) as UploadNote;
          if (note.id !== id) continue;
          this.notes.set(id, note);
          this.targets.set(targetKey(note.bucketId, note.name), id);
        } catch {
          await this.scope.store.parts.remove(id);
        }
      }
      await this.sweep();
    })();
    return this.loaded;
  }

  private expired(note: UploadNote) {
    return this.scope.context.clock.now() >= note.createdAt + this.options.expiryMs;
  }

  /** The upload if it is still open; an expired one is removed on the spot. */
  async live(id: string): Promise<UploadNote> {
    const note = this.notes.get(id);
    if (!note) throw ERRORS.FILE_NOT_FOUND;
    if (this.expired(note)) {
      await this.forget(id);
      throw ERRORS.FILE_NO_LONGER_EXISTS;
    }
    return note;
  }

  /** The running digest of an upload whose bytes up to `offset` it has seen, or null to read them at the end. */
  runningDigest(id: string, offset: number): Hash | null {
    const kept = this.digests.get(id);
    if (kept && kept.at === offset) return kept.hash;
    if (kept || offset !== 0) {
      this.digests.delete(id);
      return null;
    }
    const hash = createHash('md5');
    this.digests.set(id, { hash, at: 0 });
    return hash;
  }

  /** Where the running digest now stands; null drops it. */
  digestReached(id: string, offset: number | null) {
    const kept = this.digests.get(id);
    if (!kept) return;
    if (offset === null) this.digests.delete(id);
    else kept.at = offset;
  }

  private async digestOf(id: string, size: number): Promise<string> {
    const kept = this.digests.get(id);
    this.digests.delete(id);
    if (kept && kept.at === size) return kept.hash.digest('hex');
    return this.scope.store.parts.digest(id);
  }

  finishedUpload(id: string): Upload | null {
    const note = this.finished.get(id);
    if (!note) return null;
    return new Upload({
      id,
      size: note.size,
      offset: note.size,
      creation_date: new Date(note.createdAt).toISOString(),
    });
  }

  private checkCaller(caller: Caller, id: string) {
    const note = this.notes.get(id) ?? this.finished.get(id);
    // Someone else's upload answers as if it did not exist.
    if (note && note.creator !== creatorOf(caller)) throw ERRORS.FILE_NOT_FOUND;
  }

  private run<T>({ request, caller }: Asker, work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.scope.asCaller(request, caller, work);
  }

  /** The checks of a new upload: its target, the bucket's type and size rules and the caller's row rights. */
  private async admit(asker: Asker, upload: Upload, upsert: boolean) {
    const { caller } = asker;
    const meta = upload.metadata ?? {};
    const bucketId = meta.bucketName ?? '';
    if (!bucketId || !meta.objectName) {
      throw new StorageError('400', 'InvalidRequest', 'bucketName and objectName are required metadata');
    }
    const name = checkName(meta.objectName);
    if (upload.size === undefined) {
      throw new StorageError('400', 'InvalidRequest', 'The upload length must be given when it is created');
    }
    const bucket = await this.scope.bucket(bucketId);
    const mime = checkUpload(bucket, meta.contentType, upload.size);
    const userMetadata = meta.metadata ? parseMetadata(meta.metadata) : null;
    const note: UploadNote = {
      id: upload.id,
      bucketId,
      name,
      size: upload.size,
      mime,
      cacheControl: cacheControlOf(meta.cacheControl),
      userMetadata,
      upsert,
      creator: creatorOf(caller),
      createdAt: this.scope.context.clock.now(),
    };
    await this.sweep();
    try {
      await probeObjectRow((work) => this.run(asker, work), caller, this.rowOf(note, { size: upload.size }));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw databaseFailure(error);
    }
    const key = targetKey(bucketId, name);
    if (this.targets.has(key)) throw inProgress();
    this.targets.set(key, upload.id);
    this.pending.set(upload.id, note);
  }

  /** Writes the note of an upload that passed its checks. */
  async keep(id: string) {
    const note = this.pending.get(id);
    if (!note) throw ERRORS.FILE_NOT_FOUND;
    this.pending.delete(id);
    this.notes.set(id, note);
    try {
      await this.scope.store.parts.writeNote(id, JSON.stringify(note));
    } catch (error) {
      await this.forget(id);
      throw error;
    }
  }

  private rowOf(note: UploadNote, meta: ObjectMeta): ObjectRow {
    return {
      bucketId: note.bucketId,
      name: note.name,
      metadata: {
        mimetype: note.mime,
        cacheControl: note.cacheControl,
        lastModified: new Date(this.scope.context.clock.now()).toISOString(),
        httpStatusCode: 200,
        ...meta,
      },
      userMetadata: note.userMetadata,
      mode: note.upsert ? 'upsert' : 'create',
    };
  }

  /** The last byte arrived: the checks again, then the row and the bytes become the object together. */
  private async finish(asker: Asker, id: string) {
    const note = await this.live(id);
    const parts = this.scope.store.parts;
    try {
      const size = (await parts.size(id)) ?? 0;
      checkUpload(await this.scope.bucket(note.bucketId), note.mime, size);
      const eTag = `"${await this.digestOf(id, size)}"`;
      const row = this.rowOf(note, { eTag, size, contentLength: size });
      await this.run(asker, async (tx) => {
        const objectId = await saveObjectRow(tx, asker.caller, row);
        await parts.commit(id, note.bucketId, objectId);
      });
      this.finished.set(id, note);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw databaseFailure(error);
    } finally {
      await this.forget(id);
    }
  }

  async forget(id: string) {
    this.digests.delete(id);
    const note = this.notes.get(id) ?? this.pending.get(id);
    this.notes.delete(id);
    this.pending.delete(id);
    if (note) {
      const key = targetKey(note.bucketId, note.name);
      if (this.targets.get(key) === id) this.targets.delete(key);
    }
    await this.scope.store.parts.remove(id);
  }

  /** Removes every expired unfinished upload; returns how many. */
  async sweep(): Promise<number> {
    for (const note of this.finished.values()) if (this.expired(note)) this.finished.delete(note.id);
    const expired = [...this.notes.values(), ...this.pending.values()].filter((note) => this.expired(note));
    for (const note of expired) await this.forget(note.id);
    return expired.length;
  }
}
