import type { BoxLayer, Measure, OverlayLayer, Region, Size, TextLayer } from './layers';
import { layoutBlock } from './textLayout';

export type CaptionThemeName = 'shadow' | 'box' | 'outline';

export interface StudioCaption {
  overlayText: string;
  fontSize: number;
  fontFamily: string;
  captionTheme: CaptionThemeName;
  captionColor: string;
  overlayX: number;
  overlayY: number;
}

/** The caption's sizes for a frame this wide: the font size is given for a 720-pixel-wide frame. */
export function captionMetrics(frameWidth: number, fontSize: number) {
  const size = Math.round((frameWidth / 720) * fontSize);
  return {
    size,
    lineHeight: 1.2 * size,
    outlineWidth: Math.max(4, 0.12 * size),
    maxWidth: 0.86 * frameWidth,
    padX: 0.4 * size,
    padY: 0.15 * size,
    radius: 0.5 * size,
  };
}

export const CAPTION_BOX_COLOUR = 'rgba(0,0,0,.55)';

export interface PlacedCaption {
  layers: OverlayLayer[];
  /** The area the caption covers (its box, or its lines), where the preview lets it be dragged. */
  bounds: Region;
}

/** The caption in frame pixels: its lines, its box for the box theme, all kept inside the frame. */
export function studioCaption(caption: StudioCaption, frame: Size, measure: Measure): PlacedCaption | null {
  const text = caption.overlayText.trim();
  if (text === '') return null;
  const m = captionMetrics(frame.width, caption.fontSize);
  const boxed = caption.captionTheme === 'box';
  const font = `800 ${m.size}px ${caption.fontFamily}`;
  const block = layoutBlock(
    {
      text,
      font,
      maxWidth: m.maxWidth,
      lineHeight: m.lineHeight,
      x: (frame.width * caption.overlayX) / 100,
      y: (frame.height * caption.overlayY) / 100,
      padX: boxed ? m.padX : 0,
      padY: boxed ? m.padY : 0,
    },
    frame,
    measure,
  );
  const padX = boxed ? m.padX : 0;
  const padY = boxed ? m.padY : 0;
  const bounds = {
    x: block.centreX - block.width / 2 - padX,
    y: block.centreY - block.height / 2 - padY,
    width: block.width + 2 * padX,
    height: block.height + 2 * padY,
  };
  const textLayer: TextLayer = {
    kind: 'text',
    lines: block.lines,
    font,
    fill: caption.captionColor,
    maxWidth: m.maxWidth,
    alpha: 1,
    outline: {
      colour: caption.captionTheme === 'outline' ? '#000' : 'rgba(0,0,0,.8)',
      width: m.outlineWidth,
    },
    shadow:
      caption.captionTheme === 'shadow'
        ? { colour: 'rgba(0,0,0,.7)', blur: 0.2 * m.size, offsetY: 0.04 * m.size }
        : null,
  };
  const layers: OverlayLayer[] = [];
  if (boxed) {
    const box: BoxLayer = { kind: 'box', rect: bounds, radius: m.radius, colour: CAPTION_BOX_COLOUR };
    layers.push(box);
  }
  layers.push(textLayer);
  return { layers, bounds };
}
