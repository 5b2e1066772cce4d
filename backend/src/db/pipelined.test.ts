/*
 * Builds the bytes of backend answers by hand and checks how readResults turns them into rows or a
 * thrown error. After that it checks which values parameterText can write as text, and runs
 * queryRows on a real PGlite. The helpers nest: the small encoders produce field bytes, message
 * frames them, and a test flattens several messages into one answer. The PGlite tests share one
 * database, so a test that writes must leave its transaction rolled back for the counts to hold.
 */
import { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parameterText, queryRows, readResults } from './pipelined.ts';

// Backend messages as the server writes them: a type byte, a length that counts itself, the body.
function message(type: string, body: number[]): number[] {
  // The length covers its own four bytes but not the type byte, so an empty body gives 4:
  // parseComplete is the byte for '1', then 0, 0, 0, 4.
  const length = body.length + 4;
  return [
    type.charCodeAt(0),
    length >>> 24,
    (length >>> 16) & 255,
    (length >>> 8) & 255,
    length & 255,
    ...body,
  ];
}
const cstring = (text: string) => [...Buffer.from(text, 'utf8'), 0];
const int16 = (n: number) => [n >>> 8, n & 255];
/**
 * The unsigned shift matters for -1, which comes out as 255 four times, the length that marks a
 * null field.
 */
const int32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * Field lengths count bytes, not characters: 'é' is written with length 2. A null has length -1
 * and no bytes after it, which keeps it apart from an empty string with length 0.
 */
const dataRow = (fields: (string | null)[]) =>
  message('D', [
    ...int16(fields.length),
    ...fields.flatMap((f) => (f === null ? int32(-1) : [...int32(Buffer.byteLength(f)), ...Buffer.from(f)])),
  ]);
/**
 * Each field is a one-letter key and a zero-terminated value; the extra zero at the end closes the
 * list where the next key would stand.
 */
const fieldsOf = (fields: Record<string, string>) => [
  ...Object.entries(fields).flatMap(([k, v]) => [k.charCodeAt(0), ...cstring(v)]),
  0,
];
const parseComplete = message('1', []);
const bindComplete = message('2', []);
const ready = message('Z', ['T'.charCodeAt(0)]);
/**
 * This message closes a statement's rows in readResults, so a statement without rows still yields
 * an empty list of its own.
 */
const done = (tag: string) => message('C', cstring(tag));

describe('readResults', () => {
  it.each([
    {
      name: 'rows, with a null field and text beyond ASCII',
      answer: [
        parseComplete,
        bindComplete,
        dataRow(['[{"a":"é"}]', '1']),
        dataRow([null, '2']),
        done('SELECT 2'),
        ready,
      ],
      results: [
        [
          ['[{"a":"é"}]', '1'],
          [null, '2'],
        ],
      ],
    },
    { name: 'no rows', answer: [parseComplete, bindComplete, done('SELECT 0'), ready], results: [[]] },
    {
      name: 'two statements, each with its own rows',
      answer: [
        parseComplete,
        bindComplete,
        dataRow(['s']),
        done('SELECT 1'),
        parseComplete,
        bindComplete,
        done('SELECT 0'),
        ready,
      ],
      results: [[['s']], []],
    },
    {
      name: 'a notice before the row',
      answer: [
        parseComplete,
        bindComplete,
        message('N', fieldsOf({ S: 'NOTICE', C: '00000', M: 'just so you know' })),
        dataRow(['x']),
        done('SELECT 1'),
        ready,
      ],
      results: [[['x']]],
    },
  ])('reads $name', ({ answer, results }) => {
    // Flattening removes the borders between messages, so the parser has to find them again from
    // the length fields.
    expect(readResults(Uint8Array.from(answer.flat()))).toEqual(results);
  });

  it('throws an error answer with its code, message, detail and hint, even after rows', () => {
    // The row ahead of the error never reaches the caller: readResults keeps the first error while
    // parsing and throws it once the whole answer is read.
    const error = message(
      'E',
      fieldsOf({ S: 'ERROR', C: '23505', M: 'duplicate key', D: 'Key (id)=(1) exists.', H: 'pick another' }),
    );
    const answer = Uint8Array.from([parseComplete, bindComplete, dataRow(['x']), error, ready].flat());
    expect(() => readResults(answer)).toThrow(
      expect.objectContaining({
        code: '23505',
        message: 'duplicate key',
        detail: 'Key (id)=(1) exists.',
        hint: 'pick another',
      }),
    );
  });
});

describe('parameterText', () => {
  // An undefined text means the value needs its type. In the array case q"\b becomes "q\"\\b":
  // backslashes are doubled first, or the one added before the quote would be doubled too. Quoting
  // keeps {x,y} a single element, while a bare null stays a real null.
  it.each([
    { value: null, text: null },
    { value: 'plain', text: 'plain' },
    { value: '', text: '' },
    { value: [], text: '{}' },
    { value: ['a', null, 'q"\\b', '{x,y}'], text: '{"a",null,"q\\"\\\\b","{x,y}"}' },
    { value: 3, text: undefined },
    { value: true, text: undefined },
    { value: { a: 1 }, text: undefined },
    { value: [1, 2], text: undefined },
    { value: [['a']], text: undefined },
  ])('$value → $text', ({ value, text }) => {
    expect(parameterText(value)).toBe(text);
  });
});

describe('queryRows against PGlite', () => {
  let db: PGlite;
  beforeAll(async () => {
    db = await PGlite.create();
    // One function sends a notice ahead of its row, the other raises an error with code, message,
    // detail and hint all set, so both paths of readResults meet real server output.
    await db.exec(`
      create table t (id int primary key, name text, tags text[]);
      insert into t values (1, 'a"b\\c', '{x,"y z"}'), (2, null, '{}'), (3, 'é', null);
      create function noisy() returns text language plpgsql as $$
        begin raise notice 'noisy'; return 'quiet'; end $$;
      create function refuse() returns text language plpgsql as $$
        begin raise exception using errcode = 'P0001', message = 'no', detail = 'why', hint = 'how'; end $$;
    `);
  });
  afterAll(() => db.close());

  it('gives the same fields as query() for the same bound values', async () => {
    // The three cases pick different rows: the first finds ids 1 and 3 by array, the second all
    // three because $2 is null, the third only id 3 through $3, since comparing with a null
    // element matches nothing.
    const sql = `select name, id::text, tags::text from t where name = any($1) or $2::text is null or name = $3 order by id`;
    const cases: unknown[][] = [
      [['a"b\\c', 'é'], 'set', 'none'],
      [[], null, 'none'],
      [[null], 'set', 'é'],
    ];
    for (const values of cases) {
      // Both queries run in one transaction, and queryRows takes db rather than tx because it
      // checks for the open transaction itself. Array row mode makes the direct rows positional,
      // like the piped ones.
      const { piped, direct } = await db.transaction(async (tx) => ({
        piped: await queryRows(db, [{ sql, values }]),
        direct: await tx.query<Record<string, string | null>>(sql, values, { rowMode: 'array' }),
      }));
      expect(piped).toEqual(direct.rows);
    }
  });

  it('reads past a notice and a function that raises', async () => {
    const rows = await db.transaction(() => queryRows(db, [{ sql: 'select noisy()', values: [] }]));
    expect(rows).toEqual([['quiet']]);
    const failure = db.transaction(() => queryRows(db, [{ sql: 'select refuse()', values: [] }]));
    await expect(failure).rejects.toMatchObject({ code: 'P0001', message: 'no', detail: 'why', hint: 'how' });
    // The failed transaction was rolled back and the database answers again.
    expect((await db.query('select 1 as ok')).rows).toEqual([{ ok: 1 }]);
  });

  it('rolls back with its transaction and stays inside one', async () => {
    await expect(
      db.transaction(async (tx) => {
        await queryRows(db, [{ sql: `insert into t values (9, $1, null)`, values: ['gone'] }]);
        await tx.rollback();
      }),
    ).resolves.toBeUndefined();
    // A count of zero shows that the insert belonged to the caller's transaction and was not
    // committed separately.
    expect((await db.query('select count(*)::int as n from t where id = 9')).rows).toEqual([{ n: 0 }]);
    await expect(queryRows(db, [{ sql: 'select 1', values: [] }])).rejects.toThrow(/inside a transaction/);
  });

  it("runs nothing after a failed statement, and gives the last statement's rows", async () => {
    // All three statements share a single Sync, so the server skips the third after the second
    // fails, and the transaction's rollback removes row 10.
    const failure = db.transaction(() =>
      queryRows(db, [
        { sql: `insert into t values (10, $1, null)`, values: ['first'] },
        { sql: 'select refuse()', values: [] },
        { sql: `insert into t values (11, $1, null)`, values: ['after'] },
      ]),
    );
    await expect(failure).rejects.toMatchObject({ code: 'P0001' });
    expect((await db.query('select count(*)::int as n from t where id >= 10')).rows).toEqual([{ n: 0 }]);
    // The setting is local to the transaction, so the second statement can read it only because
    // both run in the same one.
    const rows = await db.transaction(() =>
      queryRows(db, [
        { sql: `select set_config('app.x', $1, true)`, values: ['seen'] },
        { sql: `select current_setting('app.x')`, values: [] },
      ]),
    );
    expect(rows).toEqual([['seen']]);
  });

  it('leaves values that need their type to query()', async () => {
    // One number is enough to turn the whole batch down: null comes back before anything is sent,
    // so the harmless first statement has not run either and a caller can repeat both through
    // query().
    expect(
      await db.transaction(() =>
        queryRows(db, [
          { sql: 'select 1', values: [] },
          { sql: 'select $1::int', values: [1] },
        ]),
      ),
    ).toBeNull();
  });
});
