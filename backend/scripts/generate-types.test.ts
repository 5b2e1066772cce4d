/*
 * Feeds CHECK constraint texts, in the form PostgreSQL prints them, to checkedValues and compares
 * the allowed values it extracts. Each definition is a literal, so no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { checkedValues } from './generate-types.ts';

// Null is expected unless the whole definition is a value list on the named column, optionally
// allowing null; a list with an added AND rule also gives null.
describe('checkedValues', () => {
  it.each([
    [
      'a value list',
      'status',
      "CHECK ((status = ANY (ARRAY['pending'::text, 'accepted'::text])))",
      ['pending', 'accepted'],
    ],
    [
      'a nullable value list',
      'kind',
      "CHECK (((kind IS NULL) OR (kind = ANY (ARRAY['text'::text, 'photo'::text]))))",
      ['text', 'photo'],
    ],
    [
      'a quoted quote and a slash',
      'type',
      "CHECK ((type = ANY (ARRAY['it''s'::text, 'image/png'::text])))",
      ["it's", 'image/png'],
    ],
    ['a length rule', 'bio', 'CHECK ((char_length(bio) <= 240))', null],
    ['a list on another column', 'status', "CHECK ((kind = ANY (ARRAY['a'::text])))", null],
    [
      'a list joined to a further rule',
      'status',
      "CHECK (((status = ANY (ARRAY['a'::text])) AND (id > 0)))",
      null,
    ],
  ])('reads %s', (_name, column, definition, expected) => {
    expect(checkedValues(column, definition)).toEqual(expected);
  });
});
