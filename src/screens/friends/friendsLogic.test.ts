import { describe, expect, it } from 'vitest';
import type { FriendshipEntry } from '../../services/friendships';
import { emptyCopyOf, filterEntries, filterNeedle, rowSubline } from './friendsLogic';

function entry(username: string, displayName: string, mutual = 0): FriendshipEntry {
  return {
    friendship_id: `f-${username}`,
    status: 'friends',
    created_at: '2026-12-30T10:00:00Z',
    updated_at: '2026-12-30T10:00:00Z',
    accepted_at: null,
    user: {
      id: `id-${username}`,
      username,
      display_name: displayName,
      bio: '',
      avatar_url: null,
      created_at: '2026-01-01T00:00:00Z',
      is_following: false,
      friendship_status: 'friends',
      friendship_id: `f-${username}`,
      mutual_friends_count: mutual,
    },
  };
}

const ENTRIES = [entry('ana_m', 'Ana Moreno'), entry('benji', 'Ben Ito'), entry('carla', '')];

describe('friends filter', () => {
  it.each([
    ['', ['ana_m', 'benji', 'carla']],
    ['@@ANA', ['ana_m']],
    ['  ito ', ['benji']],
    ['@carl', ['carla']],
    ['a', ['ana_m', 'carla']],
    ['zz', []],
  ])('"%s" keeps %j', (text, usernames) => {
    expect(filterEntries(ENTRIES, text).map((item) => item.user.username)).toEqual(usernames);
  });

  it('matches without leading "@" characters and in lower case', () => {
    expect(filterNeedle('  @@Ana ')).toBe('ana');
  });
});

describe('friends rows and empty sections', () => {
  const now = Date.parse('2026-12-30T13:00:00Z');
  it.each([
    [0, 'friends', '@ana_m'],
    [1, 'friends', '@ana_m · 1 mutual friend'],
    [2, 'incoming', '@ana_m · 2 mutual friends · 3h'],
    [0, 'sent', '@ana_m · 3h'],
  ] as const)('%i mutual in %s reads "%s"', (mutual, section, line) => {
    expect(rowSubline(entry('ana_m', 'Ana', mutual), section, now)).toBe(line);
  });

  it.each([
    ['friends', '', 'No friends yet', true],
    ['incoming', '', 'No incoming friend requests', false],
    ['sent', '', 'No pending sent requests', true],
    ['sent', '  ann ', 'No matches for "ann"', false],
  ] as const)('%s with filter "%s"', (section, text, title, findPeople) => {
    const copy = emptyCopyOf(section, text);
    expect(copy.title).toBe(title);
    expect(copy.findPeople).toBe(findPeople);
  });
});
