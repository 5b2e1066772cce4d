import { USERNAME_LIMIT } from './limits';

/** A username as it is stored: lower case, only a–z, 0–9, `.` and `_`, cut to the limit. */
export function normalizeUsername(value: string): string {
  if (typeof value !== 'string') return '';
  return value
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9._]/g, '')
    .slice(0, USERNAME_LIMIT);
}
