import { requireBackend } from './backendGateway';

export interface SignedLinkAnswer {
  path: string;
  signedUrl: string | null;
  error: { message: string } | null;
}

/** Each distinct path once, in first-seen order, without empty entries. */
export function distinctPaths(paths: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const path of paths) if (path !== '') seen.add(path);
  return [...seen];
}

/**
 * All distinct paths in one signing request. The request's own failure is thrown; paths the
 * backend could not sign come back with `signedUrl` null.
 */
export async function signPathsTogether(
  bucket: string,
  paths: Iterable<string>,
  expiresIn: number,
): Promise<Map<string, SignedLinkAnswer>> {
  const unique = distinctPaths(paths);
  const answers = new Map<string, SignedLinkAnswer>();
  if (unique.length === 0) return answers;
  const { data, error } = await requireBackend().storage.from(bucket).createSignedUrls(unique, expiresIn);
  if (error) throw error;
  for (const entry of data ?? []) {
    if (typeof entry.path !== 'string' || entry.path === '') continue;
    answers.set(entry.path, {
      path: entry.path,
      signedUrl: entry.signedUrl || null,
      error: entry.error ? { message: entry.error } : null,
    });
  }
  return answers;
}

/**
 * Paths whose links should live for different times, signed in one request per lifetime group:
 * each lifetime is rounded down to whole `step`s, or to whole `floor`s once it is shorter than one
 * step, and never below `floor`. The number of requests is bounded by the lifetimes' range, never
 * by the number of paths, and no link outlives what was asked for it.
 */
export async function signPathsByLifetime(
  bucket: string,
  paths: Iterable<string>,
  lifetimeOf: (path: string) => number,
  step: number,
  floor: number,
): Promise<Map<string, SignedLinkAnswer>> {
  const groups = new Map<number, string[]>();
  for (const path of distinctPaths(paths)) {
    const lifetime = lifetimeOf(path);
    const unit = lifetime >= step ? step : floor;
    const seconds = Math.max(floor, Math.floor(lifetime / unit) * unit);
    const group = groups.get(seconds);
    if (group) group.push(path);
    else groups.set(seconds, [path]);
  }
  const answers = await Promise.all(
    [...groups].map(([seconds, group]) => signPathsTogether(bucket, group, seconds)),
  );
  return new Map(answers.flatMap((answer) => [...answer]));
}
