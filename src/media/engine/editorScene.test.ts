/*
 * Checks what editorOverlayAt returns at chosen timeline times: the size and height of the moving
 * text, the shade around a join, and the cases where a layer is absent.
 */
import { describe, expect, it } from 'vitest';
import { halfWidthMeasure, textLayersOf } from '../../testing/textLayers';
import { DEFAULT_END_POSE, DEFAULT_START_POSE } from '../attachmentEditors/keyframes';
import { type EditorOverlay, editorOverlayAt } from './editorScene';

/**
 * A 9 s timeline with joins at 2 s and 5 s. The clip from 0 to 0 leaves the text visible over the
 * whole timeline, as the rows at 0 and 9 s need.
 */
const editorScene = (over: Partial<EditorOverlay> = {}): EditorOverlay => ({
  text: 'Hello',
  textClip: { start: 0, end: 0 },
  startPose: DEFAULT_START_POSE,
  endPose: DEFAULT_END_POSE,
  keyframes: [],
  transition: 'fade',
  transitionDuration: 0.35,
  joins: [2, 5],
  total: 9,
  ...over,
});

describe('the video editor overlay', () => {
  const LANDSCAPE = { width: 1280, height: 720 };
  it.each([
    { c: 0, y: 0.84, size: Math.round(1280 * 0.06), shade: 0 },
    { c: 4.5, y: 0.57, size: Math.round(1280 * 0.06 * 1.125), shade: 0 },
    { c: 9, y: 0.3, size: Math.round(1280 * 0.06 * 1.25), shade: 0 },
    {
      c: 1.825,
      y: 0.84 - (0.54 * 1.825) / 9,
      size: Math.round(1280 * 0.06 * (1 + (0.25 * 1.825) / 9)),
      shade: 0.5,
    },
    { c: 2, y: 0.84 - (0.54 * 2) / 9, size: Math.round(1280 * 0.06 * (1 + 0.5 / 9)), shade: 1 },
  ])('at $c s the text rises along its keyframes and the join darkens by $shade', ({ c, y, size, shade }) => {
    // At 4.5 of 9 s the pose is halfway, so y is midway between 0.84 and 0.3, at 0.57. At 1.825 s
    // the join is 0.175 s away, half the 0.35 s fade, hence a shade of 0.5.
    const layers = editorOverlayAt(editorScene(), c, LANDSCAPE, halfWidthMeasure);
    const [text] = textLayersOf(layers);
    expect(text!.font).toBe(`bold ${size}px system-ui`);
    expect(text!.lines[0]!.y).toBeCloseTo(720 * y, 3);
    const dark = layers.find((layer) => layer.kind === 'shade');
    expect(dark ? dark.alpha : 0).toBeCloseTo(shade, 5);
  });

  it('a hard cut never darkens, and text outside its clip is not drawn', () => {
    const layers = editorOverlayAt(
      editorScene({ transition: 'cut', textClip: { start: 3, end: 4 } }),
      2,
      LANDSCAPE,
      halfWidthMeasure,
    );
    // Time 2 is on a join and before the clip starts at 3, so one empty list covers both rules.
    expect(layers).toEqual([]);
  });

  it('a keyframe dragged to the top edge keeps the whole line inside the frame', () => {
    const scene = editorScene({
      startPose: { x: 50, y: 0, scale: 2, opacity: 1 },
      textClip: { start: 0, end: 1 },
    });
    const [text] = textLayersOf(editorOverlayAt(scene, 0, LANDSCAPE, halfWidthMeasure));
    const size = Math.round(1280 * 0.06 * 2);
    // The size is 153.6 rounded to 154, so the middle of the 184.8 px line stops at 92.4 instead
    // of the 0 the pose asks for.
    expect(text!.lines[0]!.y).toBeCloseTo((1.2 * size) / 2);
  });
});
