import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../http/caller.ts';
import type { TableInfo } from './catalog.ts';
import { RestError } from './errors.ts';
import type { ParsedQuery } from './query.ts';
import { readRows } from './reading.ts';
import type { RestScope } from './scope.ts';
import { Params, tableRef, whereSql } from './sql.ts';
import { answerWrite, cellValue, requireFilters, writeColumn } from './writes.ts';

// Updating the rows a filter picks (PATCH).

export async function updateRows(
  scope: RestScope,
  req: IncomingMessage,
  res: ServerResponse,
  table: TableInfo,
  query: ParsedQuery,
  caller: Caller,
): Promise<void> {
  const body = await scope.readJson(req, scope.maxWriteBytes(caller));
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be one JSON object');
  }
  const record = body as Record<string, unknown>;
  const names = Object.keys(record);
  const params = new Params();
  const sets = names.map(
    (name) => `${writeColumn(table, name)} = ${params.add(cellValue(table, name, record[name]))}`,
  );
  if (sets.length === 0) {
    // Nothing to change: answer with the matching rows, unchanged.
    await readRows(scope, req, res, table, query, caller, 'GET');
    return;
  }
  requireFilters(query, 'UPDATE');
  const where = whereSql(table, query.where, params);
  const sql = `update ${tableRef(table)} set ${sets.join(', ')}${where}`;
  await answerWrite(scope, req, res, table, query, caller, sql, params, { represented: 200, minimal: 204 });
}
