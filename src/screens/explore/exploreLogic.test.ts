/*
 * Checks the wording and choices of exploreLogic with tables of inputs and expected results,
 * without rendering or mocks. The label table and the action table cover the same four statuses,
 * so together they pin what the friend button says to what it does.
 */
import { describe, expect, it } from 'vitest';
import type { FeedPost } from '../../services/posts';
import type { FriendshipStatus, MemberCard } from '../../services/records';
import { friendActionFor, friendButtonOf, peopleCountText, peopleSubline, tileAltOf } from './exploreLogic';

describe('explore people rows', () => {
  // The undefined row covers a member loaded without a status, which must read like 'none'.
  it.each<[FriendshipStatus | undefined, string, string | null]>([
    ['none', 'Add Friend', null],
    [undefined, 'Add Friend', null],
    ['pending_sent', 'Requested', 'Click to cancel pending request'],
    ['pending_received', 'Accept', null],
    ['friends', 'Friends', null],
  ])('%s shows "%s"', (status, label, hint) => {
    expect(friendButtonOf(status)).toEqual({ label, hint });
  });

  it.each<[FriendshipStatus, string | null]>([
    ['none', 'add'],
    ['pending_sent', 'cancel'],
    ['pending_received', 'accept'],
    ['friends', null],
  ])('the friend button of %s runs %s', (status, action) => {
    expect(friendActionFor(status)).toBe(action);
  });

  // Zero mutual friends and an empty bio each drop their whole part, separator included; the last
  // row also checks that the bio is trimmed.
  it.each([
    [0, '', '@ana'],
    [2, '', '@ana · 2 mutual'],
    [1, ' Hikes a lot ', '@ana · 1 mutual · Hikes a lot'],
  ])('%i mutual and bio "%s" read "%s"', (mutual, bio, line) => {
    // The cast allows a partial member: these are the only three fields peopleSubline reads.
    const member = { username: 'ana', bio, mutual_friends_count: mutual } as MemberCard;
    expect(peopleSubline(member)).toBe(line);
  });

  it.each([
    [1, '1 person'],
    [0, '0 people'],
    [12, '12 people'],
  ])('%i reads "%s"', (count, text) => {
    expect(peopleCountText(count)).toBe(text);
  });
});

describe('a gallery tile’s name', () => {
  const tile = (fields: Partial<FeedPost>) =>
    ({
      content: '',
      media_urls: ['https://x.test/a.jpg'],
      author: { display_name: 'Ada Lane', username: 'ada' },
      ...fields,
    }) as FeedPost;

  // The rows follow the order of fallbacks. In the last one the first description is empty and so
  // is the text, so the author's name is used; 'Second' belongs to another photo and must not be
  // borrowed.
  it.each([
    [
      'its first photo’s description',
      { content: 'Harbour day', media_descriptions: [' Boats at dawn '] },
      'Boats at dawn',
    ],
    ['the post’s text without one', { content: 'Harbour day', media_descriptions: [''] }, 'Harbour day'],
    ['whose photo it is with neither', {}, 'Photo by Ada Lane'],
    ['another photo’s description left aside', { media_descriptions: ['', 'Second'] }, 'Photo by Ada Lane'],
  ])('is %s', (_case, fields, name) => {
    expect(tileAltOf(tile(fields))).toBe(name);
  });
});
