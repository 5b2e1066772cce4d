/*
 * Pins how toFriendshipStatus reads one friendship row from the viewer's side. Direction matters
 * only while a request is pending: the same row is sent or received depending on who asked,
 * whereas accepted rows give 'friends' either way.
 */
import { describe, expect, it } from 'vitest';
import { type FriendshipRow, toFriendshipStatus } from './friendships';

const VIEWER = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const STRANGER = '33333333-3333-4333-8333-333333333333';
const ROW_ID = '44444444-4444-4444-8444-444444444444';

function row(
  status: FriendshipRow['status'],
  requester = VIEWER,
  addressee = OTHER,
): Pick<FriendshipRow, 'id' | 'requester_id' | 'addressee_id' | 'status'> {
  return { id: ROW_ID, requester_id: requester, addressee_id: addressee, status };
}

describe('toFriendshipStatus', () => {
  it.each([
    ['no row', null, 'none', null],
    ['accepted, viewer asked', row('accepted'), 'friends', ROW_ID],
    ['accepted, other asked', row('accepted', OTHER, VIEWER), 'friends', ROW_ID],
    ['pending, viewer asked', row('pending'), 'pending_sent', ROW_ID],
    ['pending, other asked', row('pending', OTHER, VIEWER), 'pending_received', ROW_ID],
    ['pending between two others', row('pending', OTHER, STRANGER), 'none', ROW_ID],
    ['declined', row('declined'), 'none', ROW_ID],
    ['cancelled', row('cancelled', OTHER, VIEWER), 'none', ROW_ID],
    ['removed', row('removed'), 'none', ROW_ID],
  ] as const)('%s → %s', (_case, input, status, friendshipId) => {
    // The row's id is kept even when the status is 'none', as for a declined row; only a missing
    // row gives a null id.
    expect(toFriendshipStatus(input, VIEWER)).toEqual({ status, friendshipId });
  });
});
