// Scheduled duties of the schema, run the way a hosted project's pg_cron job would run them.

import type { PGlite } from '@electric-sql/pglite';

export interface Duty {
  /** Schema-qualified name of a function that takes no arguments (or the duty's name with `run`). */
  fn: string;
  everyMs: number;
  /** Work done outside the database's own functions (removing stored bytes, say) instead of calling `fn`. */
  run?: () => Promise<unknown>;
}

export interface DutyRunner {
  /** Runs every duty now (tests and start-up use it); resolves when all have finished. */
  runNow(): Promise<void>;
  stop(): Promise<void>;
  /** Last failure per function, kept for diagnosis instead of being logged. */
  readonly failures: Map<string, unknown>;
}

const qualifiedName = /^[a-z_][a-z0-9_]*\.[a-z_][a-z0-9_]*$/;

export function startDuties(db: PGlite, duties: Duty[]): DutyRunner {
  const timers: NodeJS.Timeout[] = [];
  const failures = new Map<string, unknown>();
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const runOne = async (duty: Duty): Promise<void> => {
    if (stopped) return;
    try {
      if (duty.run) {
        await duty.run();
        failures.delete(duty.fn);
        return;
      }
      const found = await db.query<{ exists: boolean }>(
        `select to_regprocedure($1 || '()') is not null as exists`,
        [duty.fn],
      );
      // A schema without the function (an older migration set) simply has nothing to do.
      if (!found.rows[0]?.exists) return;
      const [schema, name] = duty.fn.split('.') as [string, string];
      await db.query(`select "${schema}"."${name}"()`);
      failures.delete(duty.fn);
    } catch (error) {
      failures.set(duty.fn, error);
    }
  };

  const enqueue = (duty: Duty): Promise<void> => {
    running = running.then(() => runOne(duty));
    return running;
  };

  for (const duty of duties) {
    if (!duty.run && !qualifiedName.test(duty.fn))
      throw new Error(`Duty function "${duty.fn}" is not a plain schema.name`);
    const timer = setInterval(() => void enqueue(duty), duty.everyMs);
    timer.unref();
    timers.push(timer);
  }

  return {
    failures,
    async runNow() {
      await Promise.all(duties.map((duty) => enqueue(duty)));
    },
    async stop() {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      await running;
    },
  };
}
