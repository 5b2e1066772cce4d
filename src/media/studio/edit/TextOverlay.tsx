import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { captionBlockMiddle } from '../export/renderRules';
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
  const caption = useRef<HTMLDivElement>(null);
  const text = state.overlayText.trim();
  // Where the block's middle is drawn, in pixels of the frame: kept inside it, as the render keeps it.
  const [middle, setMiddle] = useState<{ x: number; y: number } | null>(null);
  const { overlayX, overlayY, fontSize, fontFamily, captionTheme } = state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these changes the block's size or place
  useLayoutEffect(() => {
    const element = caption.current;
    const frame = element?.parentElement;
    if (!element || !frame) return;
    const place = () =>
      setMiddle({
        x: captionBlockMiddle(overlayX, element.offsetWidth, frame.clientWidth),
        y: captionBlockMiddle(overlayY, element.offsetHeight, frame.clientHeight),
      });
    place();
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    watcher?.observe(frame);
    watcher?.observe(element);
    return () => watcher?.disconnect();
  }, [text, overlayX, overlayY, fontSize, fontFamily, captionTheme]);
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
      ref={caption}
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
      className="absolute z-10 max-w-[86%] cursor-grab touch-none select-none whitespace-pre-wrap break-words text-center font-extrabold leading-tight focus-visible:outline-2 focus-visible:outline-white"
      style={{
        left: middle === null ? `${state.overlayX}%` : `${middle.x}px`,
        top: middle === null ? `${state.overlayY}%` : `${middle.y}px`,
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
