/*
 * Holds the migrated schema to a set of rules by querying the Postgres catalogue. Most advisor
 * checks select the offenders, so an empty result is a pass, and some also demand a minimum number
 * of rows to show that the query looked at something. The migration group then runs the files a
 * second time over the same shared database, and the last group builds a separate one with looser
 * default grants to see that the migrations still close them.
 */
import { readFile } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyMigrations,
  applyStandins,
  databaseExtensions,
  listMigrations,
  openDatabase,
} from './database.ts';
import { asOwner } from './testing.ts';

// The checks of Supabase's database advisor that matter here, run on the migrated catalogue.
let db: PGlite;
beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
});
afterAll(async () => {
  await db.close();
});

/**
 * Pasted into the queries as a ready SQL list, since one placeholder cannot stand for a list after
 * "in".
 */
const ownSchemas = "('public', 'private')";

describe('database advisor', () => {
  it('finds row-level security with at least one policy on every public table', async () => {
    const rows = await asOwner<{ table: string; rls: boolean; policies: number }>(
      db,
      `select c.relname as table, c.relrowsecurity as rls,
              (select count(*)::int from pg_policy p where p.polrelid = c.oid) as policies
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p')`,
    );
    // The exact number has to be changed along with any table added to or dropped from public. It
    // also keeps the filter below from passing on an empty result.
    expect(rows).toHaveLength(15);
    expect(rows.filter((r) => !r.rls || r.policies === 0)).toEqual([]);
  });

  // A policy for ALL counts as a write policy here. An absent expression is null, which never
  // equals 'true', so it does not trip the check.
  it('finds no write policy that lets everything through', async () => {
    const rows = await asOwner(
      db,
      `select schemaname, tablename, policyname from pg_policies
       where cmd <> 'SELECT' and (qual = 'true' or with_check = 'true')`,
    );
    expect(rows).toEqual([]);
  });

  it('finds policies scoped to members and calling auth.uid() once per statement', async () => {
    const rows = await asOwner<{
      policyname: string;
      roles: string[];
      qual: string | null;
      with_check: string | null;
    }>(
      db,
      `select policyname, roles, qual, with_check from pg_policies
       where schemaname = 'public' or (schemaname, tablename) in (('storage', 'objects'), ('realtime', 'messages'))`,
    );
    expect(rows.length).toBeGreaterThan(30);
    // The bare pattern also matches inside the wrapped form, so equal counts mean that no call
    // stands unwrapped. One wrapped and one bare call give 2 against 1 and are reported. Wrapped
    // in a select, the call can be evaluated once for the statement instead of for every row.
    const bare = /auth\.uid\(\)/g;
    const wrapped = /\( SELECT auth\.uid\(\) AS uid\)/g;
    const offenders = rows.filter((r) => {
      const text = `${r.qual ?? ''} ${r.with_check ?? ''}`;
      // match gives null when nothing is found, so a policy that never calls the function compares
      // 0 with 0 and passes. The role list must be exactly the one role.
      return (
        (text.match(bare)?.length ?? 0) !== (text.match(wrapped)?.length ?? 0) ||
        r.roles.join() !== 'authenticated'
      );
    });
    expect(offenders.map((r) => r.policyname)).toEqual([]);
  });

  // Without a setting of its own a function resolves unqualified names through the caller's
  // search_path. A function with no settings has a null proconfig, which coalesce turns into an
  // empty list so that it is reported.
  it('finds a fixed search_path on every function', async () => {
    const rows = await asOwner<{ name: string }>(
      db,
      `select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ${ownSchemas}
         and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`,
    );
    expect(rows).toEqual([]);
  });

  // Such functions run with their owner's rights. Postgres lets everyone execute a new function by
  // default, so a migration that adds one has to take that right away.
  it('finds no security definer function that anonymous callers may run', async () => {
    const rows = await asOwner<{ name: string }>(
      db,
      `select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ${ownSchemas} and p.prosecdef and has_function_privilege('anon', p.oid, 'execute')`,
    );
    expect(rows).toEqual([]);
    // Shows that the catalogue query does find definer functions, so the empty list above means
    // something.
    const definers = await asOwner(
      db,
      `select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ${ownSchemas} and p.prosecdef`,
    );
    expect(definers.length).toBeGreaterThan(5);
  });

  // The key's columns must be the leading columns of a full, not partial, index, in any order.
  // indkey counts from 0, so for a key on columns 3 and 5 the slice is 0 to 1: an index on (5, 3,
  // 1) gives {5, 3} and fits, one on (1, 3, 5) gives {1, 3} and does not.
  it('finds an index for every foreign key', async () => {
    const rows = await asOwner<{ constraint: string }>(
      db,
      `select c.conrelid::regclass::text || ' ' || c.conname as constraint
       from pg_constraint c join pg_namespace n on n.oid = c.connamespace
       where c.contype = 'f' and n.nspname = 'public'
         and not exists (
           select 1 from pg_index i
           where i.indrelid = c.conrelid and i.indpred is null
             and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] @> c.conkey
             and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] <@ c.conkey
         )`,
    );
    expect(rows).toEqual([]);
  });

  it('gives anonymous callers no table in public', async () => {
    const rows = await asOwner(
      db,
      `select table_name, privilege_type from information_schema.role_table_grants
       where grantee in ('anon', 'PUBLIC') and table_schema = 'public'`,
    );
    expect(rows).toEqual([]);
  });
});

describe('migrations', () => {
  it('can be run again over themselves without harm', async () => {
    const before = await asOwner<{ n: number }>(db, 'select count(*)::int as n from pg_policies');
    // Runs each file directly, past the record of what has been applied, so an unguarded create
    // statement would throw here.
    for (const migration of await listMigrations()) {
      const sql = await readFile(migration.file, 'utf8');
      await db.transaction((tx) => tx.exec(sql));
    }
    expect(await asOwner<{ n: number }>(db, 'select count(*)::int as n from pg_policies')).toEqual(before);
    // Nothing is pending, so the reruns left the record of applied migrations intact.
    expect(await applyMigrations(db)).toEqual([]);
  });

  it('create none of the objects a hosted project already has', async () => {
    // Matched against the raw text, SQL comments included. The word boundary lets a table called
    // authors through while auth itself is caught.
    const forbidden = [
      /create\s+role/i,
      /create\s+publication/i,
      /create\s+(schema|table)\s+(if\s+not\s+exists\s+)?(auth|storage|realtime)\b/i,
      /create\s+(or\s+replace\s+)?function\s+(auth|storage|realtime)\./i,
      /alter\s+table\s+(auth|storage|realtime)\./i,
    ];
    for (const migration of await listMigrations()) {
      const sql = await readFile(migration.file, 'utf8');
      // The name travels with the result so that a failure tells which file matched.
      for (const pattern of forbidden)
        expect([migration.name, pattern.test(sql)]).toEqual([migration.name, false]);
    }
  });

  it('include the friends file the client names', async () => {
    const names = (await listMigrations()).map((m) => `${m.version}_${m.name}`);
    expect(names).toContain('20261217_ravelo_friends_and_explore');
  });
});

describe('on an older hosted project', () => {
  it('keeps the column limits although new tables used to be granted to everyone by default', async () => {
    const legacy = await PGlite.create({ extensions: databaseExtensions });
    try {
      await applyStandins(legacy);
      // Default privileges affect only objects created afterwards, so this has to run before the
      // migrations create their tables and functions.
      await legacy.exec(`
        alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
        alter default privileges in schema public grant all on functions to anon, authenticated, service_role;`);
      await applyMigrations(legacy);
      // A column privilege also counts as held through a grant on the whole table, so a leftover
      // table grant would turn these true even where the column was revoked. marks_read must stay
      // true, which shows that the intended narrow grant survives.
      const rows = await legacy.query(
        `select has_table_privilege('anon', 'public.posts', 'select') as anon_reads,
                has_column_privilege('authenticated', 'public.messages', 'content', 'update') as edits_messages,
                has_column_privilege('authenticated', 'public.friendships', 'accepted_at', 'update') as stamps,
                has_table_privilege('authenticated', 'public.user_reports', 'delete') as deletes_reports,
                has_function_privilege('anon', 'public.get_mutual_friends_counts(uuid[])', 'execute') as anon_counts,
                has_column_privilege('authenticated', 'public.messages', 'read_at', 'update') as marks_read`,
      );
      expect(rows.rows[0]).toEqual({
        anon_reads: false,
        edits_messages: false,
        stamps: false,
        deletes_reports: false,
        anon_counts: false,
        marks_read: true,
      });
    } finally {
      await legacy.close();
    }
  });
});
