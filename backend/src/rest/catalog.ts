/*
 * Reads the PostgreSQL system catalogs of schema public with three queries and joins the results
 * in memory into one Catalog. The column rows run first through the loop because they create the
 * table entries that the primary keys are then attached to. Functions are collected separately,
 * grouped by name. A relation without live columns yields no row and so gets no entry.
 */
import type { PGlite } from '@electric-sql/pglite';

export interface ColumnInfo {
  name: string;
  type: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  /**
   * Column names in the key's own order, left empty for a relation without a primary key, such as
   * a view.
   */
  primaryKey: string[];
}

export interface FunctionInfo {
  name: string;
  args: { name: string; type: string }[];
  /**
   * Length of the leading part of args that a caller must supply; PostgreSQL allows defaults on
   * trailing inputs only, so this prefix is exact.
   */
  requiredArgs: number;
  returnsSet: boolean;
  returnsRows: boolean;
  returnsVoid: boolean;
  volatile: boolean;
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
}

/** The tables, views and functions of schema public, read as the superuser (names only, no access decided here). */
export async function readCatalog(db: PGlite): Promise<Catalog> {
  // Ordering by attnum makes each columns Map iterate in the table's column order.
  const columns = await db.query<{ table: string; column: string; type: string }>(
    `select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
  );
  // Ordinality keeps the declared key order: a conkey of {3,1} lists column 3 before column 1.
  const keys = await db.query<{ table: string; columns: string[] }>(
    `select c.relname as table, array_agg(a.attname order by k.ord) as columns
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       cross join lateral unnest(con.conkey) with ordinality as k(attnum, ord)
       join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where con.contype = 'p' and n.nspname = 'public'
      group by c.relname`,
  );
  // The argument types cover inputs alone, whereas names and modes may cover outputs too, which is
  // why they are matched up below.
  const functions = await db.query<{
    name: string;
    argnames: string[] | null;
    argmodes: string[] | null;
    argtypes: string[];
    nargs: number;
    ndefaults: number;
    retset: boolean;
    rettype: string;
    typtype: string;
    volatility: string;
  }>(
    `select p.proname as name, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
            array(select format_type(t, null) from unnest(p.proargtypes::oid[]) with ordinality u(t, o) order by o) as argtypes,
            p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as retset,
            format_type(p.prorettype, null) as rettype, t.typtype, p.provolatile as volatility
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const catalog: Catalog = { tables: new Map(), functions: new Map() };
  for (const row of columns.rows) {
    let table = catalog.tables.get(row.table);
    if (!table) {
      table = { name: row.table, columns: new Map(), primaryKey: [] };
      catalog.tables.set(row.table, table);
    }
    table.columns.set(row.column, { name: row.column, type: row.type });
  }
  for (const row of keys.rows) {
    const table = catalog.tables.get(row.table);
    if (table) table.primaryKey = row.columns;
  }
  for (const row of functions.rows) {
    const names = row.argnames ?? [];
    const modes = row.argmodes;
    // A null mode list means every argument is an input. With names [a, b] and modes [i, o], just
    // a stays, so index i lines up with argtypes again.
    const inputNames = modes ? names.filter((_, i) => ['i', 'b', 'v'].includes(modes[i] ?? 'i')) : names;
    const args = row.argtypes.map((type, i) => ({ name: inputNames[i] ?? '', type }));
    // Three inputs with one default give requiredArgs 2. A single composite or record result also
    // counts as rows, even when returnsSet is false.
    const info: FunctionInfo = {
      name: row.name,
      args,
      requiredArgs: row.nargs - row.ndefaults,
      returnsSet: row.retset,
      returnsRows: row.retset || row.typtype === 'c' || row.rettype === 'record',
      returnsVoid: row.rettype === 'void',
      volatile: row.volatility === 'v',
    };
    // Overloads share a name, so each is appended rather than replacing the one before.
    const list = catalog.functions.get(row.name) ?? [];
    list.push(info);
    catalog.functions.set(row.name, list);
  }
  return catalog;
}
