/*
 * Checks passThroughColumns against query trees stored by a real in-memory PostgreSQL instead of
 * handwritten node text. Two tables are created once and shared; each case builds a temporary view
 * over them, reads its rewrite rule and turns the resulting oid and column numbers back into
 * readable names.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passThroughColumns } from './viewColumnSources.ts';

let db: PGlite;

beforeAll(async () => {
  db = new PGlite();
  await db.exec(`
    create table owners (id int primary key, name text not null);
    create table pets (id int primary key, owner_id int not null references owners (id), nick text);
  `);
});

afterAll(async () => {
  await db.close();
});

/**
 * Returns entries such as `label=owners.name`, in select-list order. A missing rule row becomes an
 * empty string, on which the parser throws, so it cannot pass as a view without sources.
 */
async function sourcesOf(definition: string) {
  await db.exec(`create or replace view probe as ${definition}`);
  const { rows } = await db.query<{ action: string }>(
    `select ev_action::text as action from pg_rewrite where ev_class = 'probe'::regclass`,
  );
  const sources = passThroughColumns(rows[0]?.action ?? '');
  // Dropped because `create or replace view` cannot rename or remove existing columns, and the
  // next case usually selects different ones.
  await db.exec('drop view probe');
  const { rows: columns } = await db.query<{ key: string; name: string }>(
    `select c.oid::int8 || '.' || a.attnum as key, c.relname || '.' || a.attname as name
     from pg_attribute a join pg_class c on c.oid = a.attrelid where c.relname in ('owners', 'pets')`,
  );
  // Keys pair table oid and column number, as in `16384.2`. A pair outside the two tables would
  // show as `undefined` and fail the comparison.
  const names = new Map(columns.map((column) => [column.key, column.name]));
  return sources.map((source) => `${source.name}=${names.get(`${source.relid}.${source.attnum}`)}`);
}

// Columns that do not qualify are simply absent from the expected list, so an empty array means
// that none passes through.
describe('a view column that passes a table column through', () => {
  it.each([
    [
      'plain columns, renamed too',
      'select id, name as label from owners',
      ['id=owners.id', 'label=owners.name'],
    ],
    ['a filter keeps them', 'select id from owners where name <> $$x$$', ['id=owners.id']],
    [
      'an inner join keeps both sides',
      'select p.id, o.name from pets p join owners o on o.id = p.owner_id',
      ['id=pets.id', 'name=owners.name'],
    ],
    [
      "a left join's right side may be null",
      'select o.id, p.nick, p.id as pet from owners o left join pets p on p.owner_id = o.id',
      ['id=owners.id'],
    ],
    [
      "a full join's both sides may be null",
      'select o.id, p.id as pet from owners o full join pets p on p.owner_id = o.id',
      [],
    ],
    [
      'an expression is not one',
      'select id + 1 as next, upper(name) as loud, name::varchar as cast from owners',
      [],
    ],
    [
      'a subquery in the list is not one',
      'select (select max(id) from pets) as top, id from owners',
      ['id=owners.id'],
    ],
    ['a subquery in from is not read', 'select s.id from (select id from owners) s', []],
    ['a union is not read', 'select id from owners union all select id from pets', []],
    ['grouping sets may null a column', 'select owner_id from pets group by rollup (owner_id)', []],
  ])('%s', async (_case, definition, expected) => {
    expect(await sourcesOf(definition)).toEqual(expected);
  });
});
