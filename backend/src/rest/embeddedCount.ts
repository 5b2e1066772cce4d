/*
 * Splits count embeds off a query string and later turns them into correlated subqueries for the
 * parent's select list. Parsing needs no database; building the SQL looks up each child table and
 * the foreign key that links it to the parent. Filter values go into the caller's Params, so that
 * same object must accompany the finished statement. The foreign key lookup also serves the embeds
 * of parent rows.
 */
import type { PGlite } from '@electric-sql/pglite';
import type { TableInfo } from './catalog.ts';
import { parseError, RestError } from './errors.ts';
import { type Condition, parseOperation, splitTopLevel, unquote } from './query.ts';
import { type Params, quoteIdent, tableRef, whereSql } from './sql.ts';

// PostgREST's count of a related table, `select=id,messages(count)` with filters such as
// `messages.read_at=is.null`: one number per parent row, counted inside the database (under the
// caller's row security), so it is exact whatever the row cap of a response.

export interface EmbeddedCount {
  relation: string;
  alias: string;
  where: Condition[];
}

/**
 * Group 1 is the optional alias and group 2 the relation: "unread:messages(count)" gives unread
 * and messages, while "messages(count)" leaves group 1 undefined and the relation name becomes the
 * alias.
 */
const COUNT_ITEM = /^(?:([A-Za-z_][A-Za-z0-9_]*)\s*:\s*)?([A-Za-z_][A-Za-z0-9_]*)\s*\(\s*count\s*\)$/;

/** Takes the count embeds and their filters out of a query string; the rest is parsed as before. */
export function takeEmbeddedCounts(search: URLSearchParams): {
  search: URLSearchParams;
  counts: EmbeddedCount[];
} {
  const select = search.get('select');
  // Without a parenthesis there can be no embed, so the same search object goes back untouched.
  if (select === null || !select.includes('(')) return { search, counts: [] };
  const counts: EmbeddedCount[] = [];
  const kept: string[] = [];
  for (const raw of splitTopLevel(select)) {
    const match = COUNT_ITEM.exec(raw.trim());
    if (match) counts.push({ relation: match[2]!, alias: match[1] ?? match[2]!, where: [] });
    else kept.push(raw);
  }
  if (counts.length === 0) return { search, counts };
  // Other embeds count as kept items here, so a select of one count and one parent embed passes.
  if (kept.every((item) => item.trim() === '')) {
    throw parseError(
      `"failed to parse select parameter (${select})"`,
      'a count needs at least one column of its own',
    );
  }
  const rest = new URLSearchParams();
  for (const [key, value] of search) {
    if (key === 'select') {
      rest.append(key, kept.join(','));
      continue;
    }
    // For "messages.read_at" the part before the first dot is looked up among the counted
    // relations and the rest becomes the column. A key without a dot, or with an uncounted prefix,
    // stays in the query.
    const dot = key.indexOf('.');
    const embed = dot > 0 ? counts.find((count) => count.relation === key.slice(0, dot)) : undefined;
    if (embed) embed.where.push(parseOperation(unquote(key.slice(dot + 1)), value, false));
    else rest.append(key, value);
  }
  return { search: rest, counts };
}

/**
 * Finds the column pair joining two public tables. The direction matters: child is the table that
 * holds the constraint, so a key pointing the other way is not found. No match and several matches
 * both throw, which keeps callers from joining on an arbitrary key.
 */
export async function foreignKey(
  db: PGlite,
  child: string,
  parent: string,
): Promise<{ child: string; parent: string }> {
  // The cardinality test limits this to single-column keys, so element 1 of each key array is the
  // whole key; composite keys are treated as no relationship.
  const found = await db.query<{ child_column: string; parent_column: string }>(
    `select a.attname as child_column, b.attname as parent_column
       from pg_constraint c
       join pg_class ch on ch.oid = c.conrelid
       join pg_namespace chn on chn.oid = ch.relnamespace
       join pg_class pa on pa.oid = c.confrelid
       join pg_namespace pan on pan.oid = pa.relnamespace
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
       join pg_attribute b on b.attrelid = c.confrelid and b.attnum = c.confkey[1]
      where c.contype = 'f' and cardinality(c.conkey) = 1
        and chn.nspname = 'public' and pan.nspname = 'public'
        and ch.relname = $1 and pa.relname = $2`,
    [child, parent],
  );
  if (found.rows.length === 1)
    return { child: found.rows[0]!.child_column, parent: found.rows[0]!.parent_column };
  if (found.rows.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${child}'`,
  );
}

/**
 * The select-list entries (each led by ", ") for the counts. Call it before the request's transaction:
 * the relationship is looked up on the database directly.
 */
export async function embeddedCountColumns(
  db: PGlite,
  parent: TableInfo,
  counts: readonly EmbeddedCount[],
  lookup: (name: string) => Promise<TableInfo>,
  params: Params,
): Promise<string> {
  let sql = '';
  for (const count of counts) {
    const child = await lookup(count.relation);
    // Inside the subquery a reference to the parent's table would resolve to the inner table if
    // both were the same, and the correlation would be lost.
    if (child.name === parent.name) throw parseError(`"a table cannot count itself (${count.relation})"`);
    const key = await foreignKey(db, child.name, parent.name);
    // The subquery already has a where for the join, so the filters' leading " where " becomes "
    // and "; text without that prefix is appended as it is.
    const filters = whereSql(child, count.where, params).replace(/^ where /, ' and ');
    // The count is wrapped as [{"count":3}]. An aggregate without group by yields a row even when
    // nothing matches, so a parent without children gets [{"count":0}] rather than null.
    sql += `, (select json_build_array(json_build_object('count', count(*))) from ${tableRef(child)}`;
    sql += ` where ${quoteIdent(key.child)} = ${tableRef(parent)}.${quoteIdent(key.parent)}${filters})`;
    sql += ` as ${quoteIdent(count.alias)}`;
  }
  return sql;
}
