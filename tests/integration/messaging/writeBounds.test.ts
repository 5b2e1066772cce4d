/*
 * Inserts batches of messages as one member and compares what the database holds before and after,
 * counted with the service key. All the cases write into the one conversation that the setup opens
 * between writer and partner, so they check the growth from a fresh count, not an absolute number.
 * The bystander has a separate conversation, which is read while the largest batch is being
 * written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conversationBetween } from '../realtime/support.ts';
import { createMember, serviceClient, type TestMember } from '../support/members.ts';

// One member's write must not hold everyone else's requests: a request carries at most 1000 rows and
// 1 MB, past that it gets a clear 413 and nothing is stored; the largest accepted one goes through
// whole, with its conversation's latest message recorded, while a bystander's read is still answered.
const MOST_ROWS = 1000;
let writer: TestMember;
let partner: TestMember;
let bystander: TestMember;
let conversationId: string;
let bystanderConversation: string;

beforeAll(async () => {
  [writer, partner, bystander] = await Promise.all([
    createMember('wb_writer'),
    createMember('wb_partner'),
    createMember('wb_bystander'),
  ]);
  conversationId = (await conversationBetween(writer, partner)).id;
  bystanderConversation = (await conversationBetween(bystander, partner)).id;
});

/**
 * Reads conversationId and writer when called, not when defined. The case table below is built
 * before beforeAll runs, which is why its bodies are functions.
 */
const rows = (count: number, content: (index: number) => string) =>
  Array.from({ length: count }, (_, index) => ({
    conversation_id: conversationId,
    sender_id: writer.id,
    content: content(index),
    media_urls: [],
  }));

/**
 * With head set, the exact count comes back without the rows themselves.
 */
async function storedCount() {
  const { count, error } = await serviceClient()
    .from('messages')
    .select('id', { count: 'exact', head: true })
    .eq('conversation_id', conversationId);
  if (error) throw error;
  return count ?? 0;
}

describe('the size of one write', () => {
  // Each case breaks one bound alone: 1001 one-letter rows stay far below a megabyte, while 300
  // rows of 4000 characters make 1.2 million characters with few rows.
  it.each([
    ['one row more than the limit', () => rows(MOST_ROWS + 1, () => 'x'), 'Too many rows in one request'],
    ['a body over a megabyte', () => rows(300, () => 'y'.repeat(4000)), 'Request body is too large'],
  ])('refuses %s with 413 and stores nothing', async (_case, body, message) => {
    const before = await storedCount();
    const { error, status } = await writer.client.from('messages').insert(body());
    expect(status).toBe(413);
    expect(error).toMatchObject({ code: 'PGRST413', message });
    expect(await storedCount()).toBe(before);
  });

  it('takes the largest accepted write whole and records its last row as the latest message', async () => {
    const before = await storedCount();
    // Contents run from "bulk 0 ..." to "bulk 999 ...", 908,890 characters in total before keys
    // and ids, so the batch meets the row limit while staying close under the size limit.
    const batch = rows(MOST_ROWS, (index) => `bulk ${index} ${'z'.repeat(900)}`);
    const write = writer.client.from('messages').insert(batch);
    const read = bystander.client.from('conversations').select('id').eq('id', bystanderConversation);
    // A query is sent when it is awaited, so both requests start here, side by side.
    const [written, seen] = await Promise.all([write, read]);
    expect(written.error).toBeNull();
    expect(seen).toMatchObject({ error: null, data: [{ id: bystanderConversation }] });
    expect(await storedCount()).toBe(before + MOST_ROWS);
    const { data } = await writer.client
      .from('conversations')
      .select('last_message_text')
      .eq('id', conversationId)
      .single();
    expect(data?.last_message_text).toBe(batch.at(-1)!.content);
  });
});
