/*
 * Builds and runs one update from a JSON object whose keys are column names. The assignments and
 * the filter share one Params, so values are bound in the order they appear in the statement.
 * answerWrite then runs it and chooses the reply.
 */
import { RestError } from './errors.ts';
import { readRows } from './reading.ts';
import type { TableRequest } from './scope.ts';
import { Params, tableRef, whereSql } from './sql.ts';
import { answerWrite, cellValue, requireFilters, writeColumn } from './writes.ts';

// Updating the rows a filter picks (PATCH).

export async function updateRows(request: TableRequest): Promise<void> {
  const { scope, req, table, query, caller } = request;
  const body = await scope.readJson(req, scope.maxWriteBytes(caller));
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be one JSON object');
  }
  const record = body as Record<string, unknown>;
  const names = Object.keys(record);
  const params = new Params();
  // Binds the new values first: {"a":1,"b":2} with id=eq.5 gives "a" = $1, "b" = $2 and a filter
  // on $3.
  const sets = names.map(
    (name) => `${writeColumn(table, name)} = ${params.add(cellValue(table, name, record[name]))}`,
  );
  if (sets.length === 0) {
    // Nothing to change: answer with the matching rows, unchanged.
    await readRows(request, 'GET');
    return;
  }
  // Comes after the empty-body case, which changes nothing and so needs no filter.
  requireFilters(query, 'UPDATE');
  const where = whereSql(table, query.where, params);
  const sql = `update ${tableRef(table)} set ${sets.join(', ')}${where}`;
  await answerWrite(request, sql, params, { represented: 200, minimal: 204 });
}
