/** What the page address says at start: e-mail link results, recovery and errors. */
export interface AddressInfo {
  /**
   * True when the path equals the reset path once trailing slashes are removed; letter case
   * matters.
   */
  onResetPage: boolean;
  recoveryType: boolean;
  /**
   * Set by the mere presence of code or token_hash in the query, or access_token in the fragment,
   * even with an empty value.
   */
  authParams: boolean;
  /** Decoded error text from the address, or null. */
  error: string | null;
  /** The query carries a one-time recovery token to verify. */
  recoveryTokenHash: string | null;
}

export const ADDRESS_ERROR_LIMIT = 240;

function parseFragment(hash: string): URLSearchParams {
  // URLSearchParams drops a leading '?' but not a '#', so '#error=x' would otherwise yield a
  // parameter named '#error'.
  return new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash);
}

/**
 * Makes an empty parameter null so that the ?? chain in readAddress moves on to the next source;
 * ?? by itself would stop at ''.
 */
function nonEmpty(value: string | null): string | null {
  return value !== null && value !== '' ? value : null;
}

export function normalizePath(pathname: string): string {
  // '/reset-password///' becomes '/reset-password'; '/' becomes '' here and is restored on the
  // next line.
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

export function readAddress(href: string, resetPath: string): AddressInfo {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return {
      onResetPage: false,
      recoveryType: false,
      authParams: false,
      error: null,
      recoveryTokenHash: null,
    };
  }
  const query = url.searchParams;
  const fragment = parseFragment(url.hash);
  const recoveryType = query.get('type') === 'recovery' || fragment.get('type') === 'recovery';
  // Descriptions come first because they hold readable text; the bare error code is a fallback,
  // and null means that no source had a value.
  const error =
    nonEmpty(query.get('error_description')) ??
    nonEmpty(fragment.get('error_description')) ??
    nonEmpty(query.get('error')) ??
    nonEmpty(fragment.get('error'));
  // Taken from the query alone, and passed on only when the query itself says type=recovery; a
  // recovery type in the fragment does not release it.
  const tokenHash = nonEmpty(query.get('token_hash'));
  return {
    onResetPage: normalizePath(url.pathname) === resetPath,
    recoveryType,
    authParams: query.has('code') || query.has('token_hash') || fragment.has('access_token'),
    error,
    recoveryTokenHash: tokenHash !== null && query.get('type') === 'recovery' ? tokenHash : null,
  };
}

/** Whether the live address still holds credentials that must not stay in history. */
export function addressCarriesCredentials(href: string): boolean {
  try {
    const url = new URL(href);
    return (
      url.search.includes('code=') || url.search.includes('token_hash=') || url.hash.includes('access_token=')
    );
  } catch {
    return false;
  }
}

export const INVALID_RESET_LINK_MESSAGE =
  'This password reset link is invalid or has expired. Enter your email below to request a new reset link.';
export const MISSING_RESET_SESSION_MESSAGE =
  'Your password reset session is missing or expired. Enter your email below to request a new reset link.';

export interface AddressErrorOutcome {
  mode: 'login' | 'forgot';
  error: string;
  replaceWith: string;
}

export function addressErrorOutcome(address: AddressInfo, resetPath: string): AddressErrorOutcome | null {
  if (address.error === null) return null;
  if (address.onResetPage)
    return { mode: 'forgot', error: INVALID_RESET_LINK_MESSAGE, replaceWith: resetPath };
  // The text comes from the address and can be any length, so it is cut before it is shown.
  return { mode: 'login', error: address.error.slice(0, ADDRESS_ERROR_LIMIT), replaceWith: '/' };
}
