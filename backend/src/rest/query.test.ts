/*
 * Exercises the query-string parser from the outside: most cases hand parseQuery a raw string and
 * compare the condition tree, column lists or paging it returns. Accepted input comes first, then
 * strings that must be refused, then the two quoting helpers called directly. The parse helper
 * feeds the accepted cases, and failure wraps it to turn a thrown RestError into a value the
 * refusal cases can inspect. No database or request is involved.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from './errors.ts';
import { parseQuery, splitTopLevel, unquote } from './query.ts';

/**
 * URLSearchParams percent-decodes the text and turns "+" into a space, so the parser sees decoded
 * keys and values here as well.
 */
const parse = (query: string) => parseQuery(new URLSearchParams(query));

function failure(query: string): RestError {
  try {
    parse(query);
  } catch (error) {
    // Hands back RestError alone; anything else, such as a TypeError from a bug in the parser, is
    // rethrown so it can't pass for a proper refusal.
    if (error instanceof RestError) return error;
    throw error;
  }
  // Sits outside the try, so this error isn't caught by the block above and a string that parses
  // by mistake fails the test.
  throw new Error(`"${query}" parsed without error`);
}

describe('filters', () => {
  it.each([
    ['id=eq.5', { column: 'id', op: 'eq', negate: false, value: '5' }],
    ['name=ilike.*ann*', { column: 'name', op: 'ilike', negate: false, value: '*ann*' }],
    ['read_at=is.null', { column: 'read_at', op: 'is', negate: false, value: 'null' }],
    ['sender_id=not.eq.abc', { column: 'sender_id', op: 'eq', negate: true, value: 'abc' }],
    // outside logic trees a value is taken literally, quotes and dots included
    ['content=eq."a.b"', { column: 'content', op: 'eq', negate: false, value: '"a.b"' }],
    ['content=eq.a,b', { column: 'content', op: 'eq', negate: false, value: 'a,b' }],
  ])('%s', (query, expected) => {
    // Comparing the whole array also proves that one parameter yields exactly one condition.
    expect(parse(query).where).toEqual([{ kind: 'filter', ...expected }]);
  });

  it('reads in-lists with quoted members holding commas, parentheses and escaped quotes', () => {
    // In the template literal `\\"` stands for a backslash and a quote, so the parser receives
    // "say \"hi\"" and has to resolve the escape.
    const [condition] = parse(`id=in.(1,"a,b","(x)","say \\"hi\\"",plain)`).where;
    expect(condition).toMatchObject({ op: 'in', list: ['1', 'a,b', '(x)', 'say "hi"', 'plain'] });
  });

  it('treats an empty in-list as a list with no members', () => {
    expect(parse('id=in.()').where[0]).toMatchObject({ op: 'in', list: [] });
  });

  it('ANDs repeated keys', () => {
    expect(parse('a=gt.1&a=lt.5').where).toHaveLength(2);
  });
});

describe('logic trees', () => {
  it('nests and() inside or() and unquotes values', () => {
    // The and() sits at depth 2, and its comma must not split the outer or(). The in filter keeps
    // its raw text "(1,2)" in value beside the parsed list.
    const [tree] = parse('or=(and(a.eq.1,b.is.null),c.not.ilike."x,y",d.in.(1,2))').where;
    expect(tree).toEqual({
      kind: 'group',
      type: 'or',
      negate: false,
      items: [
        {
          kind: 'group',
          type: 'and',
          negate: false,
          items: [
            { kind: 'filter', column: 'a', op: 'eq', negate: false, value: '1' },
            { kind: 'filter', column: 'b', op: 'is', negate: false, value: 'null' },
          ],
        },
        { kind: 'filter', column: 'c', op: 'ilike', negate: true, value: 'x,y' },
        { kind: 'filter', column: 'd', op: 'in', negate: false, value: '(1,2)', list: ['1', '2'] },
      ],
    });
  });

  it('negates a whole group with not.or', () => {
    expect(parse('not.or=(a.eq.1,b.eq.2)').where[0]).toMatchObject({
      kind: 'group',
      type: 'or',
      negate: true,
    });
  });
});

describe('select, order and paging', () => {
  it('reads column lists with aliases and star', () => {
    expect(parse('select=id,name:display_name,*').select).toEqual([
      { column: 'id' },
      { column: 'display_name', alias: 'name' },
      { column: null },
    ]);
  });

  it('reads orders with null placement', () => {
    expect(parse('order=created_at.desc.nullslast,id').order).toEqual([
      { column: 'created_at', descending: true, nulls: 'last' },
      { column: 'id', descending: false },
    ]);
  });

  it('reads limit, offset, on_conflict and quoted column lists', () => {
    // The quotes around a and b are stripped, and limit and offset come back as numbers, not text.
    const query = parse('limit=10&offset=20&on_conflict=user_id,post_id&columns="a","b"');
    expect(query).toMatchObject({
      limit: 10,
      offset: 20,
      onConflict: ['user_id', 'post_id'],
      columns: ['a', 'b'],
    });
  });
});

// The cases cover unknown operators, missing values, unbalanced brackets, unsupported select
// syntax and malformed counts. The last one nests 40 and() groups inside or(), beyond the parser's
// limit of 16 levels.
describe('bad query strings are PGRST100 errors', () => {
  it.each([
    'id=zz.5',
    'id=eq',
    'id=is.maybe',
    'or=(a.eq.1',
    'or=a.eq.1',
    'or=()',
    'or=(a.eq."open)',
    'id=in.1,2',
    'select=author:profiles(id)',
    'select=data->x',
    'order=id.sideways',
    'limit=-1',
    'limit=1;drop table posts',
    'offset=1e9',
    `or=(${'and('.repeat(40)}a.eq.1${')'.repeat(40)})`,
  ])('%s', (query) => {
    const error = failure(query);
    expect(error.status).toBe(400);
    expect(error.code).toBe('PGRST100');
  });
});

describe('quoting helpers', () => {
  // A backslash escapes inside quotes only: x\,y still splits at its comma, while the \" in the
  // last case doesn't end the quoted text.
  it.each([
    ['a,b(c,d),"e,f"', ['a', 'b(c,d)', '"e,f"']],
    ['a,,b', ['a', '', 'b']],
    ['single', ['single']],
    ['x\\,y', ['x\\', 'y']],
    ['"a\\"b",c', ['"a\\"b"', 'c']],
  ])('splits %s only at top-level commas', (text, parts) => {
    expect(splitTopLevel(text)).toEqual(parts);
  });

  it('leaves unquoted text alone and resolves escapes in quoted text', () => {
    expect(unquote('plain')).toBe('plain');
    expect(unquote('"a\\\\b\\"c"')).toBe('a\\b"c');
  });
});
