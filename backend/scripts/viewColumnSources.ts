// Which of a view's columns pass a table's column through unchanged, read from the view's stored
// query (pg_rewrite.ev_action, PostgreSQL's node text). Such a column is null exactly when its table
// column is, unless an outer join of the view can fill it with null.

type Node = { node: string; fields: Record<string, Value> };
type Value = Node | Value[] | string | null;

const delimiters = new Set(['{', '}', '(', ')']);

function tokens(text: string): string[] {
  const out: string[] = [];
  let index = 0;
  while (index < text.length) {
    const char = text[index] as string;
    if (/\s/.test(char)) {
      index += 1;
    } else if (delimiters.has(char)) {
      out.push(char);
      index += 1;
    } else if (char === '"') {
      let end = index + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      out.push(text.slice(index, end + 1));
      index = end + 1;
    } else {
      let end = index;
      while (end < text.length && !/\s/.test(text[end] as string) && !delimiters.has(text[end] as string)) {
        end += text[end] === '\\' ? 2 : 1;
      }
      out.push(text.slice(index, end));
      index = end;
    }
  }
  return out;
}

/** Reads PostgreSQL's node text: `{NAME :field value …}`, lists in parentheses, `<>` for none. */
export function parseNodeText(text: string): Value {
  const list = tokens(text);
  let at = 0;
  const value = (): Value => {
    const token = list[at++];
    if (token === undefined) throw new Error('The node text ends early.');
    if (token === '{') {
      const node: Node = { node: list[at++] ?? '', fields: {} };
      while (list[at] !== '}') {
        const name = list[at++];
        if (name === undefined) throw new Error('The node text ends early.');
        if (!name.startsWith(':')) continue;
        // A field without a value (the next token is the next field or the end) reads as none.
        node.fields[name.slice(1)] = list[at]?.startsWith(':') || list[at] === '}' ? null : value();
      }
      at += 1;
      return node;
    }
    if (token === '(') {
      const items: Value[] = [];
      while (list[at] !== ')') items.push(value());
      at += 1;
      return items;
    }
    if (token === '<>') return null;
    // A datum is written as its length followed by its bytes in brackets.
    if (token === '[') {
      while (list[at] !== ']' && at < list.length) at += 1;
      at += 1;
      return null;
    }
    return token;
  };
  return value();
}

const isNode = (value: Value | undefined, name: string): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && value.node === name;

export interface ColumnSource {
  /** The view's column. */
  name: string;
  /** The table's oid and column number it passes through. */
  relid: number;
  attnum: number;
}

/**
 * The columns of a view's query that are a table column as it is: a plain column reference, of this
 * query's own table entry, that no outer join can null. Expressions, subqueries, unions, grouping
 * sets and outer joins' nullable sides are left out.
 */
export function passThroughColumns(action: string): ColumnSource[] {
  const parsed = parseNodeText(action);
  const query = Array.isArray(parsed) ? parsed[0] : parsed;
  if (!isNode(query, 'QUERY')) return [];
  if (query.fields.setOperations !== null && query.fields.setOperations !== undefined) return [];
  if (query.fields.groupingSets !== null && query.fields.groupingSets !== undefined) return [];
  const rtable = Array.isArray(query.fields.rtable) ? query.fields.rtable : [];
  const targets = Array.isArray(query.fields.targetList) ? query.fields.targetList : [];
  const sources: ColumnSource[] = [];
  for (const target of targets) {
    if (!isNode(target, 'TARGETENTRY') || target.fields.resjunk === 'true') continue;
    const expr = target.fields.expr;
    if (!isNode(expr, 'VAR') || expr.fields.varlevelsup !== '0') continue;
    // Since PostgreSQL 16 a reference records the outer joins that can null it; without that record
    // nothing can be said.
    const nulling = expr.fields.varnullingrels;
    if (!Array.isArray(nulling) || nulling.some((entry) => entry !== 'b')) continue;
    const entry = rtable[Number(expr.fields.varno) - 1];
    if (!isNode(entry, 'RANGETBLENTRY') || entry.fields.rtekind !== '0') continue;
    const name = target.fields.resname;
    if (typeof name !== 'string') continue;
    sources.push({ name, relid: Number(entry.fields.relid), attnum: Number(expr.fields.varattno) });
  }
  return sources;
}
