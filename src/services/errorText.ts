/**
 * Turns unknown failures into text for the member and sorts backend failures into missing tables,
 * missing friends setup and duplicate rows. Apart from errorLine, which accepts only Error
 * instances, the functions read fields through readField, so a getter that throws looks like an
 * absent field. Text meant for display goes through trimmedText, which drops non-strings, while
 * the two setup checks use textOf, which converts values first. Those checks answer false when
 * nothing can be read.
 */
export const DEFAULT_ERROR_FALLBACK = 'An unexpected error occurred.';

/** An error's own message, or the fallback for anything else (an empty message, a text, no error). */
export function errorLine(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

// Reading a field of an arbitrary value can throw (getters, proxies); such fields count as absent.
function readField(value: object, field: string): unknown {
  try {
    return (value as Record<string, unknown>)[field];
  } catch {
    return undefined;
  }
}

function trimmedText(value: unknown): string {
  // Non-strings count as blank, so a numeric code such as 500 never appears in the member's line.
  return typeof value === 'string' ? value.trim() : '';
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  // String() throws for objects without a usable conversion, for example one whose toString
  // throws.
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Turns any failure into one line for the member. Never throws. */
export function describeError(failure: unknown, fallback: string = DEFAULT_ERROR_FALLBACK): string {
  try {
    if (typeof failure === 'string') return failure.trim() !== '' ? failure.trim() : fallback;
    if (failure === null || typeof failure !== 'object') return fallback;
    const message = trimmedText(readField(failure, 'message'));
    const code = trimmedText(readField(failure, 'code'));
    const details = trimmedText(readField(failure, 'details'));
    const hint = trimmedText(readField(failure, 'hint'));
    if (!message && !code && !details && !hint) return fallback;
    // For a message 'duplicate key value', code '23505' and some details, the parts are 'duplicate
    // key value (23505)' and the details, joined by a dash.
    const parts: string[] = [];
    if (message && code) parts.push(`${message} (${code})`);
    else if (message) parts.push(message);
    else if (code) parts.push(`Error code: ${code}`);
    // Both sides are trimmed already, so 'Same' and ' Same ' count as equal and the text is shown
    // once.
    if (details && details !== message) parts.push(details);
    if (hint) parts.push(`Hint: ${hint}`);
    return parts.join(' — ');
  } catch {
    return fallback;
  }
}

export function isMissingTableError(failure: unknown): boolean {
  try {
    if (failure === null || typeof failure !== 'object') return false;
    const code = textOf(readField(failure, 'code'));
    if (code === '42P01' || code === 'PGRST205') return true;
    const message = textOf(readField(failure, 'message')).toLowerCase();
    return message.includes('does not exist') || message.includes('could not find the table');
  } catch {
    return false;
  }
}

const FRIENDS_SETUP_CODES = new Set(['42P01', 'PGRST205', 'PGRST202', '42703']);

export function isFriendsSetupError(failure: unknown): boolean {
  try {
    if (failure === null || typeof failure !== 'object') return false;
    const code = textOf(readField(failure, 'code')).trim();
    // The three fields are searched as one lowercase text, so the table name may stand in details
    // while the message holds something else.
    const probe = ['message', 'details', 'hint']
      .map((field) => textOf(readField(failure, field)))
      .join(' ')
      .toLowerCase();
    const namesFriends = probe.includes('friendships');
    // These codes can concern other tables too, so the text must also point at the friends setup
    // or the schema cache.
    if (
      FRIENDS_SETUP_CODES.has(code) &&
      (namesFriends || probe.includes('get_mutual_friends_counts') || probe.includes('schema cache'))
    ) {
      return true;
    }
    return namesFriends && (probe.includes('does not exist') || probe.includes('could not find the table'));
  } catch {
    return false;
  }
}

/** The row exists already (a second like, follow or save of the same thing). */
export function isUniqueViolation(failure: unknown): boolean {
  // The comparison is strict: only the string matches, not the number 23505. A null error gives
  // false, so toggleFollow can pass its insert error without checking it first.
  return failure !== null && typeof failure === 'object' && readField(failure, 'code') === '23505';
}
