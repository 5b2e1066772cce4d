/*
 * Reads the options of a REST request from its headers and turns SQL row sources into the body and
 * row count of the answer. The database builds the JSON array itself, so the body passes through
 * as text and is not parsed here. A caller that owes a single object has the row count checked
 * before the brackets are cut off. The functions that query try the transaction's `queryRows`
 * first and use `query` when that gives no row.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SessionTransaction } from '../db/database.ts';
import { header, sendText } from '../http/util.ts';
import { RestError } from './errors.ts';
import type { Params } from './sql.ts';

// What every REST operation reads from the request's headers and how it writes its answer.

export interface Prefer {
  returnRepresentation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

export function parsePrefer(req: IncomingMessage): Prefer {
  const raw = req.headers.prefer;
  const tokens = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  const prefer: Prefer = { returnRepresentation: false, count: false, missingDefault: false };
  // Unknown preferences are skipped without an error. The three count forms set the same flag, and
  // of two `resolution` tokens the later one wins.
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

export function send(
  res: ServerResponse,
  status: number,
  body: string,
  method: string,
  headers: Record<string, string> = {},
) {
  // The caller's headers are spread last, so a `Content-Type` given there replaces the JSON
  // default.
  sendText(res, status, body, { 'Content-Type': jsonType, ...headers }, method);
}

/** `Range: 0-9` (items), the header form of limit and offset. */
export function rangeHeader(req: IncomingMessage): { offset: number; limit?: number } | null {
  const value = header(req, 'range');
  // At most 15 digits keep both numbers within the range a JavaScript number holds exactly. A
  // header that does not fit the pattern is ignored rather than refused.
  const match = value ? /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(value.trim()) : null;
  if (!match) return null;
  const offset = Number(match[1]);
  if (match[2] === '') return { offset };
  const last = Number(match[2]);
  if (last < offset) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `${value}`);
  // Both ends are inclusive: `0-9` gives offset 0 and limit 10, while an open `5-` has already
  // returned with no limit.
  return { offset, limit: last - offset + 1 };
}

export function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

export interface Result {
  body: string;
  rows: number;
}

/** Wraps a row source into one JSON text, as PostgREST builds its answer inside the database. */
function jsonRows(source: string, write?: string): string {
  // A write is placed in front as `_w`, so the source can select from the rows it returns and both
  // run as one statement. The `coalesce` matters for no rows, where `json_agg` gives null instead
  // of an empty array.
  const prefix = write ? `with _w as (${write}) ` : '';
  return `${prefix}select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as rows from (${source}) _r`;
}

/** The rows a read would answer with, counted without building their JSON (a HEAD request has no body). */
export async function countOnly(tx: SessionTransaction, sql: string, params: Params): Promise<Result> {
  return { body: '', rows: await countRows(tx, `select count(*)::int from (${sql}) _r`, params.values) };
}

/** The integer a `select count(*)::int …` statement answers. */
export async function countRows(
  tx: SessionTransaction,
  sql: string,
  values: readonly unknown[],
): Promise<number> {
  const fields = (await tx.queryRows(sql, values))?.[0];
  if (fields) return Number(fields[0]);
  // Array mode lets the count be read by position, so the statement need not name its column.
  const result = await tx.query<unknown[]>(sql, [...values], { rowMode: 'array' });
  return result.rows[0]![0] as number;
}

export async function fetchJson(
  tx: SessionTransaction,
  sql: string,
  params: Params,
  write?: string,
): Promise<Result> {
  const statement = jsonRows(sql, write);
  const fields = (await tx.queryRows(statement, params.values))?.[0];
  if (fields) return { body: fields[0]!, rows: Number(fields[1]) };
  const result = await tx.query<{ body: string; rows: number }>(statement, params.values);
  const row = result.rows[0]!;
  return { body: row.body, rows: row.rows };
}

export function requireOneRow(rows: number): void {
  if (rows !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    );
  }
}

export function singleObject(result: Result): string {
  // Must come before the slice: `[{"id":1}]` becomes `{"id":1}`, but two rows would leave
  // `{...},{...}`, which is not JSON, and none would leave an empty text.
  requireOneRow(result.rows);
  // The array holds exactly one element: strip the brackets.
  return result.body.slice(1, -1);
}

export function asksForObject(req: IncomingMessage): boolean {
  // A substring test, so the type is also found in a list or with parameters; a missing header
  // counts as no.
  return (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}
