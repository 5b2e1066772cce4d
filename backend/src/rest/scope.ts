import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.ts';
import type { SessionTransaction } from '../db/database.ts';
import type { Caller } from '../http/caller.ts';
import type { FunctionInfo, TableInfo } from './catalog.ts';
import type { ParsedQuery } from './query.ts';

export interface RestOptions {
  maxRows: number;
  maxBodyBytes: number;
  /** Longest a request may wait for and use the database (PostgREST's statement timeout); 0: none. */
  statementTimeoutMs?: number;
  /**
   * Most rows one insert may carry, and most bytes of a write's body: the database runs one statement
   * at a time, so one member's huge write would hold everyone else's requests behind it.
   */
  maxWriteRows?: number;
  maxWriteBytes?: number;
}

export const DEFAULT_MAX_WRITE_ROWS = 1000;
export const DEFAULT_MAX_WRITE_BYTES = 1024 * 1024;

/** What every REST operation shares: the catalogue, the caller's transaction and the body reader. */
export interface RestScope {
  readonly context: BackendContext;
  readonly options: RestOptions;
  table(name: string): Promise<TableInfo>;
  functions(name: string): Promise<FunctionInfo[]>;
  run<T>(
    req: IncomingMessage,
    url: URL,
    caller: Caller,
    work: (tx: SessionTransaction) => Promise<T>,
  ): Promise<T>;
  readJson(req: IncomingMessage, limit?: number): Promise<unknown>;
  /** Most bytes of a write's body this caller may send. */
  maxWriteBytes(caller: Caller): number;
}

/** One request on one table, as every table operation is given it. */
export interface TableRequest {
  scope: RestScope;
  req: IncomingMessage;
  res: ServerResponse;
  /** The request's address, parsed once. */
  url: URL;
  table: TableInfo;
  query: ParsedQuery;
  caller: Caller;
}
