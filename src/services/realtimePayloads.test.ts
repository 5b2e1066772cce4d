import { describe, expect, it } from 'vitest';
import { broadcastFields, changedRow } from './realtimePayloads';

describe('realtime payloads', () => {
  it.each([
    ['a row with an id', { new: { id: 'm1', body: 'hi' } }, { id: 'm1', body: 'hi' }],
    ['a row without an id', { new: { body: 'hi' } }, null],
    ['a numeric id', { new: { id: 7 } }, null],
    ['no row at all (a delete)', {}, null],
    ['a row that is not an object', { new: 'm1' }, null],
  ])('changedRow: %s', (_name, payload, expected) => {
    expect(changedRow(payload)).toEqual(expected);
  });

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
