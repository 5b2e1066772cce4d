/*
 * Checks that a raw realtime row becomes a clean chat message, and that blocking the conversation
 * empties its media links.
 */
import { describe, expect, it } from 'vitest';
import { type MessageRow, resolveChatMessage } from './messages';

describe('resolveChatMessage', () => {
  // The cast lets the row carry two columns a message lacks, `commit_timestamp` and `extra`;
  // `toEqual` fails if either leaks through.
  it('keeps the eight message columns of a realtime row and resolves its media', async () => {
    const row = {
      id: '6f1c2b9e-3d4a-4b5c-8d6e-7f8091a2b3c4',
      conversation_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      sender_id: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
      content: 'hi',
      media_urls: ['https://images.example.com/a.png', 'http://images.example.com/b.png'],
      delivered_at: null,
      read_at: null,
      created_at: '2026-12-30T10:00:00.000Z',
      commit_timestamp: '2026-12-30T10:00:00.001Z',
      extra: 1,
    } as MessageRow;
    // The plain http link is dropped, while the https one keeps `has_media` true.
    expect(await resolveChatMessage(row)).toEqual({
      id: row.id,
      conversation_id: row.conversation_id,
      sender_id: row.sender_id,
      content: 'hi',
      media_urls: ['https://images.example.com/a.png'],
      has_media: true,
      media_restricted: false,
      delivered_at: null,
      read_at: null,
      created_at: row.created_at,
    });
    expect((await resolveChatMessage(row, true)).media_urls).toEqual([]);
  });
});
