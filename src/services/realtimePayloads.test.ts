/*
 * Tests how untyped socket payloads become rows or broadcast fields. The same `changedRow` runs
 * with two sets of readers, one for whole messages and one for receipts, so the tables show that
 * the readers decide which columns are needed and kept. One malformed column rejects the entire
 * row with null; nothing is returned half-filled.
 */
import { describe, expect, it } from 'vitest';
import { broadcastFields, changedRow, messageReceiptFields, messageRowFields } from './realtimePayloads';

describe('realtime payloads', () => {
  // A valid row with exactly the columns of `messageRowFields`, so it can serve as both input and
  // expected result.
  const message = {
    id: 'm1',
    conversation_id: 'c1',
    sender_id: 'u1',
    created_at: '2026-01-01T00:00:00Z',
    content: 'hi',
    media_urls: ['chat-media://c1/a.jpg'],
    delivered_at: null,
    read_at: null,
  };

  // Absent and wrong are treated differently: without `content` the reader gives null and the row
  // stands, but `content: 5` is INVALID and the row is dropped. Columns read with `text`, such as
  // the id, have no such default, so leaving one out also drops the row.
  it.each([
    ['a whole message', { new: message }, message],
    [
      'a column the listener does not read is left behind',
      { new: { ...message, recipient_id: 'u2' } },
      message,
    ],
    [
      'left-out nullable columns read as null, a left-out list as empty',
      { new: { id: 'm1', conversation_id: 'c1', sender_id: 'u1', created_at: message.created_at } },
      { ...message, content: null, media_urls: [] },
    ],
    ['a row without an id', { new: { ...message, id: undefined } }, null],
    ['a numeric id', { new: { ...message, id: 7 } }, null],
    ['a sender that is not text', { new: { ...message, sender_id: { id: 'u1' } } }, null],
    ['text content that is a number', { new: { ...message, content: 5 } }, null],
    ['media that is one link, not a list', { new: { ...message, media_urls: 'a.jpg' } }, null],
    ['media with a non-text entry', { new: { ...message, media_urls: ['a.jpg', 3] } }, null],
    ['a read time that is not text', { new: { ...message, read_at: true } }, null],
    ['no row at all (a delete)', {}, null],
    ['a row that is not an object', { new: 'm1' }, null],
  ])('a new message: %s', (_name, payload, expected) => {
    expect(changedRow(payload, messageRowFields)).toEqual(expected);
  });

  // The whole message passes here as well, but shrinks to three fields because only the readers'
  // names are copied.
  it.each([
    [
      'a receipt needs only its id and times',
      { new: { id: 'm1', delivered_at: '2026-01-01T00:00:01Z' } },
      { id: 'm1', delivered_at: '2026-01-01T00:00:01Z', read_at: null },
    ],
    ['a whole message', { new: message }, { id: 'm1', delivered_at: null, read_at: null }],
    ['a delivery time that is a number', { new: { id: 'm1', delivered_at: 1 } }, null],
  ])('a message update: %s', (_name, payload, expected) => {
    expect(changedRow(payload, messageReceiptFields)).toEqual(expected);
  });

  // The null payload needs its own case: `typeof null` is 'object', so the type check alone would
  // let it through.
  it.each([
    [
      'an object payload',
      { payload: { user_id: 'u1', is_typing: true } },
      { user_id: 'u1', is_typing: true },
    ],
    ['no payload', { event: 'typing' }, null],
    ['a text payload', { payload: 'typing' }, null],
    ['a null payload', { payload: null }, null],
  ])('broadcastFields: %s', (_name, message, expected) => {
    expect(broadcastFields(message)).toEqual(expected);
  });
});
