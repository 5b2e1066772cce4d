/*
 * Checks that two member ids come back in one fixed order, whichever is passed first.
 */
import { describe, expect, it } from 'vitest';
import { orderMemberPair } from './pairs';

const A = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed';
const B = 'a0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11';
const C = 'b0eebc99-9c0b-4ef8-bb6d-6bb9bd380a11';

describe('orderMemberPair', () => {
  // A starts with "1", which sorts before the "a" of B.
  it.each([
    [A, B, [A, B]],
    [B, A, [A, B]],
    [A, A, [A, A]],
    // Letter case must not change the order the database sees.
    [C.toUpperCase(), B, [B, C]],
    [B, C.toUpperCase(), [B, C]],
  ])('(%s, %s)', (first, second, expected) => {
    expect(orderMemberPair(first, second)).toEqual(expected);
  });
});
