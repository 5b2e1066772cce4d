import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../http/caller.ts';
import { StorageError } from './errors.ts';
import type { StorageScope } from './scope.ts';

/** A storage route: on a bucket (its id) or on one object (the path's parts after the route). */
export type StorageRoute<Target extends string | string[]> = (
  scope: StorageScope,
  req: IncomingMessage,
  res: ServerResponse,
  target: Target,
  caller: Caller,
) => Promise<void>;

/** A body field that names objects: a list of at most 1000 texts, as hosted storage takes. */
export function nameListOf(body: Record<string, unknown>, field: string): string[] {
  const value = body[field];
  if (!Array.isArray(value) || value.length > 1000 || value.some((entry) => typeof entry !== 'string')) {
    throw new StorageError('400', 'InvalidRequest', `${field} must be a list of at most 1000 texts`);
  }
  return value as string[];
}
