/*
 * Builds the overlay layers for one moment of the editor's timeline as plain data, without drawing
 * anything. The imported helpers decide visibility, pose and darkness from the time, and the pose
 * is then turned into pixels of the given frame. The text is added before the shade, and layers
 * run from the bottom up, so a fade darkens the text too.
 */
import { cutToLength } from '../../lib/textCut';
import { OVERLAY_TEXT_LIMIT } from '../../services/limits';
import {
  type KeyframePose,
  type TextClip,
  type TextKeyframe,
  textPoseAt,
  textVisibleAt,
} from '../attachmentEditors/keyframes';
import { transitionDarkness } from '../attachmentEditors/videoTimeline';
import type { Measure, OverlayLayer, Size } from './layers';
import { layoutBlock } from './textLayout';

/** The video editor's overlays: the animated text and the fades at the joins. */
export interface EditorOverlay {
  text: string;
  textClip: TextClip;
  startPose: KeyframePose;
  endPose: KeyframePose;
  keyframes: readonly TextKeyframe[];
  transition: 'cut' | 'fade';
  transitionDuration: number;
  /** Timeline times of the joins and split markers. */
  joins: readonly number[];
  /** Timeline length. */
  total: number;
}

/** What the video editor draws over the picture at timeline time c. */
export function editorOverlayAt(
  scene: EditorOverlay,
  c: number,
  frame: Size,
  measure: Measure,
): OverlayLayer[] {
  const layers: OverlayLayer[] = [];
  if (scene.text.trim() !== '' && textVisibleAt(c, scene.textClip, scene.total)) {
    const pose = textPoseAt(c, scene.textClip, scene.total, scene.startPose, scene.endPose, scene.keyframes);
    // The base size is 6% of the frame width: 1280 × 0.06 = 76.8, which becomes 77 px at scale 1.
    const size = Math.round(frame.width * 0.06 * pose.scale);
    const font = `bold ${size}px system-ui`;
    const maxWidth = 0.88 * frame.width;
    // The layout may move the line away from the pose's position to keep it inside the frame, so
    // the layer below takes the returned lines and not the pose's x and y.
    const block = layoutBlock(
      {
        text: cutToLength(scene.text, OVERLAY_TEXT_LIMIT),
        font,
        maxWidth,
        lineHeight: 1.2 * size,
        x: (frame.width * pose.x) / 100,
        y: (frame.height * pose.y) / 100,
        singleLine: true,
      },
      frame,
      measure,
    );
    layers.push({
      kind: 'text',
      lines: block.lines,
      font,
      fill: '#fff',
      maxWidth,
      alpha: pose.opacity,
      outline: { colour: 'rgba(0,0,0,.8)', width: Math.max(3, 0.12 * size) },
      shadow: null,
    });
  }
  const darkness = transitionDarkness(scene.transition, c, scene.joins, scene.transitionDuration);
  if (darkness > 0) layers.push({ kind: 'shade', alpha: Math.min(1, darkness) });
  return layers;
}
