const NETWORK_TEXTS =
  /failed to fetch|fetch failed|networkerror|network request failed|\bload failed|network error/i;
const UNAVAILABLE = new Set([0, 502, 503, 504]);

/**
 * Whether a send failed for want of a network (or of a server to answer) rather than by a refusal:
 * only then may it be tried again as it is.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (failure instanceof TypeError) return true;
  if (failure === null || typeof failure !== 'object') return false;
  const fields = failure as {
    message?: unknown;
    status?: unknown;
    statusCode?: unknown;
    originalError?: unknown;
  };
  if (fields.originalError !== undefined && isNetworkFailure(fields.originalError)) return true;
  const status = Number(fields.status ?? fields.statusCode);
  if (UNAVAILABLE.has(status) && (fields.status !== undefined || fields.statusCode !== undefined))
    return true;
  return typeof fields.message === 'string' && NETWORK_TEXTS.test(fields.message);
}
