/*
 * Answers a read by assembling one select from the parsed query, running it through scope.run and
 * sending the rows with a Content-Range header. The filter, embedded counts and page query share
 * one Params, so the order in which the pieces are built fixes the placeholder numbers. When asked
 * for, a second statement counts the matching rows without paging, using the same filter. Updates
 * with an empty body also end up here.
 */
import {
  asksForObject,
  contentRange,
  countOnly,
  countRows,
  fetchJson,
  parsePrefer,
  rangeHeader,
  requireOneRow,
  send,
  singleObject,
} from './answers.ts';
import { type EmbeddedCount, embeddedCountColumns } from './embeddedCount.ts';
import { type EmbeddedParent, embeddedParentColumns } from './embeddedParent.ts';
import type { TableRequest } from './scope.ts';
import { orderSql, Params, selectListSql, tableRef, whereSql } from './sql.ts';

// Reading rows (GET and HEAD) under the caller's rules, with PostgREST's paging and counts.

export async function readRows(
  request: TableRequest,
  method: string,
  counts: readonly EmbeddedCount[] = [],
  parents: readonly EmbeddedParent[] = [],
): Promise<void> {
  const { scope, req, res, url, table, query, caller } = request;
  const prefer = parsePrefer(req);
  const params = new Params();
  const columns = selectListSql(table, query.select);
  // Must run before anything else adds to params, so the filter's values take $1 onwards and can
  // be cut off for the count below.
  const where = whereSql(table, query.where, params);
  const order = orderSql(table, query.order);
  // Both are checked integers, written into the statement so the planner sees the real page size.
  const range = rangeHeader(req);
  const offset = query.offset ?? range?.offset ?? 0;
  // The query string wins over the Range header, and maxRows caps both: with maxRows 1000,
  // limit=5000 becomes 1000. Because ?? tests for absence, limit=0 stays 0.
  const limit = Math.min(query.limit ?? range?.limit ?? scope.options.maxRows, scope.options.maxRows);
  // Remembers where the filter's values end, since the embedded counts receive the same params and
  // may append to it.
  const countParams = params.values.length;
  const embedded = await embeddedCountColumns(
    scope.context.db,
    table,
    counts,
    (name) => scope.table(name),
    params,
  );
  const related = await embeddedParentColumns(scope.context.db, table, parents, (name) => scope.table(name));
  const source = `select ${columns}${embedded}${related} from ${tableRef(table)}${where}${order} limit ${limit} offset ${offset}`;
  const wantsObject = asksForObject(req);
  const headOnly = method === 'HEAD';
  const { result, total } = await scope.run(req, url, caller, async (tx) => {
    const result = headOnly ? await countOnly(tx, source, params) : await fetchJson(tx, source, params);
    let total: number | null = null;
    // Runs in the same transaction as the page. It passes only the filter's values, as its SQL has
    // no placeholders for later ones.
    if (prefer.count) {
      total = await countRows(
        tx,
        `select count(*)::int from ${tableRef(table)}${where}`,
        params.values.slice(0, countParams),
      );
    }
    return { result, total };
  });
  // HEAD builds no body, so the single-row demand is checked on the row count instead of in
  // singleObject.
  if (headOnly && wantsObject) requireOneRow(result.rows);
  const body = headOnly ? '' : wantsObject ? singleObject(result) : result.body;
  const status = 200;
  send(res, status, body, method, { 'Content-Range': contentRange(offset, result.rows, total) });
}
