/*
 * Builds one delete statement from the request's filters, after requireFilters has looked at the
 * query, and hands the SQL and its parameters to answerWrite for the response.
 */
import type { TableRequest } from './scope.ts';
import { Params, tableRef, whereSql } from './sql.ts';
import { answerWrite, requireFilters } from './writes.ts';

// Deleting the rows a filter picks (DELETE).

export async function deleteRows(request: TableRequest): Promise<void> {
  const { table, query } = request;
  requireFilters(query, 'DELETE');
  const params = new Params();
  const where = whereSql(table, query.where, params);
  const sql = `delete from ${tableRef(table)}${where}`;
  await answerWrite(request, sql, params, { represented: 200, minimal: 204 });
}
