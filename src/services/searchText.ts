import { cutText } from './textLimits';

const SEARCH_TEXT_LIMIT = 80;

// "%" and "_" are LIKE wildcards, "*" is the REST interface's alias for "%", and ",", "(" and ")"
// structure its filters; none of them may come from what a member types.
const STRUCTURAL_CHARACTERS = /[%_,()*]/g;
const FILTER_CHARACTERS = /[,()*]/g;

/**
 * Trimmed, at most 80 units, with the characters that could change a filter removed. With
 * `literalWildcards`, "%" and "_" stay and are matched as plain characters (member handles hold "_").
 */
export function cleanSearchText(
  query: unknown,
  options: { stripLeadingAt?: boolean; literalWildcards?: boolean } = {},
): string {
  let text = cutText(typeof query === 'string' ? query.trim() : '', SEARCH_TEXT_LIMIT);
  if (options.stripLeadingAt) text = text.replace(/^@+/, '').trim();
  return text.replace(options.literalWildcards ? FILTER_CHARACTERS : STRUCTURAL_CHARACTERS, '');
}

/** A LIKE pattern matching the text anywhere; "%", "_" and "\\" in it are plain characters. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** A value inside `or=(...)`, double-quoted the way the REST interface reads reserved characters. */
export function quoteFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
