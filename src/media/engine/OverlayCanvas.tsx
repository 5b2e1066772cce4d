import { useLayoutEffect, useRef, useState } from 'react';
import type { OverlayLayer, Size } from './layers';
import { paintOverlay } from './paint';

/**
 * Overlay layers laid out for the exported frame, painted over a preview of any size: the same lines and
 * places as the file, scaled to the box this sits in (its nearest positioned parent).
 */
export function OverlayCanvas({
  layers,
  frame,
  testId,
  onBox,
}: {
  layers: readonly OverlayLayer[];
  frame: Size;
  testId?: string;
  /** The preview box's size in CSS pixels, whenever it changes. */
  onBox?: (box: Size) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<Size | null>(null);

  useLayoutEffect(() => {
    const parent = canvas.current?.parentElement;
    if (!parent) return;
    const measure = () => {
      const next = { width: parent.clientWidth, height: parent.clientHeight };
      setBox(next);
      onBox?.(next);
    };
    measure();
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watcher?.observe(parent);
    return () => watcher?.disconnect();
  }, [onBox]);

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !box) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.max(1, Math.round(box.width * ratio));
    element.height = Math.max(1, Math.round(box.height * ratio));
    const context = element.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, element.width, element.height);
    const scale = (box.width / Math.max(1, frame.width)) * ratio;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    paintOverlay(context, layers, frame.width, frame.height);
  });

  return (
    // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas with no controls cannot take focus
    <canvas
      ref={canvas}
      aria-hidden="true"
      data-testid={testId}
      className="pointer-events-none absolute inset-0 z-10 size-full"
    />
  );
}
