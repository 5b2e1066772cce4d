import type { IncomingMessage } from 'node:http';
import type { Transaction } from '@electric-sql/pglite';
import type { BackendContext } from '../context.ts';
import type { Caller } from '../http/caller.ts';
import type { Bucket, ObjectMeta } from './objects.ts';
import type { ObjectStore } from './store.ts';

export interface StorageOptions {
  /** Largest request body accepted at all; bucket limits apply below it. */
  maxUploadBytes: number;
  /** Longest a request may wait for the database before it is answered with a timeout; 0: none. */
  statementTimeoutMs?: number;
  /** How long an unfinished resumable upload is kept (default a day). */
  resumableExpiryMs?: number;
}

export interface StoredRow {
  id: string;
  metadata: ObjectMeta | null;
  updated_at: Date;
}

/** What every storage route shares: the backend, the stored bytes and the request helpers. */
export interface StorageScope {
  readonly context: BackendContext;
  readonly store: ObjectStore;
  readonly options: StorageOptions;
  /** Signed-link tokens' own key, so they can never pass as API tokens (and the reverse). */
  readonly signingSecret: string;
  asCaller<T>(req: IncomingMessage, caller: Caller, work: (tx: Transaction) => Promise<T>): Promise<T>;
  bucket(id: string): Promise<Bucket>;
  json(req: IncomingMessage): Promise<Record<string, unknown>>;
  split(parts: string[]): { bucket: string; name: string };
  /** The object's row without row rules (public objects, signed links). */
  lookup(bucketId: string, name: string): Promise<StoredRow | undefined>;
}
