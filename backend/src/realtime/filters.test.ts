/*
 * Runs the filter parser and the row matcher through tables of cases. The first table pins the
 * parsed shape, or null for a refused text. The second feeds each parsed filter straight into the
 * matcher, so its texts must all parse: the non-null assertion there silences the type checker but
 * stops nothing at run time.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, rowMatches } from './filters.ts';

describe('row filters', () => {
  it.each([
    ['conversation_id=eq.ABC', { column: 'conversation_id', operator: 'eq', values: ['ABC'] }],
    ['n=in.(1,2,"3,4")', { column: 'n', operator: 'in', values: ['1', '2', '3,4'] }],
    ['note=eq.a.b', { column: 'note', operator: 'eq', values: ['a.b'] }],
    ['n=like.x', null],
    ['=eq.1', null],
    ['n=in.1', null],
  ])('parses %s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  // Written in lower case so that the first case, which upper-cases it in the filter, passes only
  // if uuid comparison ignores case.
  const id = '6f1c1a2e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';
  it.each([
    [`c=eq.${id.toUpperCase()}`, { c: id }, 'uuid', true],
    [`c=eq.${id}`, { c: null }, 'uuid', false],
    ['n=gt.9', { n: 10 }, 'int4', true],
    ['n=gt.10', { n: 9 }, 'int8', false],
    ['n=eq.10', { n: 10 }, 'numeric', true],
    ['b=eq.true', { b: true }, 'bool', true],
    ['b=eq.f', { b: true }, 'bool', false],
    ['t=lt.2026-12-31T00:00:00Z', { t: '2026-12-30T23:00:00+00:00' }, 'timestamptz', true],
    ['s=neq.a', { s: 'b' }, 'text', true],
    ['s=in.(a,b)', { s: 'b' }, 'text', true],
    ['s=eq.a', { other: 'a' }, 'text', false],
  ])('%s on %j (%s) matches: %s', (text, row, type, expected) => {
    expect(rowMatches(parseFilter(text)!, row, type)).toBe(expected);
  });
});
