/*
 * Turns a JSON object or array of objects into a single insert statement, with an optional
 * conflict clause. Size and shape are checked before any SQL is built, then one column list is
 * settled for all rows and each row is written in that order. The finished SQL goes to answerWrite
 * together with its collected parameters.
 */
import { parsePrefer } from './answers.ts';
import { RestError } from './errors.ts';
import { DEFAULT_MAX_WRITE_ROWS, type TableRequest } from './scope.ts';
import { checkColumn, Params, tableRef } from './sql.ts';
import { answerWrite, cellValue, writeColumn } from './writes.ts';

// Inserting rows (POST), with PostgREST's upsert and missing-column rules.

export async function insertRows(request: TableRequest): Promise<void> {
  const { scope, req, table, query, caller } = request;
  const body = await scope.readJson(req, scope.maxWriteBytes(caller));
  const rows = Array.isArray(body) ? body : [body];
  const most = scope.options.maxWriteRows ?? DEFAULT_MAX_WRITE_ROWS;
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
  // Without an explicit column list the union of all keys is used: [{"a":1},{"b":2}] gives a and
  // b, and the gap in each row is filled below.
  const names = query.columns ?? [...new Set(records.flatMap((row) => Object.keys(row)))];
  const columns = names.map((name) => writeColumn(table, name));
  const params = new Params();
  let sql: string;
  if (records.length === 0) {
    // An empty array inserts nothing, yet still yields a valid statement for answerWrite to run.
    sql = `insert into ${tableRef(table)} select * from ${tableRef(table)} where false`;
  } else if (columns.length === 0) {
    sql = `insert into ${tableRef(table)} default values`;
    // "default values" can insert just one row, so several empty objects are refused.
    if (records.length > 1) {
      throw new RestError(400, 'PGRST102', 'All object keys must match', 'Rows without columns');
    }
  } else {
    const values = records.map((row) => {
      const cells = names.map((name) => {
        // A missing key becomes the column default, unless the request listed its columns and did
        // not prefer defaults; then it becomes null. An explicit null in the row still goes
        // through as a value.
        if (!(name in row)) return prefer.missingDefault || !query.columns ? 'default' : 'null';
        return params.add(cellValue(table, name, row[name]));
      });
      return `(${cells.join(', ')})`;
    });
    sql = `insert into ${tableRef(table)} (${columns.join(', ')}) values ${values.join(', ')}`;
  }
  if (prefer.resolution) {
    // Without an explicit conflict target the primary key serves, and a table that has none is
    // refused.
    const target = (query.onConflict ?? table.primaryKey).map((name) => checkColumn(table, name));
    if (target.length === 0) {
      throw new RestError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    }
    // With no columns there is nothing to set, so even a merge falls back to do nothing.
    if (prefer.resolution === 'ignore' || columns.length === 0) {
      sql += ` on conflict (${target.join(', ')}) do nothing`;
    } else {
      // In PostgreSQL, excluded is the row that was proposed for insertion, so the new values
      // overwrite the stored ones.
      const sets = columns.map((column) => `${column} = excluded.${column}`);
      sql += ` on conflict (${target.join(', ')}) do update set ${sets.join(', ')}`;
    }
  }
  await answerWrite(request, sql, params, { represented: 201, minimal: 201 });
}
