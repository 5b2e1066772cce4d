import { HttpError } from '../http/util.ts';

// Storage's own error shape ({statusCode, error, message}) and its answers for database refusals.

export class StorageError extends HttpError {
  constructor(statusCode: string, error: string, message: string, status = 400) {
    super(status, { statusCode, error, message });
  }
}

export const objectNotFound = () => new StorageError('404', 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageError('404', 'Bucket not found', 'Bucket not found');

/** Database refusals of the input itself (bad text, a value of the wrong type) and a request out of time. */
export function asStorageError(error: unknown): StorageError | null {
  const code = pgCode(error);
  if (code === '57014') return new StorageError('504', 'DatabaseTimeout', 'The database took too long', 504);
  if (code?.startsWith('22'))
    return new StorageError('400', 'InvalidRequest', 'The request holds an invalid value');
  return null;
}

function pgCode(error: unknown): string | null {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : null;
}

/** Storage's answer for a database refusal. */
export function databaseFailure(error: unknown): HttpError {
  const code = pgCode(error);
  if (code === '42501') {
    return new StorageError('403', 'Unauthorized', 'new row violates row-level security policy');
  }
  if (code === '23505') return new StorageError('409', 'Duplicate', 'The resource already exists');
  if (code && /^(22|23)/.test(code))
    return new StorageError('400', 'InvalidRequest', (error as Error).message);
  throw error;
}
