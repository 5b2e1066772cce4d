// Row changes of the published tables, captured by triggers inside the database (so writes from REST, SQL
// and anything else arrive alike) and handed to the subscribers allowed to read each row.

import type { PGlite } from '@electric-sql/pglite';
import type { DatabaseRole, JwtClaims } from '../context.ts';
import { type RowFilter, rowMatches } from './filters.ts';

export type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * Whom a subscriber acts as: the role decides readable columns, and role and claims together
 * decide visible rows.
 */
export interface DbIdentity {
  role: DatabaseRole;
  claims: JwtClaims | null;
}

/**
 * One row-change subscription of a channel. A schema of `*` matches any schema, an event of `*`
 * any operation, and a null filter any row.
 */
export interface PgSubscription {
  id: number;
  event: ChangeEvent;
  schema: string;
  /** null: every published table of the schema. */
  table: string | null;
  filter: RowFilter | null;
}

/** A joined channel with row-change subscriptions. */
export interface ChangeListener {
  readonly identity: DbIdentity;
  readonly pgSubscriptions: readonly PgSubscription[];
  /**
   * Called once per change, however many of the listener's subscriptions match it.
   */
  deliverChange(payload: ChangePayload): void;
}

export interface ChangePayload {
  /**
   * The listener's own subscription ids that this change matched; never empty.
   */
  ids: number[];
  data: {
    schema: string;
    table: string;
    commit_timestamp: string;
    type: 'INSERT' | 'UPDATE' | 'DELETE';
    columns: { name: string; type: string }[];
    /**
     * Left out for a DELETE, as `old_record` is for an INSERT. Both hold only columns the role may
     * select.
     */
    record?: Record<string, unknown>;
    old_record?: Record<string, unknown>;
    errors: null;
  };
}

export interface TableInfo {
  schema: string;
  name: string;
  columns: { name: string; type: string }[];
  /**
   * In index order. Changes of a table without a primary key are not delivered, as this list is
   * then empty.
   */
  primaryKey: string[];
  /**
   * Decides whether inserts and updates need a visibility check as the member.
   */
  rowSecurity: boolean;
  /**
   * Whether old values beyond the primary key may be sent at all; see the choice of old columns in
   * dispatch.
   */
  fullReplicaIdentity: boolean;
  published: boolean;
}

type RowOp = 'INSERT' | 'UPDATE' | 'DELETE';
type RowChange = CapturedChange & { op: RowOp };

/** A database broadcast on its way to the topic's joined channels. */
export interface DatabaseBroadcast {
  topic: string;
  private: boolean;
  event: string;
  payload: unknown;
}

/**
 * One row of the capture queue, as drainBatch reads it.
 */
interface CapturedChange {
  id: string;
  schema_name: string;
  table_name: string;
  op: RowOp | 'BROADCAST';
  /**
   * The new row, or the whole message row for a BROADCAST; null for a DELETE.
   */
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  /**
   * The moment the trigger captured the row, as UTC text with milliseconds; sent on as
   * `commit_timestamp`.
   */
  committed: string;
}

/**
 * Spliced into the trigger functions as a plain SQL literal and listened to in start(), so both
 * sides stay on the same name.
 */
const NOTIFY_CHANNEL = 'realtime_captured_changes';
const BATCH = 500;

// Everything below lives in the database only while this backend runs it; none of it belongs in migrations.
const captureSql = `
create table if not exists realtime.captured_changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  captured_at timestamptz not null default clock_timestamp()
);
revoke all on realtime.captured_changes from public, anon, authenticated, service_role;

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into realtime.captured_changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema, tg_table_name, tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  );
  perform pg_notify('${NOTIFY_CHANNEL}', '');
  return null;
end
$$;
revoke all on function realtime.capture_change() from public, anon, authenticated, service_role;

-- Database broadcasts (realtime.send and plain inserts) join the same queue, so they keep their order with
-- row changes. The delivered row is not kept: nothing here reads old broadcasts back. Rows without a
-- payload are the join checks' probes, which are rolled back anyway.
create or replace function realtime.capture_broadcast() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.extension = 'broadcast' and new.payload is not null then
    insert into realtime.captured_changes (schema_name, table_name, op, record)
    values ('realtime', 'messages', 'BROADCAST', to_jsonb(new));
    delete from realtime.messages where id = new.id and inserted_at = new.inserted_at;
    perform pg_notify('${NOTIFY_CHANNEL}', '');
  end if;
  return null;
end
$$;
revoke all on function realtime.capture_broadcast() from public, anon, authenticated, service_role;
create or replace trigger realtime_capture_broadcast after insert on realtime.messages
  for each row execute function realtime.capture_broadcast();

-- Runs each check as its member (role and claims exactly as a REST request would have them), so row-level
-- security decides; a check that fails counts as "nothing visible".
create or replace function realtime.visible_keys(checks jsonb) returns table (check_index int, key jsonb)
language plpgsql as $$
declare
  item jsonb;
  position int := 0;
  found record;
begin
  for item in select value from jsonb_array_elements(checks) loop
    begin
      perform set_config('role', item->>'role', true),
              set_config('request.jwt.claims', coalesce(item->>'claims', ''), true),
              set_config('request.jwt.claim.sub', coalesce(item->>'sub', ''), true),
              set_config('request.jwt.claim.role', item->>'role', true);
      for found in execute (item->>'sql') using (item->'keys') loop
        check_index := position;
        key := found.k;
        return next;
      end loop;
      perform set_config('role', 'none', true);
    exception when others then
      perform set_config('role', 'none', true);
    end;
    position := position + 1;
  end loop;
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
  perform set_config('request.jwt.claim.sub', '', true);
  perform set_config('request.jwt.claim.role', '', true);
end
$$;
revoke all on function realtime.visible_keys(jsonb) from public, anon, authenticated, service_role;

do $$
declare
  t record;
begin
  -- A publication "for all tables" lists our own queue too (capturing that would never end) and the
  -- platform's tables, whose rows (password hashes among them) are nobody's to stream.
  for t in
    select schemaname, tablename from pg_publication_tables
     where pubname = 'supabase_realtime' and schemaname not in ('realtime', 'auth', 'storage', 'supabase_migrations', 'pg_catalog', 'information_schema')
  loop
    execute format(
      'create or replace trigger realtime_capture after insert or update or delete on %I.%I '
      'for each row execute function realtime.capture_change()', t.schemaname, t.tablename);
  end loop;
  for t in
    select n.nspname, c.relname
      from pg_trigger g
      join pg_class c on c.oid = g.tgrelid
      join pg_namespace n on n.oid = c.relnamespace
     where g.tgname = 'realtime_capture'
       and not exists (
         select 1 from pg_publication_tables p
          where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname
            and p.schemaname not in ('realtime', 'auth', 'storage', 'supabase_migrations', 'pg_catalog', 'information_schema'))
  loop
    execute format('drop trigger realtime_capture on %I.%I', t.nspname, t.relname);
  end loop;
end
$$;
`;

/**
 * Finds ordinary and partitioned tables only, so a view gives no row. The quoted aliases keep the
 * camel case of TableInfo, and the coalesce calls turn a missing primary key into an empty list
 * instead of null.
 */
const tableInfoSql = `
select n.nspname as schema, c.relname as name, c.relrowsecurity as "rowSecurity",
       c.relreplident = 'f' as "fullReplicaIdentity",
       exists (select 1 from pg_publication_tables p
                where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
         as published,
       coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
                   from pg_attribute a join pg_type t on t.oid = a.atttypid
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns,
       coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
                   from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                  where i.indrelid = c.oid and i.indisprimary), '[]') as "primaryKey"
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`;

/**
 * Names cannot be bound as parameters, so they are quoted: `my"t` becomes `"my""t"`.
 */
function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Listeners with equal role and claims get the same key, which lets dispatch check a row once for
 * all of them.
 */
function identityKey(identity: DbIdentity): string {
  return `${identity.role}|${identity.claims ? JSON.stringify(identity.claims) : ''}`;
}

/**
 * Copies the named columns that the row really has; a null row gives an empty object.
 */
function pick(row: Record<string, unknown> | null, columns: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!row) return out;
  for (const column of columns) if (column in row) out[column] = row[column];
  return out;
}

/**
 * Moves captured changes from the database queue to listeners. A notification calls kick, which
 * runs one drain at a time; drainBatch empties the queue in portions, sends broadcasts to
 * `onBroadcast` and passes runs of row changes to dispatch, which matches, checks and delivers
 * them. Call start() once before expecting changes, and stop() before the database goes away.
 */
export class ChangeFeed {
  private readonly db: PGlite;
  private readonly listeners = new Set<ChangeListener>();
  /**
   * Holds promises rather than results, so callers asking at the same time share one query.
   * Entries stay for the life of the feed, a null for an unknown table included.
   */
  private readonly tables = new Map<string, Promise<TableInfo | null>>();
  /**
   * Keyed by role and table, because column privileges are asked per role and not per member.
   */
  private readonly readable = new Map<string, Promise<string[]>>();
  private unlisten: (() => Promise<void>) | null = null;
  /**
   * The drain now running, or null; at most one runs at a time.
   */
  private draining: Promise<void> | null = null;
  /**
   * Set when a notification arrives during a drain, so that another round follows.
   */
  private again = false;
  private closed = false;
  /** Last failure while draining; kept for diagnosis instead of being logged. */
  lastError: unknown = null;

  private readonly onBroadcast: (broadcast: DatabaseBroadcast) => void;

  constructor(db: PGlite, onBroadcast: (broadcast: DatabaseBroadcast) => void = () => {}) {
    this.db = db;
    this.onBroadcast = onBroadcast;
  }

  async start(): Promise<void> {
    // One transaction, so a failure leaves neither a half-installed capture nor a half-cleared
    // queue.
    await this.db.transaction(async (tx) => {
      await tx.exec(captureSql);
      // Subscribers of an earlier run are gone; what they did not get is no one's to deliver.
      await tx.exec('delete from realtime.captured_changes');
    });
    this.unlisten = await this.db.listen(NOTIFY_CHANNEL, () => this.kick());
  }

  async stop(): Promise<void> {
    // Set first: from here kick starts nothing new, and a running drain ends after its current
    // batch.
    this.closed = true;
    this.listeners.clear();
    // Taken out of the field before the await, so a second stop() does not unlisten twice.
    const unlisten = this.unlisten;
    this.unlisten = null;
    if (unlisten) await unlisten().catch(() => {});
    // Waits for the running drain, so that the feed no longer queries the database once stop()
    // resolves.
    await this.draining?.catch(() => {});
  }

  add(listener: ChangeListener): void {
    // Channels that only use broadcasts stay out, so with no row-change listener at all the
    // matching work is skipped while the queue is still emptied.
    if (listener.pgSubscriptions.length > 0) this.listeners.add(listener);
  }

  remove(listener: ChangeListener): void {
    this.listeners.delete(listener);
  }

  /** Catalogue facts of a table; null when there is no such table. */
  tableInfo(schema: string, name: string): Promise<TableInfo | null> {
    const key = `${schema}.${name}`;
    let info = this.tables.get(key);
    if (!info) {
      info = this.db.query<TableInfo>(tableInfoSql, [schema, name]).then((result) => result.rows[0] ?? null);
      // A failed lookup is forgotten so that the next call asks again; the current caller still
      // receives the rejection.
      info.catch(() => this.tables.delete(key));
      this.tables.set(key, info);
    }
    return info;
  }

  /** Columns of the table the role may select (column grants apply to change payloads too). */
  private readableColumns(role: DatabaseRole, table: TableInfo): Promise<string[]> {
    const key = `${role}|${table.schema}.${table.name}`;
    let columns = this.readable.get(key);
    if (!columns) {
      columns = this.db
        .query<{ name: string }>(
          `select a.attname as name from pg_attribute a
            where a.attrelid = (quote_ident($2) || '.' || quote_ident($3))::regclass
              and a.attnum > 0 and not a.attisdropped
              and has_column_privilege($1, a.attrelid, a.attnum, 'SELECT')
            order by a.attnum`,
          [role, table.schema, table.name],
        )
        .then((result) => result.rows.map((row) => row.name));
      // As in tableInfo, only failures are dropped from the cache.
      columns.catch(() => this.readable.delete(key));
      this.readable.set(key, columns);
    }
    return columns;
  }

  /**
   * Starts a drain, or asks the running one for another round. Nothing is awaited between the last
   * look at `again` and clearing `draining`, so a notification cannot slip in between unnoticed.
   */
  private kick(): void {
    if (this.closed) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = (async () => {
      try {
        do {
          // Cleared before reading: a notification that arrives while a batch is being handled
          // sets it again and is not lost.
          this.again = false;
          let count: number;
          do {
            // A full batch means more may be waiting. With 1,200 queued changes the batches are
            // 500, 500 and 200, and the short one ends the loop.
            count = await this.drainBatch();
          } while (count === BATCH && !this.closed);
        } while (this.again && !this.closed);
      } catch (error) {
        // Ends this drain without rejecting; the next notification starts a new one.
        this.lastError = error;
      } finally {
        this.draining = null;
      }
    })();
  }

  /** Waits until every change captured so far has been handed out (tests and shutdown use it). */
  async settle(): Promise<void> {
    // If a drain is already running, this adds a round to it, so changes queued just now are
    // covered too. Failures do not reject here; they end up in `lastError`.
    this.kick();
    while (this.draining) await this.draining;
  }

  private async drainBatch(): Promise<number> {
    // Deletes and returns up to BATCH rows with the lowest ids in one statement, so a row is taken
    // from the queue only once.
    const result = await this.db.query<CapturedChange>(
      `with taken as (
         delete from realtime.captured_changes
          where id in (select id from realtime.captured_changes order by id limit ${BATCH})
         returning *)
       select id::text as id, schema_name, table_name, op, record, old_record,
              to_char(captured_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as committed
         from taken order by id`,
    );
    const changes = result.rows;
    // Runs of row changes are checked together; a broadcast goes out in its place in the order.
    let run: RowChange[] = [];
    // A broadcast closes the run before it: for row changes A and B, broadcast C and row change D,
    // the calls are dispatch([A, B]), then C, then dispatch([D]).
    for (const change of changes) {
      if (change.op !== 'BROADCAST') {
        run.push(change as RowChange);
        continue;
      }
      // Awaited, so that the earlier row changes are out before the broadcast. With no listeners
      // the run is simply dropped.
      if (run.length > 0 && this.listeners.size > 0) await this.dispatch(run);
      run = [];
      this.deliverBroadcast(change.record);
    }
    if (run.length > 0 && this.listeners.size > 0) await this.dispatch(run);
    return changes.length;
  }

  private deliverBroadcast(row: Record<string, unknown> | null): void {
    // Checked again because the feed may have been closed while a run was being dispatched.
    if (this.closed || !row || typeof row.topic !== 'string') return;
    this.onBroadcast({
      topic: row.topic,
      private: row.private !== false,
      event: typeof row.event === 'string' ? row.event : '',
      payload: row.payload ?? {},
    });
  }

  /**
   * Works in three passes: match every change against the subscriptions, ask the database in one
   * query which rows the members may see, then deliver. Collecting first is what allows one query
   * instead of one per listener and row.
   */
  private async dispatch(changes: RowChange[]): Promise<void> {
    interface Candidate {
      change: RowChange;
      table: TableInfo;
      listener: ChangeListener;
      ids: number[];
      columns: string[];
      /**
       * Null when no row check is needed; otherwise the entry that must turn up in `visible`.
       */
      checkKey: string | null;
    }
    const candidates: Candidate[] = [];
    // identity → table → keys to check
    const checks = new Map<
      string,
      { identity: DbIdentity; table: TableInfo; keys: Map<string, unknown[]> }
    >();
    // A snapshot, because listeners may come and go during the awaits below. Those that join later
    // do not get this run.
    const listeners = [...this.listeners];

    for (const change of changes) {
      const table = await this.tableInfo(change.schema_name, change.table_name);
      if (!table || table.primaryKey.length === 0) continue;
      const typeOf = new Map(table.columns.map((column) => [column.name, column.type]));
      for (const listener of listeners) {
        const ids: number[] = [];
        // The old key of a deleted row, built at most once per listener and only if a filter needs
        // it.
        let sentOld: Record<string, unknown> | null = null;
        for (const sub of listener.pgSubscriptions) {
          if (sub.schema !== change.schema_name && sub.schema !== '*') continue;
          if (sub.table !== null && sub.table !== change.table_name) continue;
          if (sub.event !== '*' && sub.event !== change.op) continue;
          if (sub.filter) {
            // Deletes carry only the old key, so a filter on any other column never matches them.
            if (change.op === 'DELETE') sentOld ??= pick(change.old_record, table.primaryKey);
            const row = change.op === 'DELETE' ? sentOld : change.record;
            if (!row || !rowMatches(sub.filter, row, typeOf.get(sub.filter.column) ?? 'text')) continue;
          }
          // Gathers all matching subscriptions, so the listener gets one payload listing their
          // ids.
          ids.push(sub.id);
        }
        if (ids.length === 0) continue;
        const identity = listener.identity;
        const columns = await this.readableColumns(identity.role, table);
        // A role that may select no column of the table is told nothing about the change.
        if (columns.length === 0) continue;
        let checkKey: string | null = null;
        // Without row security the column grants above already decide; deletes are sent without a check.
        const needsCheck = change.op !== 'DELETE' && identity.role !== 'service_role' && table.rowSecurity;
        if (needsCheck) {
          // Built in primary key order, the same order in which the SQL below builds `k`; the two
          // are compared as JSON text.
          const key = table.primaryKey.map((column) => change.record?.[column] ?? null);
          checkKey = JSON.stringify(key);
          // The NUL character keeps identity, table and key apart in the joined text.
          const groupKey = `${identityKey(identity)}\u0000${table.schema}.${table.name}`;
          let group = checks.get(groupKey);
          if (!group) {
            group = { identity, table, keys: new Map() };
            checks.set(groupKey, group);
          }
          // Several changes of one row, or several listeners with the same identity, collapse into
          // one key to check.
          group.keys.set(checkKey, key);
          // For key 7 this ends in `[7]` after the group key, the same form in which the result
          // rows are added to `visible`.
          checkKey = `${groupKey}\u0000${checkKey}`;
        }
        candidates.push({ change, table, listener, ids, columns, checkKey });
      }
    }
    if (candidates.length === 0) return;

    const visible = new Set<string>();
    if (checks.size > 0) {
      const groups = [...checks.entries()];
      const payload = groups.map(([, group]) => {
        const { table, identity } = group;
        const name = `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;
        const keyColumns = table.primaryKey.map(quoteIdent);
        // For a table `notes` with key `id`, this selects `jsonb_build_array(t."id")` from the
        // rows whose `id` is among the given keys. jsonb_populate_recordset turns the JSON keys
        // into the column's own type. The row is read as it is at this moment, so an inserted row
        // that has been deleted since is not found.
        const sql =
          `select jsonb_build_array(${keyColumns.map((c) => `t.${c}`).join(', ')}) as k from ${name} t ` +
          `where (${keyColumns.map((c) => `t.${c}`).join(', ')}) in ` +
          `(select ${keyColumns.map((c) => `k.${c}`).join(', ')} from jsonb_populate_recordset(null::${name}, $1) k)`;
        // Turns the value list back into named columns, `[7]` into `{ id: 7 }`, as
        // jsonb_populate_recordset expects.
        const keys = [...group.keys.values()].map((values) =>
          Object.fromEntries(table.primaryKey.map((column, i) => [column, values[i]])),
        );
        return {
          role: identity.role,
          claims: identity.claims ? JSON.stringify(identity.claims) : '',
          sub: typeof identity.claims?.sub === 'string' ? identity.claims.sub : '',
          sql,
          keys,
        };
      });
      const rows = await this.db.query<{ check_index: number; key: unknown[] }>(
        'select check_index, key from realtime.visible_keys($1::jsonb)',
        [JSON.stringify(payload)],
      );
      for (const row of rows.rows) {
        // `check_index` counts from 0 through the payload, which was built from `groups` in the
        // same order.
        const group = groups[row.check_index];
        if (group) visible.add(`${group[0]}\u0000${JSON.stringify(row.key)}`);
      }
    }

    for (const candidate of candidates) {
      // This and the listener test below are made again here because stop() or remove() may have
      // run during the awaits above.
      if (this.closed) return;
      if (candidate.checkKey !== null && !visible.has(candidate.checkKey)) continue;
      if (!this.listeners.has(candidate.listener)) continue;
      const { change, table, columns } = candidate;
      // All readable columns need full replica identity and, for a DELETE, a table without row
      // security, since deletes are not checked per member. So a DELETE on a row-secured table
      // sends just the readable key columns.
      const oldColumns =
        table.fullReplicaIdentity && (change.op === 'UPDATE' || !table.rowSecurity)
          ? columns
          : table.primaryKey.filter((column) => columns.includes(column));
      const data: ChangePayload['data'] = {
        schema: change.schema_name,
        table: change.table_name,
        commit_timestamp: change.committed,
        type: change.op,
        columns: table.columns.filter((column) => columns.includes(column.name)),
        errors: null,
      };
      // Cut to the readable columns, so a value the role may not select does not leave the backend
      // in a payload.
      if (change.op !== 'DELETE') data.record = pick(change.record, columns);
      if (change.op !== 'INSERT') data.old_record = pick(change.old_record, oldColumns);
      candidate.listener.deliverChange({ ids: candidate.ids, data });
    }
  }
}
