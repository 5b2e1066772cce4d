import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

/** Object bytes, kept by bucket and object id (never by the member-chosen name, so names cannot reach the file system). */
export interface ObjectStore {
  write(bucket: string, id: string, data: Buffer): Promise<void>;
  /** The bytes from `start` to `end` inclusive (the whole object when omitted); null when missing. */
  read(bucket: string, id: string, start?: number, end?: number): Promise<Readable | null>;
  size(bucket: string, id: string): Promise<number | null>;
  remove(bucket: string, id: string): Promise<void>;
}

const idPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkId(id: string): string {
  if (!idPattern.test(id)) throw new Error('object id must be a UUID');
  return id;
}

export class MemoryStore implements ObjectStore {
  private readonly objects = new Map<string, Buffer>();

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

export class DiskStore implements ObjectStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = root;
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
