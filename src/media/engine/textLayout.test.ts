/*
 * Checks the three steps of text layout: breakLines splits words into lines, keepInside shifts a
 * block along one side of the frame, and layoutBlock joins the two and gives each line its
 * position. Widths come from character counts, so the expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, keepInside, layoutBlock } from './textLayout';

describe('breaking and placing text', () => {
  // Every character 10 px wide makes the widths easy to follow.
  const width = (line: string) => line.length * 10;
  // The font is ignored, which is why the requests below can pass an empty one.
  const measure = (_font: string, line: string) => width(line);

  it.each([
    ['fits on one line', 'Sunset at the pier', 300, ['Sunset at the pier']],
    [
      'several words break into lines',
      'Morning swim before the city wakes up',
      150,
      ['Morning swim', 'before the city', 'wakes up'],
    ],
    ['one long word stays whole, to be squeezed', 'Supercalifragilistic', 100, ['Supercalifragilistic']],
    [
      'a long word after a short one moves down',
      'Hi Supercalifragilistic',
      100,
      ['Hi', 'Supercalifragilistic'],
    ],
    ['runs of blanks and line breaks count as one', '  one \n\t two  ', 300, ['one two']],
    ['blank text gives no lines', '   ', 300, []],
  ])('%s', (_, text, maxWidth, lines) => {
    // A line exactly at the limit still fits: "before the city" is 15 characters, 150 px of 150.
    expect(breakLines(text, maxWidth, width)).toEqual(lines);
  });

  it.each([
    ['inside the frame: at the anchor', 50, 120, 1000, 500],
    ['near the top: moved down until it fits', 5, 240, 1000, 120],
    ['near the bottom: moved up until it fits', 97, 240, 1000, 880],
    ['at the very edge', 0, 100, 607.5, 50],
    ['taller than the frame: centred', 12, 700, 607.5, 303.75],
  ])('a block %s', (_, anchor, block, frame, middle) => {
    // At 97 % the wanted middle is 970, but a block of 240 needs 120 below it, giving 880. A block
    // of 700 cannot fit in 607.5, so the anchor is ignored.
    expect(keepInside((frame * anchor) / 100, block, frame)).toBeCloseTo(middle, 6);
  });

  it('keeps three lines at the top of a 16:9 surface inside it', () => {
    const frame = { width: 1080, height: 607.5 };
    // A width limit of 1 puts each word on its own line. The block is 259.2 high, so its middle
    // moves from 72.9 down to 129.6 and the first line sits one line height above that, at 43.2.
    const block = layoutBlock(
      { text: 'one two three', font: '', maxWidth: 1, lineHeight: 86.4, x: 540, y: 0.12 * 607.5 },
      frame,
      measure,
    );
    expect(block.lines.map((line) => line.y)).toEqual([43.2, 129.6, 216].map((y) => expect.closeTo(y, 6)));
  });

  it('keeps a wide line near the left edge inside the surface', () => {
    const block = layoutBlock(
      { text: 'D'.repeat(50), font: '', maxWidth: 900, lineHeight: 86.4, x: 0.07 * 1080, y: 960 },
      { width: 1080, height: 1920 },
      measure,
    );
    // The line is 500 px wide, so its middle moves from 75.6 to 250.
    expect(block.lines[0]!.x).toBe(250);
  });

  it('places one line at the anchor itself', () => {
    const block = layoutBlock(
      { text: 'Hi', font: '', maxWidth: 900, lineHeight: 80, x: 270, y: 129.6 },
      { width: 1080, height: 1080 },
      measure,
    );
    expect(block.lines).toEqual([{ text: 'Hi', x: 270, y: 129.6 }]);
  });
});
