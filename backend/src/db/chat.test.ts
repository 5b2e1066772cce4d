/*
 * Runs the chat rules of the database through real SQL and checks what each statement leaves
 * behind. One database is opened for the file, and tests add members and conversations to it
 * without clearing up between them, so queries filter by conversation id. Rows that a rule should
 * judge are written as a member, while setup and read-back go through the owner. Refusals come
 * back as an outcome with an SQLSTATE code instead of a thrown error: 42501 for missing privilege,
 * 23514 for a failed check.
 */
import type { PGlite } from '@electric-sql/pglite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { act, asOwner, createMember, probe } from './testing.ts';

let db: PGlite;
beforeAll(async () => {
  db = await openDatabase({ dataDir: null });
});
afterAll(async () => {
  await db.close();
});

/**
 * Sorts the two ids before inserting, so callers may pass the members in either order and the
 * smaller id still lands in participant_one. It is a plain insert with no conflict clause, so call
 * it once per pair and keep the returned id.
 */
async function conversationOf(a: string, b: string) {
  const [low, high] = [a, b].sort();
  const [row] = await asOwner<{ id: string }>(
    db,
    'insert into public.conversations (participant_one, participant_two) values ($1, $2) returning id',
    [low, high],
  );
  return row!.id;
}

/**
 * Inserts as the sender rather than as the owner, so the outcome reflects what that member may do.
 * Success gives { rows: 1 }; a refusal has to be read from code, because awaiting the call alone
 * does not fail the test.
 */
const send = (conversation: string, sender: string, content: string | null, media: string[] = []) =>
  act(
    db,
    sender,
    'insert into public.messages (conversation_id, sender_id, content, media_urls) values ($1, $2, $3, $4)',
    [conversation, sender, content, media],
  );

/**
 * Upserts on the ordered pair, so a second call for the same blocker and blocked member flips
 * is_active on the existing row. Direction matters: block(a, b) and block(b, a) are two separate
 * rows.
 */
const block = (blocker: string, blocked: string, active = true) =>
  asOwner(
    db,
    `insert into public.user_blocks (blocker_id, blocked_id, is_active) values ($1, $2, $3)
     on conflict (blocker_id, blocked_id) do update set is_active = excluded.is_active`,
    [blocker, blocked, active],
  );

describe('blocks', () => {
  it.each([
    ['the blocker', true],
    ['the blocked member', false],
  ])('stop %s from sending while active, and only while active', async (_label, blockerSends) => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const conversation = await conversationOf(a, b);
    const sender = blockerSends ? a : b;
    await block(a, b);
    expect((await send(conversation, sender, 'hello?')).code).toBe('42501');
    // Switches off the same row that caused the refusal above. The accepted message that follows
    // shows that the active block, not membership of the conversation, was what stopped the first
    // one.
    await block(a, b, false);
    expect(await send(conversation, sender, 'hello again')).toEqual({ rows: 1 });
  });

  it('hold while either side keeps one', async () => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const conversation = await conversationOf(a, b);
    await block(a, b);
    await block(b, a);
    // Leaves a's row inactive and b's row active. One active row in either direction is enough to
    // refuse both members, so a cannot write even after lifting their own block.
    await block(a, b, false);
    expect((await send(conversation, a, 'a unblocked')).code).toBe('42501');
    expect((await send(conversation, b, 'b still blocks')).code).toBe('42501');
  });

  it('leave other conversations alone', async () => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const c = await createMember(db, 'c');
    await block(a, b);
    expect(await send(await conversationOf(a, c), a, 'hi c')).toEqual({ rows: 1 });
  });
});

describe('receipts', () => {
  it('let the recipient set delivered_at and read_at and nothing else', async () => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const conversation = await conversationOf(a, b);
    await send(conversation, a, 'ping');
    // The SET clause is spliced into the text because column assignments cannot be bound as
    // parameters.
    const update = (who: string, set: string) =>
      probe(db, who, `update public.messages set ${set} where conversation_id = '${conversation}'`);
    expect(await update(b, 'delivered_at = now()')).toEqual({ rows: 1 });
    expect(await update(b, 'read_at = now(), delivered_at = now()')).toEqual({ rows: 1 });
    // The sender gets no error, just zero matched rows, while the recipient's forbidden columns
    // below give 42501. The two kinds of refusal therefore need different assertions.
    expect(await update(a, 'read_at = now()')).toEqual({ rows: 0 });
    // Tries one column per statement, so a refusal of one cannot hide that another is writable.
    // The assignment doubles as the assertion message and names the column that failed.
    for (const column of [
      "content = 'changed'",
      "media_urls = '{}'",
      `sender_id = '${b}'`,
      'created_at = now()',
    ]) {
      expect((await update(b, column)).code, column).toBe('42501');
    }
  });
});

describe('receipt times', () => {
  // Reduces the timestamps to flags that can be compared exactly. same is null when either time is
  // null, as SQL comparisons with null are. greatest skips nulls, so recent judges whichever time
  // is set, and coalesce turns the case with neither set into true.
  const stamps = (conversation: string) =>
    asOwner<{ delivered: boolean; read: boolean; same: boolean; recent: boolean }>(
      db,
      `select delivered_at is not null as delivered, read_at is not null as read,
              delivered_at = read_at as same,
              coalesce(greatest(delivered_at, read_at) > now() - interval '1 hour'
                and greatest(delivered_at, read_at) <= now(), true) as recent
       from public.messages where conversation_id = $1`,
      [conversation],
    );

  // A stored 2099 would fail the upper bound of recent and a stored 1970 the one-hour lower bound,
  // so recent: true means the sent value was replaced. The first case sends just read_at yet
  // expects delivered and same to be true: reading also marks the message delivered, at the same
  // moment.
  it.each([
    ['read in 2099', "read_at = '2099-01-01'", { delivered: true, read: true, same: true, recent: true }],
    [
      'delivered in 1970',
      "delivered_at = '1970-01-01'",
      { delivered: true, read: false, same: null, recent: true },
    ],
    [
      'nothing set',
      'read_at = null, delivered_at = null',
      { delivered: false, read: false, same: null, recent: true },
    ],
  ])('take the database time when a recipient sends %s', async (_label, set, expected) => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const conversation = await conversationOf(a, b);
    await send(conversation, a, 'ping');
    await act(db, b, `update public.messages set ${set} where conversation_id = $1`, [conversation]);
    expect(await stamps(conversation)).toEqual([expected]);
  });

  it('stay once set, whatever the recipient sends later', async () => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const conversation = await conversationOf(a, b);
    await send(conversation, a, 'ping');
    const update = (set: string) =>
      act(db, b, `update public.messages set ${set} where conversation_id = $1`, [conversation]);
    // Sets the two times in separate statements, so read_at may be later than delivered_at. The
    // row read next is the baseline for every later attempt.
    await update('delivered_at = now()');
    await update('read_at = now()');
    const [first] = await asOwner<{ delivered_at: Date; read_at: Date }>(
      db,
      'select delivered_at, read_at from public.messages where conversation_id = $1',
      [conversation],
    );
    // Covers clearing, moving forward and moving back. The updates run one after another on the
    // same message, and the row must equal the first snapshot after each of them.
    for (const set of [
      'delivered_at = null, read_at = null',
      "read_at = '2099-01-01'",
      "delivered_at = '1970-01-01'",
    ]) {
      await update(set);
      expect(
        await asOwner(db, 'select delivered_at, read_at from public.messages where conversation_id = $1', [
          conversation,
        ]),
        set,
      ).toEqual([first]);
    }
    expect(first!.read_at.getTime()).toBeGreaterThanOrEqual(first!.delivered_at.getTime());
  });
});

describe('last message', () => {
  it('follows each new message and moves updated_at forward', async () => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const conversation = await conversationOf(a, b);
    const read = async () =>
      (
        await asOwner<{ last_message_text: string | null; last_message_at: Date | null; updated_at: Date }>(
          db,
          'select last_message_text, last_message_at, updated_at from public.conversations where id = $1',
          [conversation],
        )
      )[0]!;
    const before = await read();
    expect(before.last_message_text).toBeNull();
    await send(conversation, a, 'first');
    const first = await read();
    expect(first.last_message_text).toBe('first');
    expect(first.updated_at.getTime()).toBeGreaterThan(before.updated_at.getTime());
    // A message without text must reset last_message_text to null instead of leaving 'first' in
    // place, while last_message_at still moves to the new message's created_at.
    await send(conversation, b, null, [`chat-media://${conversation}/${b}/1_x.jpg`]);
    const second = await read();
    const [latest] = await asOwner<{ created_at: Date }>(
      db,
      'select created_at from public.messages where conversation_id = $1 order by created_at desc limit 1',
      [conversation],
    );
    expect(second.last_message_text).toBeNull();
    expect(second.last_message_at).toEqual(latest!.created_at);
    expect(second.updated_at.getTime()).toBeGreaterThan(first.updated_at.getTime());
  });

  // Text decides the kind if there is any, even beside a photo. Content of blanks counts as no
  // text, so '  ' with 1_a.webm and 2_b.jpg gives 'video', taken from the first file. Extensions
  // match in any case, as .JPEG shows, and an unrecognised one such as .bin falls back to
  // 'attachment'.
  it.each([
    ['text', 'hi', [], 'text'],
    ['text with a photo', 'look', ['1_a.jpg'], 'text'],
    ['a photo', null, ['1_a.JPEG'], 'photo'],
    ['a video', '  ', ['1_a.webm', '2_b.jpg'], 'video'],
    ['another file', null, ['1_a.bin'], 'attachment'],
  ])('records the kind of %s', async (_case, content, files, kind) => {
    const a = await createMember(db, 'a');
    const b = await createMember(db, 'b');
    const conversation = await conversationOf(a, b);
    await send(
      conversation,
      a,
      content,
      files.map((file) => `chat-media://${conversation}/${a}/${file}`),
    );
    const [row] = await asOwner<{ last_message_kind: string | null }>(
      db,
      'select last_message_kind from public.conversations where id = $1',
      [conversation],
    );
    expect(row!.last_message_kind).toBe(kind);
  });
});

describe('message media references', () => {
  let a: string;
  let b: string;
  let conversation: string;
  let other: string;
  // Fills ids shared by the tests in this block. The it.each table is built while tests are being
  // collected, before this hook runs, so its entries are functions that read b and other later;
  // plain template strings would contain undefined.
  beforeAll(async () => {
    a = await createMember(db, 'a');
    b = await createMember(db, 'b');
    conversation = await conversationOf(a, b);
    other = await conversationOf(a, await createMember(db, 'c'));
  });

  // The builders receive the conversation id and the sender id, in that order. A chat-media
  // reference passes when it names this conversation, then the sender's own folder, then one plain
  // file name; each refused chat-media case breaks one of those parts.
  it.each([
    ['an object in the sender folder', (c: string, s: string) => `chat-media://${c}/${s}/1_a.jpg`, 1],
    ['an https link', () => 'https://images.example.test/cat.jpg', 1],
    ['the partner folder', (c: string) => `chat-media://${c}/${b}/1_a.jpg`, '23514'],
    ['another conversation', (_c: string, s: string) => `chat-media://${other}/${s}/1_a.jpg`, '23514'],
    ['a nested path', (c: string, s: string) => `chat-media://${c}/${s}/x/1_a.jpg`, '23514'],
    ['a parent segment', (c: string) => `chat-media://${c}/../${a}/1.jpg`, '23514'],
    ['a file name with a space', (c: string, s: string) => `chat-media://${c}/${s}/a b.jpg`, '23514'],
    ['an http link', () => 'http://images.example.test/cat.jpg', '23514'],
  ])('accept or refuse %s', async (_label, entry, expected) => {
    const outcome = await probe(
      db,
      a,
      'insert into public.messages (conversation_id, sender_id, media_urls) values ($1, $2, array[$3])',
      [conversation, a, entry(conversation, a)],
    );
    // A 1 in the table stands for an accepted row and a string for the expected SQLSTATE. Passing
    // the database message along makes a wrong code explain itself.
    if (expected === 1) expect(outcome).toEqual({ rows: 1 });
    else expect(outcome.code, outcome.message).toBe(expected);
  });

  it('refuse a fifth entry and text over 4,000 characters', async () => {
    // Each link is a valid https entry, so the count of five is the sole reason for refusal. The
    // text limit is tested on both sides: 4,001 characters fail and 4,000 pass.
    const links = Array.from({ length: 5 }, (_, i) => `https://images.example.test/${i}.jpg`);
    expect((await send(conversation, a, 'five', links)).code).toBe('23514');
    expect((await send(conversation, a, 'x'.repeat(4001))).code).toBe('23514');
    expect(await send(conversation, a, 'x'.repeat(4000))).toEqual({ rows: 1 });
  });
});
