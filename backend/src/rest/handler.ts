import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Transaction } from '@electric-sql/pglite';
import type { BackendContext } from '../context.ts';
import { runAs } from '../db/database.ts';
import { type Caller, requestIdentity } from '../http/caller.ts';
import { remainingMs } from '../http/deadline.ts';
import { HttpError, header, readBody, sendText } from '../http/util.ts';
import { type Catalog, type FunctionInfo, readCatalog, type TableInfo } from './catalog.ts';
import { type EmbeddedCount, embeddedCountColumns, takeEmbeddedCounts } from './embeddedCount.ts';
import { fromDatabaseError, RestError } from './errors.ts';
import { type ParsedQuery, parseQuery } from './query.ts';
import {
  checkColumn,
  orderSql,
  Params,
  quoteIdent,
  selectListSql,
  tableRef,
  toParam,
  whereSql,
} from './sql.ts';

/** Path segments, percent-decoded; broken encoding is the caller's mistake, answered as PostgREST would. */
function decodePath(path: string): string[] {
  try {
    return path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw new RestError(400, 'PGRST100', 'The request path is not valid percent-encoding');
  }
}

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

interface Prefer {
  returnRepresentation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const tokens = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  const prefer: Prefer = { returnRepresentation: false, count: false, missingDefault: false };
  for (const token of tokens) {
    if (token === 'return=representation') prefer.returnRepresentation = true;
    else if (token === 'count=exact' || token === 'count=planned' || token === 'count=estimated')
      prefer.count = true;
    else if (token === 'resolution=merge-duplicates') prefer.resolution = 'merge';
    else if (token === 'resolution=ignore-duplicates') prefer.resolution = 'ignore';
    else if (token === 'missing=default') prefer.missingDefault = true;
  }
  return prefer;
}

const jsonType = 'application/json; charset=utf-8';

function send(
  res: ServerResponse,
  status: number,
  body: string,
  method: string,
  headers: Record<string, string> = {},
) {
  sendText(res, status, body, { 'Content-Type': jsonType, ...headers }, method);
}

/** `Range: 0-9` (items), the header form of limit and offset. */
function rangeHeader(req: IncomingMessage): { offset: number; limit?: number } | null {
  const value = header(req, 'range');
  const match = value ? /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(value.trim()) : null;
  if (!match) return null;
  const offset = Number(match[1]);
  if (match[2] === '') return { offset };
  const last = Number(match[2]);
  if (last < offset) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `${value}`);
  return { offset, limit: last - offset + 1 };
}

function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

interface Result {
  body: string;
  rows: number;
}

/** Wraps a row source into one JSON text, as PostgREST builds its answer inside the database. */
function jsonRows(source: string, write?: string): string {
  const prefix = write ? `with _w as (${write}) ` : '';
  return `${prefix}select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as rows from (${source}) _r`;
}

/** The rows a read would answer with, counted without building their JSON (a HEAD request has no body). */
async function countOnly(tx: Transaction, sql: string, params: Params): Promise<Result> {
  const result = await tx.query<{ rows: number }>(
    `select count(*)::int as rows from (${sql}) _r`,
    params.values,
  );
  return { body: '', rows: result.rows[0]!.rows };
}

async function fetchJson(tx: Transaction, sql: string, params: Params, write?: string): Promise<Result> {
  const result = await tx.query<{ body: string; rows: number }>(jsonRows(sql, write), params.values);
  const row = result.rows[0]!;
  return { body: row.body, rows: row.rows };
}

function requireOneRow(rows: number): void {
  if (rows !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    );
  }
}

function singleObject(result: Result): string {
  requireOneRow(result.rows);
  // The array holds exactly one element: strip the brackets.
  return result.body.slice(1, -1);
}

export class RestService {
  private catalog: Catalog | null = null;
  private readonly context: BackendContext;
  private readonly options: RestOptions;

  constructor(context: BackendContext, options: RestOptions) {
    this.context = context;
    this.options = options;
  }

  /** Forgets the cached catalogue (after schema changes). */
  invalidate(): void {
    this.catalog = null;
  }

  private async loadCatalog(): Promise<Catalog> {
    if (!this.catalog) this.catalog = await readCatalog(this.context.db);
    return this.catalog;
  }

  private async table(name: string): Promise<TableInfo> {
    let table = (await this.loadCatalog()).tables.get(name);
    if (!table) {
      // Tables may have been created since the catalogue was read.
      this.catalog = null;
      table = (await this.loadCatalog()).tables.get(name);
    }
    if (!table) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name}' in the schema cache`,
        null,
        null,
      );
    }
    return table;
  }

  private async functions(name: string): Promise<FunctionInfo[]> {
    let list = (await this.loadCatalog()).functions.get(name);
    if (!list) {
      this.catalog = null;
      list = (await this.loadCatalog()).functions.get(name);
    }
    return list ?? [];
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
    caller: Caller,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    try {
      const profile = header(
        req,
        method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile',
      );
      if (profile && profile !== 'public') {
        throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
      }
      const segments = decodePath(path);
      if (segments.length === 2 && segments[0] === 'rpc') {
        await this.rpc(req, res, segments[1]!, url, caller);
        return;
      }
      if (segments.length !== 1) {
        throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`, null, null);
      }
      const table = await this.table(segments[0]!);
      const reading = method === 'GET' || method === 'HEAD';
      const embeds = reading
        ? takeEmbeddedCounts(url.searchParams)
        : { search: url.searchParams, counts: [] };
      const query = parseQuery(embeds.search);
      switch (method) {
        case 'GET':
        case 'HEAD':
          await this.read(req, res, table, query, caller, method, embeds.counts);
          return;
        case 'POST':
          await this.insert(req, res, table, query, caller);
          return;
        case 'PATCH':
          await this.update(req, res, table, query, caller);
          return;
        case 'DELETE':
          await this.remove(req, res, table, query, caller);
          return;
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const failure = fromDatabaseError(error, caller.role);
      send(res, failure.status, JSON.stringify(failure), method === 'HEAD' ? 'HEAD' : 'GET');
    }
  }

  private wantsObject(req: IncomingMessage): boolean {
    return (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
  }

  private run<T>(req: IncomingMessage, url: URL, caller: Caller, work: (tx: Transaction) => Promise<T>) {
    return runAs(
      this.context.db,
      {
        ...requestIdentity(req, caller, url.pathname.replace(/^\/rest\/v1/, '') || '/'),
        timeoutMs: remainingMs(req, this.options.statementTimeoutMs ?? 0),
      },
      work,
    );
  }

  private async read(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    query: ParsedQuery,
    caller: Caller,
    method: string,
    counts: readonly EmbeddedCount[] = [],
  ): Promise<void> {
    const prefer = parsePrefer(req);
    const params = new Params();
    const columns = selectListSql(table, query.select);
    const where = whereSql(table, query.where, params);
    const order = orderSql(table, query.order);
    // Both are checked integers, written into the statement so the planner sees the real page size.
    const range = rangeHeader(req);
    const offset = query.offset ?? range?.offset ?? 0;
    const limit = Math.min(query.limit ?? range?.limit ?? this.options.maxRows, this.options.maxRows);
    const countParams = params.values.length;
    const embedded = await embeddedCountColumns(
      this.context.db,
      table,
      counts,
      (name) => this.table(name),
      params,
    );
    const source = `select ${columns}${embedded} from ${tableRef(table)}${where}${order} limit ${limit} offset ${offset}`;
    const wantsObject = this.wantsObject(req);
    const headOnly = method === 'HEAD';
    const { result, total } = await this.run(req, this.urlOf(req), caller, async (tx) => {
      const result = headOnly ? await countOnly(tx, source, params) : await fetchJson(tx, source, params);
      let total: number | null = null;
      if (prefer.count) {
        const counted = await tx.query<{ n: number }>(
          `select count(*)::int as n from ${tableRef(table)}${where}`,
          params.values.slice(0, countParams),
        );
        total = counted.rows[0]!.n;
      }
      return { result, total };
    });
    if (headOnly && wantsObject) requireOneRow(result.rows);
    const body = headOnly ? '' : wantsObject ? singleObject(result) : result.body;
    const status = 200;
    send(res, status, body, method, { 'Content-Range': contentRange(offset, result.rows, total) });
  }

  private urlOf(req: IncomingMessage): URL {
    return new URL(req.url ?? '/', 'http://local');
  }

  private async readJson(req: IncomingMessage, limit = this.options.maxBodyBytes): Promise<unknown> {
    const raw = await readBody(
      req,
      limit,
      () =>
        new HttpError(413, {
          code: 'PGRST413',
          message: 'Request body is too large',
          details: null,
          hint: null,
        }),
    );
    const text = raw.toString('utf8');
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new RestError(
        400,
        'PGRST102',
        'Empty or invalid json',
        error instanceof Error ? error.message : null,
      );
    }
  }

  // The service role (seeding, administration) is trusted with bulk writes; members and visitors are not.
  private maxWriteBytes(caller: Caller): number {
    if (caller.role === 'service_role') return this.options.maxBodyBytes;
    return Math.min(this.options.maxBodyBytes, this.options.maxWriteBytes ?? DEFAULT_MAX_WRITE_BYTES);
  }

  private cellValue(table: TableInfo, column: string, value: unknown): unknown {
    return toParam(table.columns.get(column)?.type ?? 'text', value);
  }

  private writeColumn(table: TableInfo, column: string): string {
    if (!table.columns.has(column)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${table.name}' in the schema cache`,
      );
    }
    return quoteIdent(column);
  }

  private returning(table: TableInfo, query: ParsedQuery, prefer: Prefer, wantsObject: boolean): boolean {
    // Checked now so a bad select list fails before anything is written.
    if (prefer.returnRepresentation || wantsObject) selectListSql(table, query.select);
    return prefer.returnRepresentation || wantsObject;
  }

  private async answerWrite(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    query: ParsedQuery,
    caller: Caller,
    sql: string,
    params: Params,
    successStatus: { represented: number; minimal: number },
  ): Promise<void> {
    const prefer = parsePrefer(req);
    const wantsObject = this.wantsObject(req);
    const represent = this.returning(table, query, prefer, wantsObject);
    const result = await this.run(req, this.urlOf(req), caller, async (tx) => {
      if (!represent) {
        // Nothing to send back, so nothing to read back: the read rules do not apply to this write.
        const done = await tx.query(sql, params.values);
        return { body: '', rows: done.affectedRows ?? 0 };
      }
      const source = `select ${selectListSql(table, query.select)} from _w`;
      const result = await fetchJson(tx, source, params, `${sql} returning *`);
      // A single-object answer with not exactly one row undoes the write, as PostgREST does.
      if (wantsObject) singleObject(result);
      return result;
    });
    const headers: Record<string, string> = {
      'Content-Range': `*/${prefer.count ? result.rows : '*'}`,
    };
    if (represent) {
      send(res, successStatus.represented, wantsObject ? singleObject(result) : result.body, 'POST', headers);
    } else {
      send(res, successStatus.minimal, '', 'POST', headers);
    }
  }

  private async insert(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    query: ParsedQuery,
    caller: Caller,
  ): Promise<void> {
    const body = await this.readJson(req, this.maxWriteBytes(caller));
    const rows = Array.isArray(body) ? body : [body];
    const most = this.options.maxWriteRows ?? DEFAULT_MAX_WRITE_ROWS;
    if (caller.role !== 'service_role' && rows.length > most) {
      throw new RestError(
        413,
        'PGRST413',
        'Too many rows in one request',
        null,
        `Send at most ${most} rows at once`,
      );
    }
    if (rows.some((row) => !row || typeof row !== 'object' || Array.isArray(row))) {
      throw new RestError(400, 'PGRST102', 'All object keys must match', 'Each row must be a JSON object');
    }
    const records = rows as Record<string, unknown>[];
    const prefer = parsePrefer(req);
    const names = query.columns ?? [...new Set(records.flatMap((row) => Object.keys(row)))];
    const columns = names.map((name) => this.writeColumn(table, name));
    const params = new Params();
    let sql: string;
    if (records.length === 0) {
      sql = `insert into ${tableRef(table)} select * from ${tableRef(table)} where false`;
    } else if (columns.length === 0) {
      sql = `insert into ${tableRef(table)} default values`;
      if (records.length > 1) {
        throw new RestError(400, 'PGRST102', 'All object keys must match', 'Rows without columns');
      }
    } else {
      const values = records.map((row) => {
        const cells = names.map((name) => {
          if (!(name in row)) return prefer.missingDefault || !query.columns ? 'default' : 'null';
          return params.add(this.cellValue(table, name, row[name]));
        });
        return `(${cells.join(', ')})`;
      });
      sql = `insert into ${tableRef(table)} (${columns.join(', ')}) values ${values.join(', ')}`;
    }
    if (prefer.resolution) {
      const target = (query.onConflict ?? table.primaryKey).map((name) => checkColumn(table, name));
      if (target.length === 0) {
        throw new RestError(
          400,
          '42P10',
          'there is no unique or exclusion constraint matching the ON CONFLICT specification',
        );
      }
      if (prefer.resolution === 'ignore' || columns.length === 0) {
        sql += ` on conflict (${target.join(', ')}) do nothing`;
      } else {
        const sets = columns.map((column) => `${column} = excluded.${column}`);
        sql += ` on conflict (${target.join(', ')}) do update set ${sets.join(', ')}`;
      }
    }
    await this.answerWrite(req, res, table, query, caller, sql, params, { represented: 201, minimal: 201 });
  }

  private requireFilters(query: ParsedQuery, verb: 'UPDATE' | 'DELETE'): void {
    // Hosted projects refuse writes that would touch every row.
    if (query.where.length === 0) {
      throw new RestError(400, '21000', `${verb} requires a WHERE clause`, null, null);
    }
  }

  private async update(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    query: ParsedQuery,
    caller: Caller,
  ): Promise<void> {
    const body = await this.readJson(req, this.maxWriteBytes(caller));
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be one JSON object');
    }
    const record = body as Record<string, unknown>;
    const names = Object.keys(record);
    const params = new Params();
    const sets = names.map(
      (name) => `${this.writeColumn(table, name)} = ${params.add(this.cellValue(table, name, record[name]))}`,
    );
    if (sets.length === 0) {
      // Nothing to change: answer with the matching rows, unchanged.
      await this.read(req, res, table, query, caller, 'GET');
      return;
    }
    this.requireFilters(query, 'UPDATE');
    const where = whereSql(table, query.where, params);
    const sql = `update ${tableRef(table)} set ${sets.join(', ')}${where}`;
    await this.answerWrite(req, res, table, query, caller, sql, params, { represented: 200, minimal: 204 });
  }

  private async remove(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    query: ParsedQuery,
    caller: Caller,
  ): Promise<void> {
    this.requireFilters(query, 'DELETE');
    const params = new Params();
    const where = whereSql(table, query.where, params);
    const sql = `delete from ${tableRef(table)}${where}`;
    await this.answerWrite(req, res, table, query, caller, sql, params, { represented: 200, minimal: 204 });
  }

  private async rpc(req: IncomingMessage, res: ServerResponse, name: string, url: URL, caller: Caller) {
    const method = req.method ?? 'GET';
    let args: Record<string, unknown>;
    if (method === 'GET' || method === 'HEAD') {
      args = {};
      for (const [key, value] of url.searchParams) {
        if (key === 'apikey' || key === 'select' || key === 'limit' || key === 'offset' || key === 'order')
          continue;
        args[key] = value;
      }
    } else if (method === 'POST') {
      const body = await this.readJson(req);
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Arguments must be one JSON object');
      }
      args = body as Record<string, unknown>;
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const given = Object.keys(args).sort();
    const candidates = await this.functions(name);
    const fn = candidates.find((candidate) => {
      const names = new Set(candidate.args.map((arg) => arg.name));
      if (!given.every((key) => names.has(key))) return false;
      return candidate.args.slice(0, candidate.requiredArgs).every((arg) => given.includes(arg.name));
    });
    if (!fn) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
        `Searched for the function public.${name} with parameters ${given.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        null,
      );
    }
    const params = new Params();
    const argSql = fn.args
      .filter((arg) => arg.name in args)
      .map(
        (arg) => `${quoteIdent(arg.name)} => ${params.add(toParam(arg.type, args[arg.name]))}::${arg.type}`,
      )
      .join(', ');
    const call = `"public".${quoteIdent(fn.name)}(${argSql})`;
    const limit = url.searchParams.get('limit');
    const rowLimit = Math.min(
      limit && /^\d{1,9}$/.test(limit) ? Number(limit) : this.options.maxRows,
      this.options.maxRows,
    );
    const result = await this.run(req, url, caller, async (tx) => {
      if (method === 'GET' || method === 'HEAD') await tx.query('set transaction read only');
      if (fn.returnsRows) {
        return fetchJson(tx, `select * from ${call} limit ${rowLimit}`, params);
      }
      const scalar = await tx.query<{ body: string | null }>(
        `select to_json(${call})::text as body`,
        params.values,
      );
      return { body: scalar.rows[0]?.body ?? 'null', rows: 1 };
    });
    if (fn.returnsVoid) {
      send(res, 204, '', method);
      return;
    }
    const body = fn.returnsRows && this.wantsObject(req) ? singleObject(result) : result.body;
    send(
      res,
      200,
      body,
      method,
      fn.returnsRows ? { 'Content-Range': contentRange(0, result.rows, null) } : {},
    );
  }
}
