// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useStagedCount } from './useStagedCount';

/**
 * Records the hook's value on every draw, so the first entry is the first paint's count and the
 * last is the settled one.
 */
function Probe({ total, first, seen }: { total: number; first: number; seen: number[] }) {
  seen.push(useStagedCount(total, first));
  return null;
}

afterEach(cleanup);

describe('useStagedCount', () => {
  // For 2 items with a first part of 4, the smaller number wins on both draws.
  it.each([
    ['a long list', 30, 4, 4, 30],
    ['a list shorter than the first screen', 2, 4, 2, 2],
    ['an empty list', 0, 4, 0, 0],
  ])('draws %s first in part, then whole', (_case, total, first, firstDrawn, lastDrawn) => {
    const seen: number[] = [];
    render(<Probe total={total} first={first} seen={seen} />);
    expect(seen[0]).toBe(firstDrawn);
    expect(seen.at(-1)).toBe(lastDrawn);
  });

  it('follows a list that grows or shrinks later', () => {
    const seen: number[] = [];
    const { rerender } = render(<Probe total={10} first={4} seen={seen} />);
    rerender(<Probe total={40} first={4} seen={seen} />);
    expect(seen.at(-1)).toBe(40);
    // The drawn state stays at 40 here; the cap at the total alone brings the result down to 3.
    rerender(<Probe total={3} first={4} seen={seen} />);
    expect(seen.at(-1)).toBe(3);
  });
});
