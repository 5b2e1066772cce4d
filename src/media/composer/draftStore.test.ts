/*
 * Checks that a store keeps drafts by key, that a blank draft removes the one before it, and that
 * `dropAllDrafts` reaches stores created separately.
 */
import { describe, expect, it } from 'vitest';
import { createDraftStore, dropAllDrafts } from './draftStore';

const isBlank = (text: string) => text.trim() === '';

describe('draft stores', () => {
  it('keeps a draft by key and drops one that comes back empty', () => {
    const store = createDraftStore(isBlank);
    store.put('a', 'Hello');
    store.put('b', 'World');
    store.put('b', '   ');
    expect([store.get('a'), store.get('b')]).toEqual(['Hello', undefined]);
  });

  it('forgets every store’s drafts at once, and keeps working afterwards', () => {
    const posts = createDraftStore(isBlank);
    const chats = createDraftStore(isBlank);
    posts.put('post', 'typed by one member');
    chats.put('conversation-1', 'also theirs');
    // Empties the maps but leaves them registered, so the stores made above stay usable for the
    // next member.
    dropAllDrafts();
    expect([posts.get('post'), chats.get('conversation-1')]).toEqual([undefined, undefined]);
    posts.put('post', 'the next member’s');
    expect(posts.get('post')).toBe('the next member’s');
  });
});
