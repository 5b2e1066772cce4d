/*
 * Checks how `sanitizeProfile` treats a stored avatar link: a refused or blank one becomes null,
 * an accepted one comes back without its surrounding spaces.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeProfile } from './profiles';

describe('sanitizeProfile', () => {
  const base = {
    id: '11111111-1111-4111-8111-111111111111',
    username: 'sky',
    display_name: 'Sky',
    bio: '',
    created_at: '2026-01-01T00:00:00Z',
  };

  // The chat-media link is refused although it is https, so the scheme alone does not decide.
  it.each([
    ['http://x.test/a.png', null],
    ['   ', null],
    [null, null],
    ['https://p.test/storage/v1/object/public/chat-media/c/s/a.png', null],
    [
      '  https://p.test/storage/v1/object/public/avatars/u/a.png ',
      'https://p.test/storage/v1/object/public/avatars/u/a.png',
    ],
  ])('avatar %j → %j', (avatar, expected) => {
    expect(sanitizeProfile({ ...base, avatar_url: avatar }).avatar_url).toBe(expected);
  });
});
