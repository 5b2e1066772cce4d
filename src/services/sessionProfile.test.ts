/*
 * Checks how a new profile gets its first username and display name, and how a taken username is
 * renamed. The functions are called directly with a built user, so no backend is needed.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from './authService';
import { initialDisplayName, initialUsername, renamedUsername } from './sessionProfile';

const ID = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const user = (email: string | null, metadata: AuthUser['userMetadata'] = {}): AuthUser => ({
  id: ID,
  email,
  userMetadata: metadata,
  identityCount: 1,
});

// The chosen source is normalised only after it is picked. "!!!" is not blank, so it wins over the
// id at first, then normalises to nothing and gives way to "user_" plus the id's first six
// characters.
describe('the first username', () => {
  it.each<[string, AuthUser, { username?: string }, string]>([
    [
      'the sign-up hint first',
      user('maya@example.com', { username: 'meta' }),
      { username: 'Hint.Name' },
      'hint.name',
    ],
    ['then the metadata', user('maya@example.com', { username: 'Meta_Name' }), {}, 'meta_name'],
    ['then the e-mail before the first "@"', user('Maya.Santos@x@example.com'), {}, 'maya.santos'],
    ['blank hints are skipped', user('maya@example.com', { username: '  ' }), { username: '' }, 'maya'],
    ['a one-character local part stays one character', user('m@example.com'), {}, 'm'],
    ['only removable characters fall back to the id', user('!!!@example.com'), {}, 'user_3f2a9c'],
    ['no e-mail at all', user(null), {}, 'user_3f2a9c'],
    ['cut to 30 characters', user(`${'a'.repeat(40)}@example.com`), {}, 'a'.repeat(30)],
  ])('%s', (_case, member, hints, expected) => {
    expect(initialUsername(member, hints)).toBe(expected);
  });

  it.each<[AuthUser, { display_name?: string }, string]>([
    [user('a@b.c', { display_name: 'Meta Name' }), { display_name: 'Hint Name' }, 'Hint Name'],
    [user('a@b.c', { display_name: 'Meta Name' }), {}, 'Meta Name'],
    [user('a@b.c', { display_name: ' ' }), {}, 'maya'],
  ])('display name for %j with hints %j is %j', (member, hints, expected) => {
    // With a blank metadata name the result is the username argument "maya", not the "a" of the
    // e-mail.
    expect(initialDisplayName(member, 'maya', hints)).toBe(expected);
  });

  it('renames a taken username with 22 characters, "_" and five of the id', () => {
    // 22 + 1 + 5 makes 28 characters, within the 30 a first username is cut to.
    expect(renamedUsername('b'.repeat(30), ID)).toBe(`${'b'.repeat(22)}_3f2a9`);
    expect(renamedUsername('maya', ID)).toBe('maya_3f2a9');
  });
});
