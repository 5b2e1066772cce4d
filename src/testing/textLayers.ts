import type { Measure, OverlayLayer, TextLayer } from '../media/engine/layers';
import type { StudioCaption } from '../media/engine/studioScene';

// Every character half as wide as the font is high: layouts become plain arithmetic, and scale with the font.
export const halfWidthMeasure: Measure = (font, text) => {
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0);
  return [...text].length * size * 0.5;
};

export const textLayersOf = (layers: readonly OverlayLayer[]) =>
  layers.filter((l): l is TextLayer => l.kind === 'text');

export const studioCaptionOf = (over: Partial<StudioCaption> = {}): StudioCaption => ({
  overlayText: 'Sunset over the harbour with friends tonight',
  fontSize: 48,
  fontFamily: 'system-ui',
  captionTheme: 'shadow',
  captionColor: '#ffffff',
  overlayX: 50,
  overlayY: 12,
  ...over,
});

export const STORY_FRAME = { width: 720, height: 1280 };
