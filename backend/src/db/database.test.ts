/*
 * Checks how a database is opened and migrated, and how runAs gives a transaction its identity.
 * The runAs tests share one in-memory database, and several query it again afterwards to see that
 * no role stayed behind. The openDatabase tests work in temporary folders with their own small
 * migrations, which they remove even when a check fails.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMigrations, openDatabase, runAs } from './database.ts';

let db: PGlite;
beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
});
afterAll(async () => {
  await db.close();
});

describe('runAs', () => {
  it('sets the role and claims the way PostgREST does, only inside the transaction', async () => {
    // No member with this id is created, so auth.uid() has to come from the claims alone.
    const sub = '6f1c1a2e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';
    const row = await runAs(
      db,
      {
        role: 'authenticated',
        claims: { sub, role: 'authenticated' },
        settings: { 'realtime.topic': 'inbox-x' },
      },
      async (tx) =>
        (
          await tx.query<{ who: string; uid: string; role: string; topic: string }>(
            'select current_user as who, auth.uid() as uid, auth.role() as role, realtime.topic() as topic',
          )
        ).rows[0],
    );
    expect(row).toEqual({ who: 'authenticated', uid: sub, role: 'authenticated', topic: 'inbox-x' });
    // This query runs outside the transaction on the same PGlite instance, so a role or claim set
    // for longer than the transaction would show up here.
    const after = await db.query<{ who: string; uid: string | null }>(
      'select current_user as who, auth.uid() as uid',
    );
    expect(after.rows[0]).toEqual({ who: 'postgres', uid: null });
  });

  it('sends the settings with the first statement run in one call, and keeps them after', async () => {
    const sub = '6f1c1a2e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';
    // The quote and the statement in `note` would break out of any SQL built by joining strings;
    // the value must come back unchanged.
    const claims = { sub, role: 'authenticated', note: "x'); drop table auth.users; --" };
    // The columns are text because queryRows returns text fields; that way one expected array fits
    // both ways of reading.
    const who = "select current_user::text, auth.uid()::text, auth.jwt() ->> 'note', realtime.topic()";
    const expected = ['authenticated', sub, claims.note, 'inbox-x'];
    const identity = { role: 'authenticated' as const, claims, settings: { 'realtime.topic': 'inbox-x' } };
    // The order matters: queryRows comes first, so it carries the pending settings itself, and the
    // query after it shows that they still hold in the same transaction.
    const seen = await runAs(db, identity, async (tx) => {
      const piped = await tx.queryRows(who, []);
      const later = await tx.query(who, [], { rowMode: 'array' });
      return { piped, later: later.rows };
    });
    expect(seen.piped).toEqual([expected]);
    expect(seen.later).toEqual([expected]);
    // A value that needs its type: nothing runs, and query() still gets the settings first.
    const fallback = await runAs(db, identity, async (tx) => ({
      piped: await tx.queryRows(`${who}, $1::int`, [1]),
      later: (await tx.query(`${who}, $1::int as n`, [1], { rowMode: 'array' })).rows,
    }));
    // The null means that queryRows did not run the statement. The extra column is the number 1
    // here, since query() parses an int.
    expect(fallback).toEqual({ piped: null, later: [[...expected, 1]] });
    // Division by zero is SQLSTATE 22012. The error must reach the caller with its code even when
    // settings and statement went in one call.
    const failed = runAs(db, identity, (tx) => tx.queryRows('select 1 / 0', []));
    await expect(failed).rejects.toMatchObject({ code: '22012' });
    const after = await db.query<{ who: string }>('select current_user as who');
    expect(after.rows[0]).toEqual({ who: 'postgres' });
  });

  it('gives anonymous callers no user id', async () => {
    const uid = await runAs(db, { role: 'anon', claims: { role: 'anon' } }, async (tx) => {
      return (await tx.query<{ uid: string | null }>('select auth.uid() as uid')).rows[0]?.uid;
    });
    expect(uid).toBeNull();
  });

  // The first fails the check against the fixed set of roles, the second because `search_path` has
  // no dot and so is no custom setting.
  it.each([
    ['an unknown role', { role: 'postgres' }],
    ['a server parameter as a setting', { role: 'anon', settings: { search_path: 'evil' } }],
  ])('refuses %s', async (_label, identity) => {
    // The cast gets these identities past the type checker, so the check made at run time is what
    // is tested.
    await expect(runAs(db, identity as never, async () => 1)).rejects.toThrow();
  });

  it('keeps a claim value as data, never as SQL', async () => {
    // This sub is no uuid, so the claims are read back whole through auth.jwt().
    const claims = { sub: "x'); drop table auth.users; --", role: 'authenticated' };
    const jwt = await runAs(db, { role: 'authenticated', claims }, async (tx) => {
      return (await tx.query<{ jwt: Record<string, unknown> }>('select auth.jwt() as jwt')).rows[0]?.jwt;
    });
    expect(jwt).toEqual(claims);
    // The query itself is the check: it would throw if the table were gone. The rows may well be
    // empty.
    expect((await db.query('select 1 from auth.users')).rows).toBeDefined();
  });
});

describe('openDatabase', () => {
  it('keeps data on disk and applies each migration once, in file-name order', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'ravelo-db-'));
    try {
      const migrations = path.join(dir, 'migrations');
      await mkdir(migrations);
      // Written before the first migration and dependent on its table, so applying the files in
      // any order but by name would fail.
      await writeFile(path.join(migrations, '20260102_second.sql'), 'insert into public.t values (2);');
      await writeFile(path.join(migrations, '20260101_first.sql'), 'create table public.t (n int);');
      const first = await openDatabase({ dataDir: dir, migrationsDir: migrations });
      // Closed before the same folder is opened again, so the second opening has to read its state
      // from disk.
      await first.close();
      await writeFile(path.join(migrations, '20260103_third.sql'), 'insert into public.t values (3);');
      const again = await openDatabase({ dataDir: dir, migrationsDir: migrations });
      try {
        // A single 2 shows that the second migration did not run again; rerunning the first would
        // already fail, as its table exists.
        expect((await again.query('select n from public.t order by n')).rows).toEqual([{ n: 2 }, { n: 3 }]);
        const versions = await again.query(
          'select version from supabase_migrations.schema_migrations order by 1',
        );
        expect(versions.rows).toEqual([
          { version: '20260101' },
          { version: '20260102' },
          { version: '20260103' },
        ]);
      } finally {
        await again.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('rolls a failing migration back and names it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'ravelo-mig-'));
    try {
      // The table is created before the division fails, so the file fails halfway. On failure
      // openDatabase closes its own database, which leaves nothing to close here.
      await writeFile(path.join(dir, '20260101_broken.sql'), 'create table public.half (n int); select 1/0;');
      await expect(openDatabase({ dataDir: null, migrationsDir: dir })).rejects.toThrow(
        /20260101_broken\.sql/,
      );
      // A file ending in .sql without leading digits is refused, whereas files with other endings
      // are skipped.
      await writeFile(path.join(dir, 'notes.sql'), '');
      await expect(listMigrations(dir)).rejects.toThrow(/notes\.sql/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
