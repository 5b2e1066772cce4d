import { type KeyboardEvent, type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { browserMeasure, paintOverlay } from '../../engine/paint';
import { studioCaption } from '../../engine/studioScene';
import { surfaceSizes } from '../export/renderRules';
import type { StudioState, StudioStore } from '../studioState';
import { dragTextTo } from './editRules';

/**
 * The caption over the preview, drawn by the same layout and painter as the rendered video: laid out on the
 * render's own surface and scaled to the frame it sits in (its nearest positioned parent), so its lines,
 * size, box and place are those of the file. A clear handle over it takes the drags.
 */
export function TextOverlay({ state, store }: { state: StudioState; store: StudioStore }) {
  const dragging = useRef(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [frame, setFrame] = useState<{ width: number; height: number } | null>(null);
  const text = state.overlayText.trim();

  useLayoutEffect(() => {
    const parent = canvas.current?.parentElement;
    if (!parent) return;
    const measureFrame = () => setFrame({ width: parent.clientWidth, height: parent.clientHeight });
    measureFrame();
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measureFrame);
    watcher?.observe(parent);
    return () => watcher?.disconnect();
  }, []);

  const surface = surfaceSizes[state.frameRatio];
  const placed = text === '' ? null : studioCaption(state, surface, browserMeasure());
  const scale = frame ? frame.width / surface.width : 0;

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !frame) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.max(1, Math.round(frame.width * ratio));
    element.height = Math.max(1, Math.round(frame.height * ratio));
    const context = element.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    if (!placed) return;
    context.setTransform(scale * ratio, 0, 0, scale * ratio, 0, 0);
    paintOverlay(context, placed.layers, surface.width, surface.height);
  });

  const moveTo = (event: PointerEvent<HTMLDivElement>) => {
    const box = canvas.current?.parentElement?.getBoundingClientRect();
    if (!box) return;
    store.update(dragTextTo({ x: event.clientX, y: event.clientY }, box));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, [number, number]> = {
      ArrowLeft: [-1, 0],
      ArrowRight: [1, 0],
      ArrowUp: [0, -1],
      ArrowDown: [0, 1],
    };
    const step = steps[event.key];
    if (!step) return;
    event.preventDefault();
    const whole = { left: 0, top: 0, width: 100, height: 100 };
    store.update(dragTextTo({ x: state.overlayX + step[0], y: state.overlayY + step[1] }, whole));
  };

  return (
    <>
      {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas with no controls cannot take focus */}
      <canvas
        ref={canvas}
        aria-hidden="true"
        data-testid="studio-caption-layer"
        className="pointer-events-none absolute inset-0 z-10 size-full"
      />
      {placed && frame ? (
        // biome-ignore lint/a11y/useSemanticElements: a draggable caption has no native element
        <div
          role="button"
          tabIndex={0}
          aria-label={`${text} · Drag text to reposition`}
          title="Drag text to reposition"
          data-testid="studio-text-overlay"
          data-anchor={`${state.overlayX}% ${state.overlayY}%`}
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            event.preventDefault();
            event.stopPropagation();
            event.currentTarget.setPointerCapture(event.pointerId);
            dragging.current = true;
          }}
          onPointerMove={(event) => {
            if (dragging.current && event.currentTarget.hasPointerCapture(event.pointerId)) moveTo(event);
          }}
          onPointerUp={(event) => {
            if (!dragging.current) return;
            dragging.current = false;
            moveTo(event);
            event.currentTarget.releasePointerCapture(event.pointerId);
          }}
          onPointerCancel={() => {
            dragging.current = false;
          }}
          onKeyDown={onKeyDown}
          className="absolute z-20 cursor-grab touch-none select-none rounded-md focus-visible:outline-2 focus-visible:outline-white"
          style={{
            left: `${placed.bounds.x * scale}px`,
            top: `${placed.bounds.y * scale}px`,
            width: `${placed.bounds.width * scale}px`,
            height: `${placed.bounds.height * scale}px`,
          }}
        />
      ) : null}
    </>
  );
}
