import type { PGlite } from '@electric-sql/pglite';
import type { TableInfo } from './catalog.ts';
import { foreignKey } from './embeddedCount.ts';
import { parseError } from './errors.ts';
import { splitTopLevel } from './query.ts';
import { checkColumn, quoteIdent, tableRef } from './sql.ts';

// PostgREST's embed of the row a column points at, `select=id,author:profiles(id,username)`: one
// object (or null) per row, read in the same statement under the caller's row security, so a page
// and the rows it refers to come back in one round trip.

export interface EmbeddedParent {
  relation: string;
  alias: string;
  columns: string[];
}

const NAME = '[A-Za-z_][A-Za-z0-9_]*';
const PARENT_ITEM = new RegExp(`^(?:(${NAME})\\s*:\\s*)?(${NAME})\\s*\\(([^()]*)\\)$`);
const COLUMN = new RegExp(`^${NAME}$`);

/** Takes the embeds of plain columns out of the select list; counts are left for their own reader. */
export function takeEmbeddedParents(search: URLSearchParams): {
  search: URLSearchParams;
  parents: EmbeddedParent[];
} {
  const select = search.get('select');
  if (select === null || !select.includes('(')) return { search, parents: [] };
  const parents: EmbeddedParent[] = [];
  const kept: string[] = [];
  for (const raw of splitTopLevel(select)) {
    const match = PARENT_ITEM.exec(raw.trim());
    const columns = match?.[3]?.split(',').map((column) => column.trim()) ?? [];
    if (!match || (columns.length === 1 && columns[0] === 'count')) {
      kept.push(raw);
      continue;
    }
    if (!columns.every((column) => COLUMN.test(column))) {
      throw parseError(`"failed to parse select parameter (${select})"`, 'an embed lists plain columns');
    }
    parents.push({ relation: match[2]!, alias: match[1] ?? match[2]!, columns });
  }
  if (parents.length === 0) return { search, parents };
  const rest = new URLSearchParams();
  for (const [key, value] of search) rest.append(key, key === 'select' ? kept.join(',') : value);
  return { search: rest, parents };
}

/**
 * The select-list entries (each led by ", ") for the embedded rows. Call it before the request's
 * transaction: the relationship is looked up on the database directly.
 */
export async function embeddedParentColumns(
  db: PGlite,
  child: TableInfo,
  parents: readonly EmbeddedParent[],
  lookup: (name: string) => Promise<TableInfo>,
): Promise<string> {
  let sql = '';
  for (const embed of parents) {
    const parent = await lookup(embed.relation);
    if (parent.name === child.name) throw parseError(`"a table cannot embed itself (${embed.relation})"`);
    const key = await foreignKey(db, child.name, parent.name);
    const fields = embed.columns.map(
      (column) => `'${column}', ${tableRef(parent)}.${checkColumn(parent, column)}`,
    );
    sql += `, (select json_build_object(${fields.join(', ')}) from ${tableRef(parent)}`;
    sql += ` where ${tableRef(parent)}.${quoteIdent(key.parent)} = ${tableRef(child)}.${quoteIdent(key.child)})`;
    sql += ` as ${quoteIdent(embed.alias)}`;
  }
  return sql;
}
