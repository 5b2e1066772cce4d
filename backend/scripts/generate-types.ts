// Writes src/services/database.gen.ts, the `Database` types of the migrated schema, in the shape of
// Supabase's type generator. With --check it only compares and exits 1 when the file is stale.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import { openDatabase } from '../src/db/database.ts';
import { passThroughColumns } from './viewColumnSources.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const target = path.join(root, 'src/services/database.gen.ts');
const schema = 'public';

interface Column {
  table: string;
  name: string;
  type: string;
  element: string | null;
  nullable: boolean;
  hasDefault: boolean;
  generated: boolean;
  /** For a view's column that passes a table's column through: `table.column`. */
  source?: string;
}

interface Relationship {
  table: string;
  name: string;
  columns: string[];
  referencedRelation: string;
  referencedColumns: string[];
  isOneToOne: boolean;
}

interface FunctionInfo {
  name: string;
  argNames: string[];
  argModes: string[];
  returnType: string;
  returnElement: string | null;
  returnsSet: boolean;
  isTrigger: boolean;
}

const numberTypes = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const jsonTypes = new Set(['json', 'jsonb']);

function tsType(type: string, element: string | null): string {
  if (element) return `${tsType(element, null)}[]`;
  if (type === 'bool') return 'boolean';
  if (numberTypes.has(type)) return 'number';
  if (jsonTypes.has(type)) return 'Json';
  if (type === 'void') return 'undefined';
  if (type === 'record') return 'Record<string, unknown>';
  return 'string';
}

const quote = (text: string) => `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;
const key = (name: string) => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : quote(name));
const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The values a check of the form `column in ('a', 'b')` (optionally `column is null or …`) allows,
 * so the column types as their union; any other check leaves the column a plain string.
 */
export function checkedValues(column: string, definition: string): string[] | null {
  const name = column.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const list = `\\(${name} = ANY \\(ARRAY\\[((?:'(?:[^']|'')*'::text(?:, )?)+)\\]\\)\\)`;
  const match =
    new RegExp(`^CHECK \\(${list}\\)$`).exec(definition) ??
    new RegExp(`^CHECK \\(\\(\\(${name} IS NULL\\) OR ${list}\\)\\)$`).exec(definition);
  if (!match?.[1]) return null;
  return [...match[1].matchAll(/'((?:[^']|'')*)'::text/g)].map((m) => (m[1] ?? '').replaceAll("''", "'"));
}

async function readCatalogue(db: PGlite) {
  const columns = (
    await db.query<Column>(
      `select c.relname as table, a.attname as name, t.typname as type,
              case when t.typcategory = 'A' then e.typname end as element,
              not a.attnotnull as nullable,
              (a.atthasdef and a.attgenerated = '') or a.attidentity <> '' as "hasDefault",
              a.attgenerated <> '' as generated
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
       left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
       where n.nspname = $1 and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped`,
      [schema],
    )
  ).rows;
  // A view's columns come without NOT NULL; those that pass a table's column through take its
  // nullability and checked values below, every other one may be null.
  const viewColumns = (
    await db.query<Column>(
      `select c.relname as table, a.attname as name, t.typname as type,
              case when t.typcategory = 'A' then e.typname end as element,
              true as nullable, false as "hasDefault", false as generated
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
       left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
       where n.nspname = $1 and c.relkind = 'v' and a.attnum > 0 and not a.attisdropped`,
      [schema],
    )
  ).rows;
  const tableColumns = new Map(
    (
      await db.query<{ relid: number; attnum: number; table: string; name: string; notNull: boolean }>(
        `select a.attrelid::int8 as relid, a.attnum::int8 as attnum, c.relname as table,
                a.attname as name, a.attnotnull as "notNull"
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
         where n.nspname = $1 and c.relkind in ('r', 'p') and a.attnum > 0 and not a.attisdropped`,
        [schema],
      )
    ).rows.map((row) => [`${row.relid}.${row.attnum}`, row]),
  );
  const viewQueries = (
    await db.query<{ view: string; action: string }>(
      `select c.relname as view, r.ev_action::text as action
       from pg_rewrite r
       join pg_class c on c.oid = r.ev_class
       join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = $1 and c.relkind = 'v' and r.rulename = '_RETURN'`,
      [schema],
    )
  ).rows;
  for (const { view, action } of viewQueries) {
    for (const source of passThroughColumns(action)) {
      const origin = tableColumns.get(`${source.relid}.${source.attnum}`);
      const column = viewColumns.find((c) => c.table === view && c.name === source.name);
      if (!origin || !column) continue;
      column.nullable = !origin.notNull;
      column.source = `${origin.table}.${origin.name}`;
    }
  }
  const relationships = (
    await db.query<Relationship>(
      `select c.relname as table, k.conname as name,
              array(select a.attname from unnest(k.conkey) with ordinality u(n, i)
                    join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i) as columns,
              r.relname as "referencedRelation",
              array(select a.attname from unnest(k.confkey) with ordinality u(n, i)
                    join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i)
                as "referencedColumns",
              exists (
                select 1 from pg_constraint u
                where u.conrelid = k.conrelid and u.contype in ('p', 'u')
                  and u.conkey @> k.conkey and u.conkey <@ k.conkey
              ) as "isOneToOne"
       from pg_constraint k
       join pg_class c on c.oid = k.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_class r on r.oid = k.confrelid
       join pg_namespace rn on rn.oid = r.relnamespace
       where k.contype = 'f' and n.nspname = $1 and rn.nspname = $1`,
      [schema],
    )
  ).rows;
  const functions = (
    await db.query<FunctionInfo>(
      `select p.proname as name,
              coalesce(p.proargnames, '{}') as "argNames",
              coalesce(p.proargmodes::text[], '{}') as "argModes",
              rt.typname as "returnType",
              case when rt.typcategory = 'A' then re.typname end as "returnElement",
              p.proretset as "returnsSet",
              rt.typname = 'trigger' as "isTrigger"
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_type re on re.oid = rt.typelem and rt.typcategory = 'A'
       where n.nspname = $1 and p.prokind = 'f'`,
      [schema],
    )
  ).rows;
  const argTypes = (
    await db.query<{ name: string; types: { typname: string; element: string | null }[] }>(
      `select p.proname as name,
              coalesce(json_agg(json_build_object(
                'typname', t.typname,
                'element', case when t.typcategory = 'A' then e.typname end) order by u.i)
                filter (where u.o is not null), '[]') as types
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       left join lateral unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(o, i) on true
       left join pg_type t on t.oid = u.o
       left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
       where n.nspname = $1 and p.prokind = 'f'
       group by p.oid, p.proname`,
      [schema],
    )
  ).rows;
  const checks = (
    await db.query<{ table: string; name: string; definition: string }>(
      `select c.relname as table, a.attname as name, pg_get_constraintdef(k.oid) as definition
       from pg_constraint k
       join pg_class c on c.oid = k.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
       where k.contype = 'c' and n.nspname = $1 and cardinality(k.conkey) = 1`,
      [schema],
    )
  ).rows;
  const valueSets = new Map<string, string[]>();
  for (const check of checks) {
    const values = checkedValues(check.name, check.definition);
    if (values) valueSets.set(`${check.table}.${check.name}`, values);
  }
  return { columns, viewColumns, relationships, functions, argTypes, valueSets };
}

function render(catalogue: Awaited<ReturnType<typeof readCatalogue>>): string {
  const tables = [...new Set(catalogue.columns.map((c) => c.table))].sort(byName);
  const out: string[] = [];
  const line = (depth: number, text: string) => out.push(`${'  '.repeat(depth)}${text}`);

  out.push('// Generated by backend/scripts/generate-types.ts from supabase/migrations. Do not edit.');
  out.push('// Regenerate with `npm run gen:dbtypes`.');
  out.push('');
  out.push(
    'export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];',
  );
  out.push('');
  out.push('export type Database = {');
  line(1, `${schema}: {`);
  line(2, 'Tables: {');
  for (const table of tables) {
    const columns = catalogue.columns.filter((c) => c.table === table).sort((a, b) => byName(a.name, b.name));
    line(3, `${key(table)}: {`);
    line(4, 'Row: {');
    const typeOf = (c: Column) => {
      const values = catalogue.valueSets.get(`${table}.${c.name}`);
      return values ? values.map(quote).join(' | ') : tsType(c.type, c.element);
    };
    for (const c of columns) line(5, `${key(c.name)}: ${typeOf(c)}${c.nullable ? ' | null' : ''};`);
    line(4, '};');
    for (const kind of ['Insert', 'Update'] as const) {
      line(4, `${kind}: {`);
      for (const c of columns) {
        if (c.generated) {
          line(5, `${key(c.name)}?: never;`);
          continue;
        }
        const optional = kind === 'Update' || c.nullable || c.hasDefault;
        line(5, `${key(c.name)}${optional ? '?' : ''}: ${typeOf(c)}${c.nullable ? ' | null' : ''};`);
      }
      line(4, '};');
    }
    const relationships = catalogue.relationships
      .filter((r) => r.table === table)
      .sort((a, b) => byName(a.name, b.name) || byName(a.referencedRelation, b.referencedRelation));
    if (relationships.length === 0) {
      line(4, 'Relationships: [];');
    } else {
      line(4, 'Relationships: [');
      for (const r of relationships) {
        line(5, '{');
        line(6, `foreignKeyName: ${quote(r.name)};`);
        line(6, `columns: [${r.columns.map(quote).join(', ')}];`);
        line(6, `isOneToOne: ${r.isOneToOne};`);
        line(6, `referencedRelation: ${quote(r.referencedRelation)};`);
        line(6, `referencedColumns: [${r.referencedColumns.map(quote).join(', ')}];`);
        line(5, '},');
      }
      line(4, '];');
    }
    line(3, '};');
  }
  line(2, '};');
  const views = [...new Set(catalogue.viewColumns.map((c) => c.table))].sort(byName);
  line(2, 'Views: {');
  if (views.length === 0) line(3, '[_ in never]: never;');
  for (const view of views) {
    const columns = catalogue.viewColumns
      .filter((c) => c.table === view)
      .sort((a, b) => byName(a.name, b.name));
    line(3, `${key(view)}: {`);
    line(4, 'Row: {');
    for (const c of columns) {
      const values = c.source ? catalogue.valueSets.get(c.source) : undefined;
      const type = values ? values.map(quote).join(' | ') : tsType(c.type, c.element);
      line(5, `${key(c.name)}: ${type}${c.nullable ? ' | null' : ''};`);
    }
    line(4, '};');
    line(4, 'Relationships: [];');
    line(3, '};');
  }
  line(2, '};');

  const functions = catalogue.functions.filter((f) => !f.isTrigger).sort((a, b) => byName(a.name, b.name));
  line(2, 'Functions: {');
  if (functions.length === 0) line(3, '[_ in never]: never;');
  for (const f of functions) {
    const types = catalogue.argTypes.find((a) => a.name === f.name)?.types ?? [];
    const modes = f.argModes.length > 0 ? f.argModes : types.map(() => 'i');
    const args: string[] = [];
    const outs: string[] = [];
    modes.forEach((mode, i) => {
      const name = f.argNames[i] ?? `arg${i}`;
      const type = types[i];
      if (!type) return;
      const ts = tsType(type.typname, type.element);
      if (mode === 'i' || mode === 'b' || mode === 'v') args.push(`${key(name)}: ${ts}`);
      if (mode === 'o' || mode === 'b' || mode === 't') outs.push(`${key(name)}: ${ts}`);
    });
    line(3, `${key(f.name)}: {`);
    line(4, args.length === 0 ? 'Args: never;' : `Args: { ${args.sort(byName).join('; ')} };`);
    let returns: string;
    if (outs.length > 0) {
      returns = `{ ${outs.sort(byName).join('; ')} }${f.returnsSet ? '[]' : ''}`;
    } else if (tables.includes(f.returnType)) {
      // A function returning a table's rows gives that table's row type.
      returns = `Database['${schema}']['Tables']['${f.returnType}']['Row']${f.returnsSet ? '[]' : ''}`;
    } else {
      returns = `${tsType(f.returnType, f.returnElement)}${f.returnsSet ? '[]' : ''}`;
    }
    line(4, `Returns: ${returns};`);
    line(3, '};');
  }
  line(2, '};');
  line(2, 'Enums: {');
  line(3, '[_ in never]: never;');
  line(2, '};');
  line(2, 'CompositeTypes: {');
  line(3, '[_ in never]: never;');
  line(2, '};');
  line(1, '};');
  out.push('};');
  out.push(helpers);
  return `${out.join('\n')}\n`;
}

// The helper types Supabase's generator appends, unchanged in meaning.
const helpers = `
type DatabaseWithoutInternals = Omit<Database, '__InternalSupabase'>;

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, 'public'>];

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])[TableName] extends {
      Row: infer R;
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    ? (DefaultSchema['Tables'] & DefaultSchema['Views'])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R;
      }
      ? R
      : never
    : never;

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema['Tables']
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Insert: infer I;
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I;
      }
      ? I
      : never
    : never;

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema['Tables']
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Update: infer U;
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U;
      }
      ? U
      : never
    : never;

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema['Enums']
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums']
    : never = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums'][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema['Enums']
    ? DefaultSchema['Enums'][DefaultSchemaEnumNameOrOptions]
    : never;

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema['CompositeTypes']
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes']
    : never = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals;
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes'][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema['CompositeTypes']
    ? DefaultSchema['CompositeTypes'][PublicCompositeTypeNameOrOptions]
    : never;

export const Constants = {
  public: {
    Enums: {},
  },
} as const;`;

export async function generateTypes(): Promise<string> {
  const db = await openDatabase({ dataDir: null });
  try {
    return render(await readCatalogue(db));
  } finally {
    await db.close();
  }
}

async function main() {
  const check = process.argv.includes('--check');
  const generated = await generateTypes();
  const relative = path.relative(root, target);
  if (check) {
    const current = await readFile(target, 'utf8').catch(() => null);
    if (current !== generated) {
      console.error(
        current === null
          ? `${relative} is missing. Run \`npm run gen:dbtypes\` and commit the result.`
          : `${relative} does not match supabase/migrations. Run \`npm run gen:dbtypes\` and commit the result.`,
      );
      process.exitCode = 1;
      return;
    }
    console.log(`${relative} matches supabase/migrations.`);
    return;
  }
  await writeFile(target, generated);
  console.log(`Wrote ${relative}.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
