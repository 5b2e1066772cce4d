/*
 * Each exported builder turns one part of a parsed query into a SQL fragment, and callers join the
 * fragments into a statement. Fragments that carry values add them to a Params and embed the
 * placeholder it returns, so the statement must run with that same Params' values. Column names
 * pass through checkColumn, which throws before any SQL runs. whereSql and orderSql bring their
 * own leading space and keyword, or return an empty string, so they can be appended directly.
 */
import type { TableInfo } from './catalog.ts';
import { RestError } from './errors.ts';
import type { Condition, OrderItem, SelectItem } from './query.ts';

// Builds SQL from a parsed request. Names only ever come from the catalogue (checked, then quoted);
// every value is a bound parameter.

export const MAX_PARAMETERS = 30_000;

export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    // Counts bound values, not list members: an in-list is bound as one array and uses a single
    // slot.
    if (this.values.length >= MAX_PARAMETERS) {
      throw new RestError(
        400,
        'PGRST100',
        'Too many values in one request',
        `at most ${MAX_PARAMETERS} values`,
      );
    }
    this.values.push(value);
    // Read after the push because Postgres numbers placeholders from 1: the first value gets $1.
    return `$${this.values.length}`;
  }
}

export function quoteIdent(name: string): string {
  // Doubling is how SQL escapes a quote inside a quoted name: a"b becomes "a""b".
  return `"${name.replaceAll('"', '""')}"`;
}

export function tableRef(table: TableInfo): string {
  return `"public".${quoteIdent(table.name)}`;
}

export function columnNotFound(table: TableInfo, column: string): RestError {
  // 42703 is Postgres's own code for an undefined column, so the answer matches what the database
  // would report.
  return new RestError(400, '42703', `column ${table.name}.${column} does not exist`, null, null);
}

export function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw columnNotFound(table, column);
  return quoteIdent(column);
}

const comparison: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const arrayOps: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&' };

function conditionSql(table: TableInfo, condition: Condition, params: Params): string {
  if (condition.kind === 'group') {
    const joiner = condition.type === 'and' ? ' and ' : ' or ';
    // The parentheses keep an or group from mixing with the conditions ANDed around it. An empty
    // group would give "()", which is invalid SQL; the parser refuses those.
    const inner = `(${condition.items.map((item) => conditionSql(table, item, params)).join(joiner)})`;
    return condition.negate ? `not ${inner}` : inner;
  }
  const column = checkColumn(table, condition.column);
  let sql: string;
  switch (condition.op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      sql = `${column} ${comparison[condition.op]} ${params.add(condition.value)}`;
      break;
    case 'like':
    case 'ilike':
      // The * wildcard spares callers from percent-encoding %, though a literal % in the value
      // still works as a wildcard. The cast lets non-text columns be matched too.
      sql = `${column}::text ${condition.op} ${params.add(condition.value.replaceAll('*', '%'))}`;
      break;
    case 'is': {
      // The keyword can't be a bound parameter after "is", so the value merely picks one of four
      // fixed words and its own text never reaches the SQL.
      const keyword = condition.value.toLowerCase();
      sql = `${column} is ${keyword === 'null' ? 'null' : keyword === 'true' ? 'true' : keyword === 'false' ? 'false' : 'unknown'}`;
      break;
    }
    case 'in':
      // An empty list matches nothing, and its negation, not (false), matches all rows.
      sql =
        condition.list && condition.list.length > 0
          ? `${column} = any(${params.add(condition.list)})`
          : 'false';
      break;
    case 'cs':
    case 'cd':
    case 'ov':
      sql = `${column} ${arrayOps[condition.op]} ${params.add(condition.value)}`;
      break;
  }
  // SQL's three-valued logic applies: where the column is null, both eq and not.eq give null, so
  // the row matches neither.
  return condition.negate ? `not (${sql})` : sql;
}

export function whereSql(table: TableInfo, conditions: Condition[], params: Params): string {
  if (conditions.length === 0) return '';
  // With or=(a.eq.1,b.is.null)&c=gt.2 this gives: where ("a" = $1 or "b" is null) and "c" > $2.
  return ` where ${conditions.map((c) => conditionSql(table, c, params)).join(' and ')}`;
}

export function selectListSql(table: TableInfo, items: SelectItem[]): string {
  return items
    .map((item) => {
      if (item.column === null) return '*';
      const column = checkColumn(table, item.column);
      // An alias is the caller's own word with no catalogue entry to check, so quoting is what
      // keeps it a single name.
      return item.alias ? `${column} as ${quoteIdent(item.alias)}` : column;
    })
    .join(', ');
}

export function orderSql(table: TableInfo, order: OrderItem[]): string {
  if (order.length === 0) return '';
  const parts = order.map((item) => {
    const column = checkColumn(table, item.column);
    const direction = item.descending ? ' desc' : ' asc';
    // With no placement given, Postgres's default holds: nulls last when ascending, first when
    // descending.
    const nulls = item.nulls === 'first' ? ' nulls first' : item.nulls === 'last' ? ' nulls last' : '';
    return `${column}${direction}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

/** A JSON value as a parameter for a column of the given SQL type, converted the way PostgREST reads JSON. */
export function toParam(type: string, value: unknown): unknown {
  // Comes before the JSON case, so null in a json column is stored as SQL null and not as the JSON
  // value null.
  if (value === null || value === undefined) return null;
  // Strings are encoded too: hi becomes "hi" with its quotes, since bare text isn't valid JSON.
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (type.endsWith('[]')) {
    if (Array.isArray(value))
      return value.map((item) =>
        item !== null && typeof item === 'object' && !Array.isArray(item) ? JSON.stringify(item) : item,
      );
    // A string passes unchanged, so a caller may send a Postgres array literal such as {a,b}.
    return typeof value === 'string' ? value : JSON.stringify(value);
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return typeof value === 'string' ? value : String(value);
}
