import { cutToLength } from '../../lib/textCut';
import { PHOTO_TEXT_LIMIT } from '../../services/limits';
import type { Measure, OverlayLayer, Size } from './layers';
import { keepInside, layoutBlock } from './textLayout';

export interface PhotoOverlay {
  text: string;
  textColor: string;
  sticker: string;
}

/**
 * The photo's text and sticker in pixels of the exported picture. The text breaks into lines at 90 % of the
 * width with its last line near the bottom; the sticker sits near the top, both kept whole inside the
 * picture, whatever its shape.
 */
export function photoOverlay(overlay: PhotoOverlay, frame: Size, measure: Measure): OverlayLayer[] {
  const layers: OverlayLayer[] = [];
  const text = overlay.text.trim() === '' ? '' : cutToLength(overlay.text, PHOTO_TEXT_LIMIT);
  if (text !== '') {
    const maxWidth = frame.width * 0.9;
    // The usual size, smaller only when its lines would not fit the height of a very wide picture.
    let size = Math.max(24, Math.round(frame.width * 0.065));
    let font = '';
    let lines = 0;
    for (;;) {
      font = `bold ${size}px system-ui, sans-serif`;
      lines = layoutBlock({ text, font, maxWidth, lineHeight: 1.2 * size, x: 0, y: 0 }, frame, measure).lines
        .length;
      if (lines * 1.2 * size <= frame.height * 0.9 || size <= 8) break;
      size = Math.max(8, Math.floor(size * 0.9));
    }
    const lineHeight = 1.2 * size;
    // The last line's middle sits where a baseline at 82 % of the height would put its letters.
    const lastMiddle = frame.height * 0.82 - 0.35 * size;
    const block = layoutBlock(
      {
        text,
        font,
        maxWidth,
        lineHeight,
        x: frame.width / 2,
        y: lastMiddle - ((lines - 1) * lineHeight) / 2,
      },
      frame,
      measure,
    );
    layers.push({
      kind: 'text',
      lines: block.lines,
      font,
      fill: overlay.textColor,
      maxWidth,
      alpha: 1,
      outline: { colour: 'rgba(0,0,0,.72)', width: Math.max(3, size * 0.12) },
      shadow: null,
    });
  }
  if (overlay.sticker) {
    // A wide picture gets a smaller sticker only when the usual one would not fit its height.
    const size = Math.max(1, Math.min(Math.round(frame.width * 0.13), Math.floor(frame.height * 0.8)));
    // Emoji glyphs reach about 0.6 of the font size either side of their middle.
    const y = keepInside(frame.height * 0.18, size * 1.2, frame.height);
    layers.push({
      kind: 'text',
      lines: [{ text: overlay.sticker, x: frame.width / 2, y }],
      font: `${size}px system-ui`,
      fill: text !== '' ? overlay.textColor : '#000000',
      maxWidth: frame.width,
      alpha: 1,
      outline: null,
      shadow: null,
    });
  }
  return layers;
}
