import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Object bytes, kept by bucket and object id (never by the member-chosen name, so names cannot reach the file system). */
export interface ObjectStore {
  write(bucket: string, id: string, data: Buffer): Promise<void>;
  /** The bytes from `start` to `end` inclusive (the whole object when omitted); null when missing. */
  read(bucket: string, id: string, start?: number, end?: number): Promise<Readable | null>;
  size(bucket: string, id: string): Promise<number | null>;
  remove(bucket: string, id: string): Promise<void>;
  /** Unfinished uploads: bytes gathered under an upload id, with a note about them, until committed or removed. */
  readonly parts: PartStore;
}

export interface PartStore {
  /** Appends what the stream brings; bytes that arrived before the stream broke stay. Returns the new size. */
  append(id: string, data: Readable): Promise<number>;
  /** Bytes gathered so far; null when there is no such part. */
  size(id: string): Promise<number | null>;
  /** The MD5 of the bytes gathered, in hex. */
  digest(id: string): Promise<string>;
  /** Makes the gathered bytes the object's, replacing any it had. */
  commit(id: string, bucket: string, objectId: string): Promise<void>;
  remove(id: string): Promise<void>;
  writeNote(id: string, note: string): Promise<void>;
  /** Every part's note, for finding them again after a restart. */
  notes(): Promise<Map<string, string>>;
}

const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkId(id: string): string {
  if (!idPattern.test(id)) throw new Error('object id must be a UUID');
  return id;
}

export class MemoryStore implements ObjectStore {
  private readonly objects = new Map<string, Buffer>();
  readonly parts: PartStore = new MemoryParts((bucket, id, data) => this.write(bucket, id, data));

  async write(bucket: string, id: string, data: Buffer) {
    this.objects.set(`${bucket}\u0000${checkId(id)}`, data);
  }

  async read(bucket: string, id: string, start = 0, end?: number) {
    const data = this.objects.get(`${bucket}\u0000${id}`);
    if (!data) return null;
    return Readable.from([data.subarray(start, end === undefined ? undefined : end + 1)]);
  }

  async size(bucket: string, id: string) {
    return this.objects.get(`${bucket}\u0000${id}`)?.length ?? null;
  }

  async remove(bucket: string, id: string) {
    this.objects.delete(`${bucket}\u0000${id}`);
  }
}

class MemoryParts implements PartStore {
  private readonly chunks = new Map<string, Buffer[]>();
  private readonly noted = new Map<string, string>();
  private readonly store: (bucket: string, id: string, data: Buffer) => Promise<void>;

  constructor(store: (bucket: string, id: string, data: Buffer) => Promise<void>) {
    this.store = store;
  }

  async append(id: string, data: Readable) {
    const list = this.chunks.get(checkId(id)) ?? [];
    this.chunks.set(id, list);
    try {
      for await (const chunk of data) list.push(Buffer.from(chunk as Buffer));
    } catch {
      // what arrived is kept
    }
    return list.reduce((sum, chunk) => sum + chunk.length, 0);
  }

  async size(id: string) {
    const list = this.chunks.get(id);
    return list ? list.reduce((sum, chunk) => sum + chunk.length, 0) : null;
  }

  async digest(id: string) {
    const hash = createHash('md5');
    for (const chunk of this.chunks.get(id) ?? []) hash.update(chunk);
    return hash.digest('hex');
  }

  async commit(id: string, bucket: string, objectId: string) {
    await this.store(bucket, objectId, Buffer.concat(this.chunks.get(id) ?? []));
    await this.remove(id);
  }

  async remove(id: string) {
    this.chunks.delete(id);
    this.noted.delete(id);
  }

  async writeNote(id: string, note: string) {
    if (!this.chunks.has(checkId(id))) this.chunks.set(id, []);
    this.noted.set(id, note);
  }

  async notes() {
    return new Map(this.noted);
  }
}

class DiskParts implements PartStore {
  private readonly root: string;
  private readonly objectFile: (bucket: string, id: string) => string;

  constructor(root: string, objectFile: (bucket: string, id: string) => string) {
    this.root = root;
    this.objectFile = objectFile;
  }

  private file(id: string, suffix = '.bytes') {
    return path.join(this.root, `${checkId(id)}${suffix}`);
  }

  async append(id: string, data: Readable) {
    await mkdir(this.root, { recursive: true });
    try {
      await pipeline(data, createWriteStream(this.file(id), { flags: 'a' }));
    } catch {
      // what reached the file is kept; the size below says how much
    }
    return (await this.size(id)) ?? 0;
  }

  async size(id: string) {
    if (!idPattern.test(id)) return null;
    try {
      return (await stat(this.file(id))).size;
    } catch {
      return null;
    }
  }

  async digest(id: string) {
    const hash = createHash('md5');
    await pipeline(createReadStream(this.file(id)), hash);
    return hash.digest('hex');
  }

  async commit(id: string, bucket: string, objectId: string) {
    const target = this.objectFile(bucket, objectId);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(this.file(id), target);
    await this.remove(id);
  }

  async remove(id: string) {
    if (!idPattern.test(id)) return;
    await rm(this.file(id), { force: true });
    await rm(this.file(id, '.json'), { force: true });
  }

  async writeNote(id: string, note: string) {
    await mkdir(this.root, { recursive: true });
    await writeFile(this.file(id, '.json'), note);
    // The bytes file exists from the start, so an upload with no bytes yet has a size of 0.
    await writeFile(this.file(id), '', { flag: 'a' });
  }

  async notes() {
    const found = new Map<string, string>();
    let names: string[];
    try {
      names = await readdir(this.root);
    } catch {
      return found;
    }
    for (const name of names) {
      const id = name.endsWith('.json') ? name.slice(0, -5) : '';
      if (!idPattern.test(id)) continue;
      try {
        found.set(id, await readFile(path.join(this.root, name), 'utf8'));
      } catch {
        // removed meanwhile
      }
    }
    return found;
  }
}

export class DiskStore implements ObjectStore {
  private readonly root: string;
  readonly parts: PartStore;

  constructor(root: string) {
    this.root = root;
    // Kept beside the buckets' folders, whose names are hex and so can never be "uploads".
    this.parts = new DiskParts(path.join(root, 'uploads'), (bucket, id) => this.file(bucket, id));
  }

  private file(bucket: string, id: string): string {
    // Bucket ids are hex-encoded for the folder name: no separators or dots can reach the path.
    return path.join(this.root, Buffer.from(bucket, 'utf8').toString('hex'), checkId(id));
  }

  async write(bucket: string, id: string, data: Buffer) {
    const target = this.file(bucket, id);
    await mkdir(path.dirname(target), { recursive: true });
    const temporary = `${target}.${process.pid}.${Date.now()}.part`;
    await writeFile(temporary, data);
    await rename(temporary, target);
  }

  async read(bucket: string, id: string, start = 0, end?: number) {
    if (!idPattern.test(id)) return null;
    const file = this.file(bucket, id);
    try {
      await stat(file);
    } catch {
      return null;
    }
    return createReadStream(file, end === undefined ? { start } : { start, end });
  }

  async size(bucket: string, id: string) {
    if (!idPattern.test(id)) return null;
    try {
      return (await stat(this.file(bucket, id))).size;
    } catch {
      return null;
    }
  }

  async remove(bucket: string, id: string) {
    if (!idPattern.test(id)) return;
    await rm(this.file(bucket, id), { force: true });
  }
}
