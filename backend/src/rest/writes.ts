import { asksForObject, fetchJson, type Prefer, parsePrefer, send, singleObject } from './answers.ts';
import type { TableInfo } from './catalog.ts';
import { RestError } from './errors.ts';
import type { ParsedQuery } from './query.ts';
import type { TableRequest } from './scope.ts';
import { type Params, quoteIdent, selectListSql, toParam } from './sql.ts';

// What inserts, updates and deletes share: their columns and values, and how a write answers.

export function cellValue(table: TableInfo, column: string, value: unknown): unknown {
  return toParam(table.columns.get(column)?.type ?? 'text', value);
}

export function writeColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) {
    throw new RestError(
      400,
      'PGRST204',
      `Could not find the '${column}' column of '${table.name}' in the schema cache`,
    );
  }
  return quoteIdent(column);
}

function returning(table: TableInfo, query: ParsedQuery, prefer: Prefer, wantsObject: boolean): boolean {
  // Checked now so a bad select list fails before anything is written.
  if (prefer.returnRepresentation || wantsObject) selectListSql(table, query.select);
  return prefer.returnRepresentation || wantsObject;
}

export async function answerWrite(
  request: TableRequest,
  sql: string,
  params: Params,
  successStatus: { represented: number; minimal: number },
): Promise<void> {
  const { scope, req, res, url, table, query, caller } = request;
  const prefer = parsePrefer(req);
  const wantsObject = asksForObject(req);
  const represent = returning(table, query, prefer, wantsObject);
  const result = await scope.run(req, url, caller, async (tx) => {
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

export function requireFilters(query: ParsedQuery, verb: 'UPDATE' | 'DELETE'): void {
  // Hosted projects refuse writes that would touch every row.
  if (query.where.length === 0) {
    throw new RestError(400, '21000', `${verb} requires a WHERE clause`, null, null);
  }
}
