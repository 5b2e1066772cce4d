/*
 * Holds the rules that names, cache headers and media types must meet before storage uses them,
 * and shapes object rows for JSON answers. The functions keep no state; checkName throws on bad
 * input, while cacheControlOf falls back to a default.
 */
import { StorageError } from './errors.ts';

// Object names, their stored metadata and the JSON shape storage answers with.

export const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Matches a bare type such as image/png; parameters like "; charset=utf-8" make it fail.
 */
export const mimePattern = /^[\w.+-]+\/[\w.+-]+$/;

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/**
 * Each field is optional because the row probe for a resumable upload runs before an eTag exists.
 * The eTag is stored with its quotes, as download compares it directly with If-None-Match.
 */
export interface ObjectMeta {
  eTag?: string;
  size?: number;
  mimetype?: string;
  cacheControl?: string;
  lastModified?: string;
  contentLength?: number;
  httpStatusCode?: number;
}

export function checkName(name: string): string {
  // Same rule as hosted storage: no empty segments, no control characters, bounded length.
  if (
    !name ||
    name.length > 1024 ||
    name.split('/').some((part) => part === '' || part === '.' || part === '..')
  ) {
    throw new StorageError('400', 'InvalidKey', `Invalid key: ${name}`);
  }
  // Refusing code 0 also keeps it free as the separator between bucket and name in targetKey.
  for (let i = 0; i < name.length; i += 1) {
    const code = name.charCodeAt(i);
    if (code < 32 || code === 127) throw new StorageError('400', 'InvalidKey', `Invalid key: ${name}`);
  }
  return name;
}

/**
 * 3600 becomes max-age=3600, and "public, max-age=60" is kept. Anything outside these patterns,
 * line breaks included, becomes no-cache, since the value is later sent as a response header.
 */
export function cacheControlOf(value: string | null | undefined): string {
  if (!value) return 'no-cache';
  const trimmed = value.trim();
  if (/^\d{1,10}$/.test(trimmed)) return `max-age=${trimmed}`;
  if (/^[\w=, -]{1,200}$/.test(trimmed)) return trimmed;
  return 'no-cache';
}

export function mimeAllowed(mime: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    if (rule.endsWith('/*')) return mime.startsWith(rule.slice(0, -1));
    return rule === mime;
  });
}

export function objectJson(row: Record<string, unknown>) {
  const stamp = (value: unknown) => (value instanceof Date ? value.toISOString() : value);
  return {
    name: row.name,
    bucket_id: row.bucket_id,
    owner: row.owner,
    owner_id: row.owner_id,
    version: row.version ?? null,
    id: row.id,
    updated_at: stamp(row.updated_at),
    created_at: stamp(row.created_at),
    last_accessed_at: stamp(row.last_accessed_at),
    metadata: row.metadata,
  };
}
