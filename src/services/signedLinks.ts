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
 * One signing request per distinct path, all sent at once. Never throws for a single path:
 * each answer carries its link or its error so callers decide what a failure means.
 */
export async function signEachPath(
  bucket: string,
  paths: Iterable<string>,
  expiresIn: number | ((path: string) => number),
): Promise<Map<string, SignedLinkAnswer>> {
  const unique = distinctPaths(paths);
  const answers = new Map<string, SignedLinkAnswer>();
  if (unique.length === 0) return answers;
  const files = requireBackend().storage.from(bucket);
  const settled = await Promise.all(
    unique.map(async (path): Promise<SignedLinkAnswer> => {
      try {
        const seconds = typeof expiresIn === 'function' ? expiresIn(path) : expiresIn;
        const { data, error } = await files.createSignedUrl(path, seconds);
        if (error) return { path, signedUrl: null, error };
        return { path, signedUrl: data?.signedUrl || null, error: null };
      } catch (failure) {
        return { path, signedUrl: null, error: { message: messageOf(failure) } };
      }
    }),
  );
  for (const answer of settled) answers.set(answer.path, answer);
  return answers;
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

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return 'Unknown storage failure';
}
