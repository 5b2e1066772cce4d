/*
 * Draws the caption on a canvas and puts a transparent handle over it for pointer and keyboard
 * moves. Layout happens in the units of the render surface, and the box reported by the canvas
 * gives the factor to screen pixels. The caption's position lives in the studio state: gestures
 * only call the edit methods.
 */
import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';
import { OverlayCanvas } from '../../engine/OverlayCanvas';
import { browserMeasure } from '../../engine/paint';
import { studioCaption } from '../../engine/studioScene';
import { surfaceSizes } from '../export/renderRules';
import type { StudioState } from '../studioState';
import type { StudioEditing } from './studioEditing';

/**
 * The caption over the preview, drawn by the same layout and painter as the rendered video: laid out on the
 * render's own surface and scaled to the frame it sits in (its nearest positioned parent), so its lines,
 * size, box and place are those of the file. A clear handle over it takes the drags.
 */
export function TextOverlay({
  state,
  edit,
}: {
  state: StudioState;
  edit: Pick<StudioEditing, 'dragText' | 'nudgeText'>;
}) {
  // A ref, because the flag must be current in the very next pointer event and nothing drawn
  // depends on it.
  const dragging = useRef(false);
  const handle = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const text = state.overlayText.trim();
  const surface = surfaceSizes[state.frameRatio];
  // Text of spaces alone gives null, which clears the canvas layers and removes the handle.
  const placed = text === '' ? null : studioCaption(state, surface, browserMeasure());
  // A box 360 wide over a surface 1080 wide gives 1/3, so bounds.x of 270 lands at 90px. Until the
  // box is measured the scale is 0 and the handle has no size.
  const scale = box ? box.width / surface.width : 0;

  const moveTo = (event: PointerEvent<HTMLDivElement>) => {
    // The component returns a fragment, so the handle's parent is the preview frame. Its rectangle
    // and clientX/clientY are both relative to the viewport.
    const frame = handle.current?.parentElement?.getBoundingClientRect();
    if (!frame) return;
    edit.dragText({ x: event.clientX, y: event.clientY }, frame);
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
    // Stops arrow keys from scrolling the page; other keys have already returned, so Tab still
    // moves focus.
    event.preventDefault();
    edit.nudgeText(step[0], step[1]);
  };

  return (
    <>
      <OverlayCanvas
        layers={placed?.layers ?? []}
        frame={surface}
        testId="studio-caption-layer"
        onBox={setBox}
      />
      {placed ? (
        // biome-ignore lint/a11y/useSemanticElements: a draggable caption has no native element
        <div
          ref={handle}
          role="button"
          tabIndex={0}
          aria-label={`${text} · Drag text to reposition`}
          title="Drag text to reposition"
          data-testid="studio-text-overlay"
          data-anchor={`${state.overlayX}% ${state.overlayY}%`}
          onPointerDown={(event) => {
            // Button 0 is the main mouse button and also what a touch or pen contact reports.
            if (event.button !== 0) return;
            event.preventDefault();
            event.stopPropagation();
            // Capture keeps the moves coming to the handle when the pointer runs ahead of it or
            // leaves the frame.
            event.currentTarget.setPointerCapture(event.pointerId);
            dragging.current = true;
          }}
          onPointerMove={(event) => {
            if (dragging.current && event.currentTarget.hasPointerCapture(event.pointerId)) moveTo(event);
          }}
          onPointerUp={(event) => {
            if (!dragging.current) return;
            dragging.current = false;
            // Applies the release point too, so a press without any movement also places the
            // caption at the pointer.
            moveTo(event);
            event.currentTarget.releasePointerCapture(event.pointerId);
          }}
          onPointerCancel={() => {
            // A cancelled gesture keeps the position of its last move.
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
