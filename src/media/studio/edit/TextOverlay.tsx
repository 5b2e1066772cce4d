import { type CSSProperties, type KeyboardEvent, type PointerEvent, useRef } from 'react';
import type { CaptionTheme, StudioState, StudioStore } from '../studioState';
import { dragTextTo } from './editRules';

const themeStyles: Record<CaptionTheme, CSSProperties> = {
  shadow: { textShadow: '0 2px 10px rgba(0,0,0,.7)' },
  outline: { textShadow: '2px 0 0 #000, -2px 0 0 #000, 0 2px 0 #000, 0 -2px 0 #000' },
  box: { background: 'rgba(0,0,0,.55)', borderRadius: '0.5em', padding: '0.15em 0.4em' },
};

/**
 * The caption over the preview, placed in percent of the frame it sits in (its nearest positioned parent,
 * which must be a size container so the font scales with the frame's width as in the render).
 */
export function TextOverlay({ state, store }: { state: StudioState; store: StudioStore }) {
  const dragging = useRef(false);
  const text = state.overlayText.trim();
  if (text === '') return null;

  const moveTo = (event: PointerEvent<HTMLDivElement>) => {
    const frame = event.currentTarget.parentElement?.getBoundingClientRect();
    if (!frame) return;
    store.update(dragTextTo({ x: event.clientX, y: event.clientY }, frame));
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
    const frame = { left: 0, top: 0, width: 100, height: 100 };
    store.update(dragTextTo({ x: state.overlayX + step[0], y: state.overlayY + step[1] }, frame));
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a draggable caption has no native element
    <div
      role="button"
      tabIndex={0}
      aria-label={`${text} · Drag text to reposition`}
      title="Drag text to reposition"
      data-testid="studio-text-overlay"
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
      className="absolute z-10 max-w-[86%] cursor-grab touch-none select-none whitespace-pre-wrap break-words text-center font-extrabold leading-tight focus-visible:outline-2 focus-visible:outline-white"
      style={{
        left: `${state.overlayX}%`,
        top: `${state.overlayY}%`,
        transform: 'translate(-50%, -50%)',
        color: state.captionColor,
        fontFamily: state.fontFamily,
        fontSize: `${(state.fontSize / 720) * 100}cqw`,
        ...themeStyles[state.captionTheme],
      }}
    >
      {text}
    </div>
  );
}
