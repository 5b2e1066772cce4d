/*
 * Checks that composeFrame maps a timeline moment to the right clip and file time, crops that clip
 * to the story frame, and puts the caption layers after the picture.
 */
import { describe, expect, it } from 'vitest';
import { halfWidthMeasure, STORY_FRAME, studioCaptionOf } from '../../testing/textLayers';
import type { PictureLayer } from './layers';
import { composeFrame, type Scene } from './scene';
import type { Span } from './timeline';

describe('composing a frame', () => {
  // A trimmed main clip (1–3 s) joined to a second clip's 0.5–4.5 s.
  const spans: Span[] = [
    { source: 0, start: 1, end: 3 },
    { source: 1, start: 0.5, end: 4.5 },
  ];

  it('composes each frame from the right source with the one crop and the filter', () => {
    const scene: Scene = {
      kind: 'studio',
      filter: 'grayscale(1)',
      caption: studioCaptionOf({ captionTheme: 'box' }),
    };
    const sizes = [
      { width: 1920, height: 1080 },
      { width: 1080, height: 1920 },
    ];
    const at = (c: number) =>
      composeFrame(scene, spans, c, STORY_FRAME, (source) => sizes[source]!, halfWidthMeasure)
        .layers[0] as PictureLayer;
    // At 0.5 s the first span gives 1 + 0.5 = 1.5, and the landscape picture is cut to 1080 × 9 /
    // 16 = 607.5 wide.
    expect(at(0.5)).toMatchObject({ source: 0, time: 1.5, filter: 'grayscale(1)', crop: { width: 607.5 } });
    // The first span lasts 2 s, so 3 s is 1 s into the second: 0.5 + 1 = 1.5.
    expect(at(3)).toMatchObject({ source: 1, time: 1.5, crop: { x: 0, y: 0, width: 1080, height: 1920 } });
    expect(
      composeFrame(scene, spans, 3, STORY_FRAME, (source) => sizes[source]!, halfWidthMeasure).layers.map(
        (l) => l.kind,
      ),
    ).toEqual(['picture', 'box', 'text']);
  });
});
