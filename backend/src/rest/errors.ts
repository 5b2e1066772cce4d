/** A PostgREST-shaped error with its HTTP status. */
export class RestError extends Error {
  /**
   * Sent as the HTTP status and left out of the JSON body.
   */
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  /**
   * JSON.stringify calls this. Without it the body would lack message, which Error keeps
   * non-enumerable, and would include status.
   */
  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** PostgREST's status for a database error, given who asked. */
export function statusForSqlState(code: string, role: string): number {
  if (code === '23505' || code === '23503') return 409;
  // A permission failure is 401 for an anonymous caller, who has not signed in, and 403 for other
  // roles.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '53400') return 500;
  // Classes of server-side trouble become 500, except 57014, a cancelled query, which becomes 504.
  // P0002 is excluded and ends as 400.
  if (/^(08|53|54|57|58|XX|F0|HV|P0|XX)/.test(code) && code !== 'P0002') return code === '57014' ? 504 : 500;
  return 400;
}

export function fromDatabaseError(error: unknown, role: string): RestError {
  // Must come before the code test: a RestError may carry a five-character code such as 42P10 and
  // has to keep the status it was given.
  if (error instanceof RestError) return error;
  const pg = error as PgError;
  if (pg && typeof pg.code === 'string' && /^[0-9A-Z]{5}$/.test(pg.code)) {
    return new RestError(
      statusForSqlState(pg.code, role),
      pg.code,
      pg.message ?? 'Database error',
      pg.detail ?? null,
      pg.hint ?? null,
    );
  }
  // Errors without a SQLSTATE-shaped code go on unchanged to the caller.
  throw error;
}
