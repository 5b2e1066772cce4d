import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { DatabaseRole } from '../context.ts';
import { queryRows, type Statement } from './pipelined.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The repository's `supabase/migrations` folder. */
export const defaultMigrationsDir = path.resolve(here, '../../../supabase/migrations');

const standinsFile = path.join(here, 'standins.sql');

// Supabase CLI form: <digits>_<name>.sql; the digits are the version.
const migrationName = /^(\d+)_([A-Za-z0-9_.-]+)\.sql$/;

export interface MigrationFile {
  version: string;
  name: string;
  file: string;
}

/** Migration files of a folder, in file-name order. */
export async function listMigrations(migrationsDir: string = defaultMigrationsDir): Promise<MigrationFile[]> {
  let entries: string[];
  try {
    entries = await readdir(migrationsDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files: MigrationFile[] = [];
  for (const entry of entries.sort()) {
    if (!entry.endsWith('.sql')) continue;
    const match = migrationName.exec(entry);
    if (!match) throw new Error(`Migration file name "${entry}" is not of the form <timestamp>_<name>.sql`);
    files.push({ version: match[1]!, name: match[2]!, file: path.join(migrationsDir, entry) });
  }
  const seen = new Set<string>();
  for (const migration of files) {
    if (seen.has(migration.version)) throw new Error(`Two migrations share the version ${migration.version}`);
    seen.add(migration.version);
  }
  return files;
}

/** Creates what a hosted Supabase project provides; safe to run on every start. */
export async function applyStandins(db: PGlite): Promise<void> {
  const sql = await readFile(standinsFile, 'utf8');
  await db.transaction(async (tx) => {
    await tx.exec(sql);
  });
}

/** Applies every migration not yet recorded, each in its own transaction; returns the versions applied. */
export async function applyMigrations(
  db: PGlite,
  migrationsDir: string = defaultMigrationsDir,
): Promise<string[]> {
  const migrations = await listMigrations(migrationsDir);
  const done = await db.query<{ version: string }>(
    'select version from supabase_migrations.schema_migrations',
  );
  const applied = new Set(done.rows.map((row) => row.version));
  const ran: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    const sql = await readFile(migration.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          migration.version,
          migration.name,
        ]);
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Migration ${path.basename(migration.file)} failed: ${reason}`, { cause: error });
    }
    ran.push(migration.version);
  }
  return ran;
}

// Text for a boolean parameter goes to the server as it is, so a wrong value is refused there with
// 22P02 like any other type (PGlite's own serializer throws a plain error instead).
const serializers = {
  16: (value: unknown) => (typeof value === 'boolean' ? (value ? 't' : 'f') : String(value)),
};
// What hosted projects offer and the migrations create: trigram indexes for searching names.
export const databaseExtensions = { pg_trgm };

/** Opens the database (in memory when `dataDir` is null), then brings the schema up to date. */
export async function openDatabase(options: {
  dataDir: string | null;
  migrationsDir?: string;
}): Promise<PGlite> {
  let db: PGlite;
  if (options.dataDir === null) {
    db = await PGlite.create({ serializers, extensions: databaseExtensions });
  } else {
    const dataDir = path.join(options.dataDir, 'pgdata');
    await mkdir(dataDir, { recursive: true });
    db = await PGlite.create({ dataDir, serializers, extensions: databaseExtensions });
  }
  try {
    await applyStandins(db);
    await applyMigrations(db, options.migrationsDir ?? defaultMigrationsDir);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

export interface SqlIdentity {
  role: DatabaseRole;
  claims?: Record<string, unknown> | null;
  headers?: Record<string, string>;
  method?: string;
  path?: string;
  /** Extra transaction-local settings, e.g. `realtime.topic`. */
  settings?: Record<string, string>;
  /**
   * How long the work may wait for the database. PGlite runs one statement at a time and cannot stop
   * one that runs, so a request still waiting when this runs out is answered 57014 and never starts.
   */
  timeoutMs?: number;
}

function statementTimeout(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
}

const roles: ReadonlySet<string> = new Set<DatabaseRole>(['anon', 'authenticated', 'service_role']);
const settingName = /^[a-z_][a-z0-9_]*(\.[a-z_][a-z0-9_]*)+$/;

/** A transaction whose identity settings are sent with its first statement. */
export interface SessionTransaction extends Transaction {
  /**
   * Runs one statement in a single call into PGlite and gives its rows as text fields; null when a
   * value needs its described type, and `query()` should run it instead.
   */
  queryRows(sql: string, values: readonly unknown[]): Promise<(string | null)[][] | null>;
}

function sessionTransaction(db: PGlite, tx: Transaction, setup: Statement): SessionTransaction {
  let pending: Statement | null = setup;
  const settle = async () => {
    if (!pending) return;
    const { sql, values } = pending;
    pending = null;
    await tx.query(sql, [...values]);
  };
  return {
    async query(sql, params, options) {
      await settle();
      return tx.query(sql, params, options);
    },
    async sql(strings, ...params) {
      await settle();
      return tx.sql(strings, ...params);
    },
    async exec(sql, options) {
      await settle();
      return tx.exec(sql, options);
    },
    async listen(channel, callback) {
      await settle();
      return tx.listen(channel, callback);
    },
    rollback() {
      pending = null;
      return tx.rollback();
    },
    get closed() {
      return tx.closed;
    },
    async queryRows(sql, values) {
      const statements = pending ? [pending, { sql, values }] : [{ sql, values }];
      const rows = await queryRows(db, statements);
      if (rows) pending = null;
      return rows;
    },
  };
}

/**
 * Runs `work` in one transaction as the given identity, with the request settings PostgREST sets
 * (`role`, `request.jwt.claims`, `request.jwt.claim.*`, `request.headers`, `request.method`, `request.path`).
 */
export async function runAs<T>(
  db: PGlite,
  identity: SqlIdentity,
  work: (tx: SessionTransaction) => Promise<T>,
): Promise<T> {
  if (!roles.has(identity.role)) throw new Error(`Unknown database role "${String(identity.role)}"`);
  const settings: [string, string][] = [];
  const claims = identity.claims ?? null;
  settings.push(['request.jwt.claims', claims ? JSON.stringify(claims) : '']);
  settings.push(['request.jwt.claim.sub', typeof claims?.sub === 'string' ? claims.sub : '']);
  settings.push(['request.jwt.claim.role', identity.role]);
  settings.push(['request.headers', JSON.stringify(identity.headers ?? {})]);
  settings.push(['request.method', identity.method ?? '']);
  settings.push(['request.path', identity.path ?? '']);
  for (const [name, value] of Object.entries(identity.settings ?? {})) {
    // Only custom (dotted) settings: never `role` or a server parameter through this door.
    if (!settingName.test(name)) throw new Error(`Setting name "${name}" is not a custom setting`);
    settings.push([name, value]);
  }
  let started = false;
  let abandoned = false;
  const run = db.transaction(async (tx) => {
    if (abandoned) throw statementTimeout();
    started = true;
    const setup: Statement = {
      sql: `select set_config('role', $1, true), set_config(n, v, true)
         from unnest($2::text[], $3::text[]) as s(n, v)`,
      values: [identity.role, settings.map(([name]) => name), settings.map(([, value]) => value)],
    };
    return work(sessionTransaction(db, tx, setup));
  });
  const limit = identity.timeoutMs ?? 0;
  if (limit <= 0) return run;
  return new Promise<T>((resolve, reject) => {
    // Once the work has started it runs to its end: answering early could report a committed write as failed.
    const timer = setTimeout(() => {
      if (started) return;
      abandoned = true;
      reject(statementTimeout());
    }, limit);
    run.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
