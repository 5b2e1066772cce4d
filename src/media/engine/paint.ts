/*
 * Paints composed layers onto a 2D canvas and supplies the text-width function that layouts
 * measure with. Each layer is painted in list order, so later ones cover earlier ones, and its
 * canvas settings are undone before the next. Measuring goes through one context kept at module
 * level and created on first use.
 */
import type { OverlayLayer } from './layers';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Paints overlay layers given in frame pixels onto a context already scaled to the frame. */
export function paintOverlay(
  context: Context2D,
  layers: readonly OverlayLayer[],
  frameWidth: number,
  frameHeight: number,
) {
  for (const layer of layers) {
    // Alpha, font and alignment set for one layer must not reach the next; a box, for one, sets no
    // alpha and relies on finding the caller's.
    context.save();
    if (layer.kind === 'shade') {
      context.globalAlpha = layer.alpha;
      context.fillStyle = '#000';
      context.fillRect(0, 0, frameWidth, frameHeight);
    } else if (layer.kind === 'box') {
      context.fillStyle = layer.colour;
      context.beginPath();
      context.roundRect(layer.rect.x, layer.rect.y, layer.rect.width, layer.rect.height, layer.radius);
      context.fill();
    } else {
      context.globalAlpha = layer.alpha;
      context.font = layer.font;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.lineJoin = 'round';
      for (const line of layer.lines) {
        if (layer.outline) {
          if (layer.shadow) {
            context.shadowColor = layer.shadow.colour;
            context.shadowBlur = layer.shadow.blur;
            context.shadowOffsetY = layer.shadow.offsetY;
          }
          context.lineWidth = layer.outline.width;
          context.strokeStyle = layer.outline.colour;
          context.strokeText(line.text, line.x, line.y, layer.maxWidth);
          // The stroke alone casts the shadow. Left on, it would be cast again by the fill and
          // darken the outline just drawn.
          context.shadowColor = 'transparent';
        }
        context.fillStyle = layer.fill;
        context.fillText(line.text, line.x, line.y, layer.maxWidth);
      }
    }
    context.restore();
  }
}

/** A measure backed by a canvas context, for layouts drawn in the browser. */
export function contextMeasure(context: Context2D) {
  return (font: string, text: string) => {
    // Set on every call, because the context may still hold the font of an earlier measurement.
    context.font = font;
    return context.measureText(text).width;
  };
}

let shared: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null = null;

/** One measuring context for the page (or the worker). */
export function browserMeasure() {
  if (!shared) {
    shared =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d');
  }
  const context = shared;
  // Without a context, widths are a rough ten per UTF-16 unit whatever the font: "abc" gives 30.
  if (!context) return (_font: string, text: string) => text.length * 10;
  return contextMeasure(context);
}
