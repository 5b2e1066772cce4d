// Row filters of postgres_changes subscriptions: `column=op.value`, the operators hosted Realtime accepts.

export type FilterOperator = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  operator: FilterOperator;
  /** One value, or the list of an `in` filter. */
  values: string[];
}

const operators: ReadonlySet<string> = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** Parses a filter text; null when it is not one. */
export function parseFilter(text: string): RowFilter | null {
  // Only the first equals sign and the first dot after it split the text, so a value may hold
  // both: `note=eq.a.b` gives column `note`, operator `eq` and value `a.b`. Position 0 would mean
  // an empty column name and is refused like a missing sign.
  const equals = text.indexOf('=');
  if (equals <= 0) return null;
  const column = text.slice(0, equals);
  const rest = text.slice(equals + 1);
  const dot = rest.indexOf('.');
  if (dot <= 0) return null;
  const operator = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (!operators.has(operator)) return null;
  if (operator === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) return null;
    const inner = value.slice(1, -1);
    const values = splitList(inner);
    // `in.()` yields no values and is refused, as is a list of more than 100.
    if (values.length === 0 || values.length > 100) return null;
    return { column, operator: 'in', values };
  }
  return { column, operator: operator as FilterOperator, values: [value] };
}

/**
 * A comma inside double quotes belongs to the value, and a backslash there takes the next
 * character literally. `1,2,"3,4"` therefore gives `1`, `2` and `3,4`.
 */
function splitList(inner: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i]!;
    if (quoted) {
      if (char === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      out.push(current.trim());
      current = '';
    } else current += char;
  }
  // After a comma the last entry counts even when it is empty, so `a,` gives two values, while a
  // blank text gives none.
  if (current.trim() !== '' || out.length > 0) out.push(current.trim());
  return out;
}

type Kind = 'number' | 'bool' | 'time' | 'uuid' | 'text';

function kindOf(type: string): Kind {
  switch (type) {
    case 'int2':
    case 'int4':
    case 'int8':
    case 'float4':
    case 'float8':
    case 'numeric':
    case 'oid':
      return 'number';
    case 'bool':
      return 'bool';
    case 'timestamptz':
    case 'timestamp':
    case 'date':
      return 'time';
    case 'uuid':
      return 'uuid';
    default:
      return 'text';
  }
}

/**
 * Brings a filter's text and a row's JSON value to one comparable form. Null stands for both a
 * missing value and one that cannot be read as the kind, and `rowMatches` lets neither match.
 */
function normalise(kind: Kind, value: unknown): number | string | null {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'number': {
      const n = typeof value === 'number' ? value : Number(value);
      return Number.isNaN(n) ? null : n;
    }
    case 'bool': {
      const text = String(value).toLowerCase();
      if (['true', 't', '1', 'yes', 'on'].includes(text)) return 1;
      if (['false', 'f', '0', 'no', 'off'].includes(text)) return 0;
      return null;
    }
    case 'time': {
      // Comparing milliseconds makes spellings of the same instant equal, such as a `Z` suffix and
      // `+00:00`.
      const ms = Date.parse(String(value));
      return Number.isNaN(ms) ? null : ms;
    }
    case 'uuid':
      return String(value).toLowerCase();
    default:
      return typeof value === 'string' ? value : JSON.stringify(value);
  }
}

/** Whether a row (as JSON) passes the filter; `columnType` is the column's type name. */
export function rowMatches(filter: RowFilter, row: Record<string, unknown>, columnType: string): boolean {
  if (!(filter.column in row)) return false;
  const kind = kindOf(columnType);
  const actual = normalise(kind, row[filter.column]);
  // A null column fails every operator, `neq` included, much as a comparison with null is not true
  // in SQL.
  if (actual === null) return false;
  const wanted = filter.values.map((value) => normalise(kind, value));
  switch (filter.operator) {
    case 'eq':
      return wanted[0] === actual;
    case 'neq':
      // Without the null check, a filter value that cannot be read as the column's kind would
      // differ from every row and let them all through.
      return wanted[0] !== null && wanted[0] !== actual;
    case 'in':
      return wanted.includes(actual);
    default: {
      const target = wanted[0];
      if (target === null || target === undefined) return false;
      // Both sides went through the same kind, so 10 is greater than 9 for an `int4` column,
      // whereas in a text column `10` sorts before `9`.
      if (filter.operator === 'lt') return actual < target;
      if (filter.operator === 'lte') return actual <= target;
      if (filter.operator === 'gt') return actual > target;
      return actual >= target;
    }
  }
}
