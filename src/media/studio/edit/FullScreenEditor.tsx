/*
 * Shows the editor as a modal dialog over the whole screen: a header with the publish button, the
 * preview with its caption, a rail of tools and the panel of the selected tool. It keeps almost
 * nothing itself. What is shown derives from `state`, and clicks go to the `studio` actions, whose
 * changes come back as a new `state`. The local exceptions are the video element, which
 * `PreviewPlayer` hands up and `PlayerBar` controls, and the refs for focus and scrolling. A
 * running render changes the header, locking the ways out and offering Cancel.
 */
import { ArrowLeft, FileVideo, Send, X } from 'lucide-react';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button } from '../../../ui/Button';
import { useModalBehaviour } from '../../../ui/modalBehaviour';
import type { Studio } from '../createStudio';
import { surfaceSizes } from '../export/renderRules';
import { StatusLine } from '../StudioLines';
import type { StudioState, StudioTool } from '../studioState';
import { progressOf, waitingLine } from '../studioStatus';
import { canPublish, publishBlock, toolLabels, toolTitle } from './editRules';
import { PlayerBar } from './PlayerBar';
import { PreviewPlayer } from './PreviewPlayer';
import { PublishBlockNote } from './PublishBlockNote';
import { FilterPanel, RatioPanel } from './panels/LookPanels';
import { MusicPanel } from './panels/MusicPanel';
import { TextPanel } from './panels/TextPanel';
import { TrimPanel } from './panels/TrimPanel';
import { TextOverlay } from './TextOverlay';

/**
 * The array order is the order of the buttons on screen. Unlike `panels`, this list is not checked
 * for completeness by the type, so a new `StudioTool` compiles without a button until it is added
 * here.
 */
const rail: Array<{ tool: StudioTool; symbol: string }> = [
  { tool: 'trim-controls', symbol: '✂' },
  { tool: 'text-controls', symbol: 'T' },
  { tool: 'music-controls', symbol: '♫' },
  { tool: 'filter-controls', symbol: '◐' },
  { tool: 'format-controls', symbol: '▣' },
];

/**
 * The `Record` makes the compiler demand a panel for every `StudioTool`. `typeof TrimPanel` serves
 * as the common shape: a panel has to accept the same `state` and `studio` props, because a single
 * `<Panel>` element renders whichever one is chosen.
 */
const panels: Record<StudioTool, typeof TrimPanel> = {
  'trim-controls': TrimPanel,
  'text-controls': TextPanel,
  'music-controls': MusicPanel,
  'filter-controls': FilterPanel,
  'format-controls': RatioPanel,
};

/**
 * `InlineCard` builds its props on these as well, so a change here reaches both views of the
 * preview.
 */
export interface EditorViewProps {
  state: StudioState;
  studio: Studio;
  url: string;
}

/**
 * The publish button has at most one explanation at a time. During a render there is none, as the
 * button shows the percentage. Otherwise a `block` comes first, and only without one does
 * `publishWaits` name the work in progress. The button's `aria-describedby` follows the same
 * order, so it points at the note that is actually on the page.
 */
export function FullScreenEditor({ state, studio, url }: EditorViewProps) {
  const { edit: editing, publish } = studio;
  // Marks the dialog's root for `useModalBehaviour`, which needs the element to know what counts
  // as inside.
  const panel = useRef<HTMLDivElement>(null);
  // Held as state and not as a ref, because `PlayerBar` has to render again when the element
  // arrives or is replaced; its listeners are attached in an effect that depends on it.
  const [player, setPlayer] = useState<HTMLVideoElement | null>(null);
  // Besides Escape, this disables Back and Replace, so that during a render the header's way to
  // stop it is the Cancel button that appears beside them.
  const rendering = state.status.kind === 'rendering';
  // Focus stays inside while it is open; Escape goes back to the Studio, except during a render.
  const onKeyDown = useModalBehaviour(true, panel, editing.backToStudio, !rendering);
  // Runs after the first commit and again only if `editing` is a different object. Without a
  // pending request nothing starts, so simply opening the editor does not prepare a preview.
  useEffect(() => {
    if (editing.takePreviewRequest()) void editing.previewEdit();
  }, [editing]);
  // The capital letter is required: JSX would read `<panel>` as an HTML tag. Null means that no
  // tool is selected, and the whole lower section is then left out, which is also what Close
  // achieves through `selectTool(null)`.
  const Panel = state.selectedTool ? panels[state.selectedTool] : null;
  // The panels share one scrolling box; each tool opens at its top, not at the last one's place.
  const toolBox = useRef<HTMLElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tool is the reason to scroll back
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new panel is not seen at the old
    // offset first. The ref is null while no tool is selected.
    if (toolBox.current) toolBox.current.scrollTop = 0;
  }, [state.selectedTool]);
  // Other long work (a conversion the preview needs) keeps the render waiting.
  const publishable = canPublish(state, state.mode, state.status.kind !== 'idle');
  // While rendering the button itself reads the progress.
  const block = publishable || rendering ? null : publishBlock(state, state.mode);
  // The Studio's own progress lies behind the editor, so the editor says what publishing waits for.
  const publishWaits = publishable || rendering || block ? null : waitingLine(state.status);
  // The frame is the rendered video's: the picture cropped to the frame ratio, fitted into the stage.
  const surface = surfaceSizes[state.frameRatio];
  // Width over height, so a value above 1 is a landscape frame and one below 1 a portrait frame.
  const aspect = surface.width / surface.height;
  // Each side is the smaller of the stage's own side and what the other side allows. In a stage of
  // 400 by 300, an aspect of 2 gives min(400, 600) = 400 wide and min(300, 200) = 200 high; an
  // aspect of 0.5 gives 150 by 300. The `cqw` and `cqh` units measure the stage because it is a
  // `size` container; without that they would refer to some other container or the viewport. The
  // frame is a container in turn, so units inside it follow the picture's width.
  const frameStyle: CSSProperties = {
    width: `min(100cqw, calc(100cqh * ${aspect}))`,
    height: `min(100cqh, calc(100cqw / ${aspect}))`,
    containerType: 'inline-size',
  };

  // Only the middle row grows. Header, notes and tool panel take the height they need, so opening
  // a panel, at most 34vh, makes the stage smaller and the frame refits by its container units,
  // with no measuring in script. `min-h-0` on that row lets it shrink below its content.
  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby="studio-editor-title"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      className="fixed inset-0 z-50 flex flex-col bg-black text-white outline-none"
    >
      <div className="relative z-20 flex items-center gap-1.5 px-2 pt-2 pb-2 sm:gap-2 sm:px-3">
        <Button
          variant="secondary"
          size="sm"
          className="min-h-11 min-w-11 max-sm:px-0"
          icon={<ArrowLeft aria-hidden="true" className="size-4" />}
          disabled={rendering}
          onClick={editing.backToStudio}
        >
          {/* Phones show the arrow alone; the name stays for screen readers. */}
          <span className="max-sm:sr-only">Back to Studio</span>
        </Button>
        <div className="min-w-0 flex-1">
          <h2
            id="studio-editor-title"
            data-autofocus
            tabIndex={-1}
            className="truncate font-semibold text-sm outline-none sm:text-base"
          >
            Video Editor
          </h2>
          <p className="truncate text-white/70 text-xs">{state.source?.name}</p>
        </div>
        {/* A word, not an arrow: a circling arrow reads as reload. */}
        <Button
          variant="secondary"
          size="sm"
          className="min-h-11 min-w-11 max-sm:px-2"
          icon={<FileVideo aria-hidden="true" className="size-4 max-sm:hidden" />}
          disabled={rendering}
          onClick={studio.replace}
        >
          Replace
        </Button>
        {rendering ? (
          <Button variant="secondary" size="sm" className="min-h-11" onClick={publish.cancelRender}>
            Cancel
          </Button>
        ) : null}
        <Button
          size="sm"
          className="min-h-11 max-sm:px-2.5"
          disabled={!publishable}
          aria-describedby={
            block ? 'studio-publish-blocked' : publishWaits ? 'studio-publish-waiting' : undefined
          }
          icon={<Send aria-hidden="true" className="size-4 max-sm:hidden" />}
          onClick={() => void publish.render()}
        >
          {rendering ? `Rendering ${progressOf(state.status, 'rendering')}%` : 'Done · Publish'}
        </Button>
      </div>
      {publishWaits ? (
        <p id="studio-publish-waiting" role="status" className="mx-3 mb-2 text-sm text-white/80">
          {publishWaits}
        </p>
      ) : null}
      {block ? (
        <div className="mx-3 mb-2">
          <PublishBlockNote
            id="studio-publish-blocked"
            block={block}
            mode={state.mode}
            studio={studio}
            tone="editor"
          />
        </div>
      ) : null}
      <div className="mx-3 [&_p]:mb-2 [&_p]:bg-white/10 [&_p]:text-white">
        <StatusLine text={state.notice} />
      </div>
      {state.error ? (
        <p role="alert" className="mx-3 mb-2 rounded-xl bg-danger-soft px-3 py-2 text-danger text-sm">
          {state.error}
        </p>
      ) : null}
      <div className="relative flex min-h-0 flex-1">
        <div className="flex min-w-0 flex-1 flex-col p-2">
          <div className="flex min-h-0 flex-1 items-center justify-center" style={{ containerType: 'size' }}>
            <div className="relative overflow-hidden" style={frameStyle}>
              <PreviewPlayer state={state} studio={studio} url={url} fit="cover" onElement={setPlayer} />
              <TextOverlay state={state} edit={editing} />
            </div>
          </div>
          <PlayerBar player={player} tone="dark" knownDuration={state.duration} />
        </div>
        <nav aria-label="Editor tools" className="flex w-16 shrink-0 flex-col items-stretch gap-1 py-2 pr-2">
          {rail.map(({ tool, symbol }) => {
            // Selected and applied are independent. The highlight marks the tool whose panel is
            // open.
            const selected = state.selectedTool === tool;
            // The tick stays on a tool that has been applied even when its panel is closed. It is
            // part of the visible label, whereas the symbol above is hidden from screen readers.
            const applied = state.appliedTools.includes(tool);
            return (
              <button
                key={tool}
                type="button"
                aria-pressed={selected}
                onClick={() => editing.selectTool(tool)}
                className={`flex min-h-14 flex-col items-center justify-center rounded-xl text-xs transition-colors ${
                  selected ? 'bg-brand text-on-brand' : 'bg-white/10 text-white hover:bg-white/20'
                }`}
              >
                <span aria-hidden="true" className="text-lg leading-none">
                  {symbol}
                </span>
                <span>
                  {toolLabels[tool]}
                  {applied ? ' ✓' : ''}
                </span>
              </button>
            );
          })}
        </nav>
      </div>
      {Panel ? (
        <section
          ref={toolBox}
          aria-labelledby="studio-panel-title"
          className="max-h-[34vh] overflow-y-auto border-white/15 border-t bg-neutral-950 px-4 pb-4"
        >
          <div className="sticky top-0 z-10 flex items-center justify-between gap-2 bg-neutral-950 py-2">
            <h3 id="studio-panel-title" className="min-w-0 truncate font-semibold">
              {toolTitle(state.selectedTool)}
            </h3>
            <div className="flex shrink-0 gap-2">
              <Button
                variant="secondary"
                size="sm"
                className="min-h-11 min-w-11 max-sm:px-0"
                icon={<X aria-hidden="true" className="size-4" />}
                onClick={() => editing.selectTool(null)}
              >
                {/* Phones show the cross alone; the name stays for screen readers. */}
                <span className="max-sm:sr-only">Close</span>
              </Button>
              <Button size="sm" className="min-h-11" onClick={() => void editing.applyTool()}>
                Done · Apply
              </Button>
            </div>
          </div>
          {state.playbackWarning ? (
            <p role="alert" className="mb-3 rounded-xl bg-warning-soft px-3 py-2 text-sm text-warning">
              {state.playbackWarning}
            </p>
          ) : null}
          <Panel state={state} studio={studio} />
          <p className="mt-3 text-white/60 text-xs">
            When you publish, Ravelo prepares the edited video on this device automatically, then opens the
            post details. No separate export or download step is needed.
          </p>
        </section>
      ) : null}
    </div>
  );
}
