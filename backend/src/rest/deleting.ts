import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../http/caller.ts';
import type { TableInfo } from './catalog.ts';
import type { ParsedQuery } from './query.ts';
import type { RestScope } from './scope.ts';
import { Params, tableRef, whereSql } from './sql.ts';
import { answerWrite, requireFilters } from './writes.ts';

// Deleting the rows a filter picks (DELETE).

export async function deleteRows(
  scope: RestScope,
  req: IncomingMessage,
  res: ServerResponse,
  table: TableInfo,
  query: ParsedQuery,
  caller: Caller,
): Promise<void> {
  requireFilters(query, 'DELETE');
  const params = new Params();
  const where = whereSql(table, query.where, params);
  const sql = `delete from ${tableRef(table)}${where}`;
  await answerWrite(scope, req, res, table, query, caller, sql, params, { represented: 200, minimal: 204 });
}
