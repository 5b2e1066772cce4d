import { cutText } from './textLimits';

const SEARCH_TEXT_LIMIT = 80;

// "%" and "_" are LIKE wildcards, "*" is the REST interface's alias for "%", and ",", "(" and ")"
// structure its filters; none of them may come from what a member types.
const STRUCTURAL_CHARACTERS = /[%_,()*]/g;

/** Trimmed, at most 80 units, with the characters that could change a filter removed. */
export function cleanSearchText(query: unknown, options: { stripLeadingAt?: boolean } = {}): string {
  let text = cutText(typeof query === 'string' ? query.trim() : '', SEARCH_TEXT_LIMIT);
  if (options.stripLeadingAt) text = text.replace(/^@+/, '').trim();
  return text.replace(STRUCTURAL_CHARACTERS, '');
}

/** A LIKE pattern matching the text anywhere; a backslash in it stays a plain backslash. */
export function containsPattern(text: string): string {
  return `%${text.replace(/\\/g, '\\\\')}%`;
}

/** A value inside `or=(...)`, double-quoted the way the REST interface reads reserved characters. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
