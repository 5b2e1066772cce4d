/*
 * Turns decoded URL parameters into a ParsedQuery: columns to select, a condition tree, an
 * ordering and paging numbers. parseQuery walks the parameters and sends each to a parser by its
 * key; what is neither reserved nor a logic key is read as a column filter. Logic groups recurse
 * between parseLogicItems and parseLogicItem until parseOperation builds the leaf filters. The
 * list parsers share splitTopLevel to cut at commas and unquote to clean the pieces. Malformed
 * text throws through parseError, so a caller gets a complete result or none; whether a column
 * exists is left to the SQL builder.
 */
import { parseError } from './errors.ts';

// What a PostgREST query string asks for, parsed without touching the database.

export type FilterOp =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in' | 'cs' | 'cd' | 'ov';

/**
 * Typed as a set of plain strings so text from the URL can be tested with has() before it is known
 * to be a FilterOp.
 */
const filterOps: ReadonlySet<string> = new Set<FilterOp>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
  'ov',
]);

/**
 * For in, value keeps the raw "(1,2)" and list holds the parsed members; other operators leave
 * list unset. A parsed group has at least one item, because empty groups are refused.
 */
export type Condition =
  | { kind: 'filter'; column: string; op: FilterOp; negate: boolean; value: string; list?: string[] }
  | { kind: 'group'; type: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface SelectItem {
  /** null for `*`. */
  column: string | null;
  alias?: string;
}

export interface OrderItem {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/**
 * The entries of where are ANDed. Optional fields stay undefined when their parameter is absent,
 * which lets readRows tell "not given" from 0 and fall back to the Range header.
 */
export interface ParsedQuery {
  select: SelectItem[];
  where: Condition[];
  order: OrderItem[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
}

/**
 * A column with one of these names can't be filtered by a bare key, since parseQuery takes the key
 * as an instruction first.
 */
const reservedKeys = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
/**
 * Counts the outermost group as level 1, so 16 nested groups pass and a 17th throws. This also
 * bounds the recursion of the functions that later walk the tree.
 */
const MAX_DEPTH = 16;

/** Splits at top-level commas, leaving quoted text and parentheses intact. */
export function splitTopLevel(text: string, what = 'logic tree'): string[] {
  // Long id lists have neither quotes nor parentheses: a plain split gives the same parts.
  if (!/["()]/.test(text)) return text.split(',');
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    // For a,b(c,d) the comma at depth 0 ends "a", while the one at depth 1 stays inside "b(c,d)".
    const ch = text[i];
    if (quoted) {
      // Steps over the escaped character, so \" doesn't close the quoted text.
      if (ch === '\\') i += 1;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') {
      depth -= 1;
      // Checked at once, because text like ")(" would end at depth 0 and pass the balance check
      // after the loop.
      if (depth < 0) throw parseError(`"failed to parse ${what} (${text})"`, 'unexpected ")"');
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0)
    throw parseError(`"failed to parse ${what} (${text})"`, 'unbalanced quotes or parentheses');
  // The last part has no comma after it. It is added even when empty, so "(a)," gives "(a)" and
  // "", as a plain split would.
  parts.push(text.slice(start));
  return parts;
}

/** A value that may be double-quoted with backslash escapes. */
export function unquote(text: string): string {
  // The length check keeps a lone quote character from counting as both the opening and the
  // closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    let out = '';
    for (let i = 1; i < text.length - 1; i += 1) {
      const ch = text[i]!;
      // A backslash right before the closing quote has nothing left to escape and is kept as a
      // plain character.
      if (ch === '\\' && i + 1 < text.length - 1) {
        i += 1;
        out += text[i];
      } else out += ch;
    }
    return out;
  }
  return text;
}

function parseInList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')'))
    throw parseError('"failed to parse filter (in)"', 'expected a list in parentheses');
  const inner = raw.slice(1, -1);
  // Returns early because splitting an empty string gives one empty member, which would turn "no
  // ids" into a search for ''.
  if (inner.trim() === '') return [];
  // Trims before unquoting, so blanks around a member go and blanks inside its quotes stay.
  return splitTopLevel(inner, 'filter (in)').map((item) => unquote(item.trim()));
}

/** `[not.]op.value` as found in a filter parameter's value or after a column inside a logic tree. */
export function parseOperation(column: string, text: string, inLogicTree: boolean): Condition {
  // For not.eq.1.5 the prefix sets negate, the first remaining dot ends the operator eq, and the
  // value is 1.5 with its own dot intact. One not. is removed; a second would be read as an
  // unknown operator.
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot === -1 ? rest : rest.slice(0, dot);
  if (!filterOps.has(op)) {
    throw parseError(
      `"failed to parse filter (${text})" (line 1, column 1)`,
      `unexpected "${op}" expecting an operator`,
    );
  }
  if (dot === -1) throw parseError(`"failed to parse filter (${text})"`, 'missing value');
  const rawValue = rest.slice(dot + 1);
  // Inside a tree, commas and parentheses are delimiters, so a value holding them has to be quoted
  // and the quotes removed here. A plain parameter needs no quoting, so its quotes are data.
  const value = inLogicTree ? unquote(rawValue) : rawValue;
  if (op === 'in')
    return { kind: 'filter', column, op, negate, value: rawValue, list: parseInList(rawValue) };
  // Case doesn't matter here, but the value is stored as written, so conditionSql lowercases it
  // again.
  if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(`"failed to parse filter (${text})"`, 'is accepts null, true, false or unknown');
  }
  return { kind: 'filter', column, op: op as FilterOp, negate, value };
}

/** The inside of `or=(...)` / `and(...)`. */
function parseLogicItems(inner: string, depth: number): Condition[] {
  if (depth > MAX_DEPTH) throw parseError('"logic tree nested too deeply"');
  if (inner.trim() === '') throw parseError('"failed to parse logic tree ()"', 'empty group');
  // Items keep this group's depth; parseLogicItem adds one when it enters a nested group.
  return splitTopLevel(inner).map((part) => parseLogicItem(part.trim(), depth));
}

function parseLogicItem(item: string, depth: number): Condition {
  // The greedy middle runs to the item's last parenthesis, so nested groups stay whole for the
  // next round. The s flag lets values contain line breaks.
  const group = /^(not\.)?(and|or)\((.*)\)$/s.exec(item);
  if (group) {
    return {
      kind: 'group',
      type: group[2] as 'and' | 'or',
      negate: Boolean(group[1]),
      items: parseLogicItems(group[3]!, depth + 1),
    };
  }
  let column: string;
  let rest: string;
  // A quoted column may contain dots: "a.b".eq.1 gives column a.b and rest eq.1. The end + 2 skips
  // the closing quote and the dot after it.
  if (item.startsWith('"')) {
    const end = item.indexOf('"', 1);
    if (end === -1 || item[end + 1] !== '.') throw parseError(`"failed to parse logic tree (${item})"`);
    column = item.slice(1, end);
    rest = item.slice(end + 2);
  } else {
    const dot = item.indexOf('.');
    // Catches both a missing dot (-1) and a leading one (0), which would leave the column name
    // empty.
    if (dot <= 0)
      throw parseError(`"failed to parse logic tree (${item})"`, 'expected column.operator.value');
    column = item.slice(0, dot);
    rest = item.slice(dot + 1);
  }
  return parseOperation(column, rest, true);
}

function parseLogicParam(key: string, value: string): Condition {
  const match = /^(not\.)?(and|or)$/.exec(key);
  if (!match) throw parseError(`"failed to parse logic tree (${key})"`);
  if (!value.startsWith('(') || !value.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${value})"`, 'expected a list in parentheses');
  }
  return {
    kind: 'group',
    type: match[2] as 'and' | 'or',
    negate: Boolean(match[1]),
    items: parseLogicItems(value.slice(1, -1), 1),
  };
}

export function parseSelect(text: string | null): SelectItem[] {
  // A missing or blank select means all columns, so the list is never empty and the SQL built from
  // it stays valid.
  if (text === null || text.trim() === '') return [{ column: null }];
  return splitTopLevel(text, 'select parameter').map((raw) => {
    const item = raw.trim();
    if (item === '*') return { column: null };
    // Embedding, JSON paths, casts and hints are refused outright; otherwise they would surface
    // later as puzzling unknown-column errors.
    if (item.includes('(') || item.includes('->') || item.includes('::') || item.includes('!')) {
      throw parseError(
        `"failed to parse select parameter (${text})"`,
        `"${item}" is not supported here: use plain column names`,
      );
    }
    // The alias comes first: name:display_name reads display_name and returns it as name.
    const colon = item.indexOf(':');
    if (colon !== -1) {
      const alias = unquote(item.slice(0, colon).trim());
      const column = unquote(item.slice(colon + 1).trim());
      if (!alias || !column) throw parseError(`"failed to parse select parameter (${text})"`);
      return { column, alias };
    }
    if (!item) throw parseError(`"failed to parse select parameter (${text})"`, 'empty column name');
    return { column: unquote(item) };
  });
}

export function parseOrder(text: string): OrderItem[] {
  return splitTopLevel(text, 'order').map((raw) => {
    const parts = raw.trim().split('.');
    const column = unquote(parts.shift() ?? '');
    if (!column) throw parseError(`"failed to parse order (${text})"`);
    const item: OrderItem = { column, descending: false };
    // Modifiers may come in any order, and a later one overrides an earlier one of its kind:
    // id.desc.asc sorts ascending.
    for (const part of parts) {
      if (part === 'asc') item.descending = false;
      else if (part === 'desc') item.descending = true;
      else if (part === 'nullsfirst') item.nulls = 'first';
      else if (part === 'nullslast') item.nulls = 'last';
      else throw parseError(`"failed to parse order (${text})"`, `unexpected "${part}"`);
    }
    return item;
  });
}

function parseCount(name: string, text: string): number {
  // Signs, exponents and trailing text all fail, which matters because readRows writes the number
  // straight into the SQL. Fifteen digits stay below 2^53, so Number keeps the value exact.
  if (!/^\d{1,15}$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

function parseColumnList(text: string): string[] {
  return splitTopLevel(text, 'columns').map((raw) => {
    const name = unquote(raw.trim());
    if (!name) throw parseError(`"failed to parse columns parameter (${text})"`);
    return name;
  });
}

/** Parses a PostgREST query string (already form-decoded). Repeated filters are ANDed. */
export function parseQuery(params: URLSearchParams): ParsedQuery {
  // get() takes the first select; further ones are skipped in the loop. Repeated order parameters
  // add up, while for limit, offset, on_conflict and columns the last one wins.
  const query: ParsedQuery = { select: parseSelect(params.get('select')), where: [], order: [] };
  for (const [key, value] of params) {
    if (reservedKeys.has(key)) {
      if (key === 'order') query.order.push(...parseOrder(value));
      else if (key === 'limit') query.limit = parseCount('limit', value);
      else if (key === 'offset') query.offset = parseCount('offset', value);
      else if (key === 'on_conflict') query.onConflict = parseColumnList(value);
      else if (key === 'columns') query.columns = parseColumnList(value);
      continue;
    }
    // Passed over because it would otherwise be parsed as a filter on a column called apikey.
    if (key === 'apikey') continue;
    if (/^(not\.)?(and|or)$/.test(key)) {
      query.where.push(parseLogicParam(key, value));
      continue;
    }
    if (!key) throw parseError('"failed to parse filter"', 'empty column name');
    query.where.push(parseOperation(unquote(key), value, false));
  }
  return query;
}

/** Every column a condition names, for checking against the catalogue. */
export function conditionColumns(conditions: Condition[], out: Set<string> = new Set()): Set<string> {
  for (const condition of conditions) {
    // The recursion fills the same set, so a column named at several levels appears once.
    if (condition.kind === 'filter') out.add(condition.column);
    else conditionColumns(condition.items, out);
  }
  return out;
}
