/*
 * Lets a person adjust one photo and hands back a new image file. The edit, brush, undo history
 * and saving status live in a store made for this view; controls call the store, and each new
 * snapshot redraws the preview. The preview is built from CSS on an img element, an SVG for brush
 * strokes and a canvas for text and stickers, while the export draws from that same img element.
 * The picture therefore has to load first: its load event gives the store the natural size that
 * the overlay layout needs.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useObjectUrl } from '../../hooks/useObjectUrl';
import { useOwnedStore, useSnapshot } from '../../hooks/useStore';
import { cutToLength } from '../../lib/textCut';
import { PHOTO_TEXT_LIMIT } from '../../services/limits';
import { OverlayCanvas } from '../engine/OverlayCanvas';
import { browserMeasure } from '../engine/paint';
import { photoOverlay } from '../engine/photoScene';
import { canvasSurface } from './drawingSurface';
import { ChoiceButton, EditorFrame, EditorSection, EditorSlider, SmallButton } from './EditorControls';
import { canRedo, canUndo } from './editHistory';
import { createPhotoEditor, shownStrokes } from './photoEditorStore';
import {
  CROP_RATIOS,
  type CropRatio,
  nextRotation,
  PHOTO_FILTERS,
  type PhotoEditState,
  photoFilterChain,
  STICKERS,
  type StrokePoint,
} from './photoEditState';
import { exportFailureText, exportPhoto } from './photoExport';
import { planPhotoExport, previewBoxWidth, previewShape } from './photoGeometry';
import { toStrokePoint } from './strokes';

/**
 * What the caller supplies: the photo, and the two ways out of the editor. The component doesn't
 * close itself, so the owner has to take it off the page in response to these callbacks.
 */
export interface PhotoEditorProps {
  /**
   * Used twice: as the source of the preview's object URL, and for its name, which is passed to
   * the export.
   */
  file: File;
  /** The crop it opens on; a Story opens on the Story shape, which the viewer fills the screen with. */
  initialRatio?: CropRatio;
  onCancel: () => void;
  /**
   * Called with the exported file, and only when the store's apply gives one back. It isn't called
   * when the export throws.
   */
  onApply: (file: File) => void;
}

/**
 * The grading sliders, each running from minus range to plus range with zero in the middle, so
 * Tint goes from -30 to 30. The key both reads the value from the edit and names the field in the
 * patch sent to change, which is why its type is limited to these four field names.
 */
const GRADING: readonly {
  key: 'temperature' | 'tint' | 'highlights' | 'shadows';
  name: string;
  range: number;
}[] = [
  { key: 'temperature', name: 'Temperature', range: 60 },
  { key: 'tint', name: 'Tint', range: 30 },
  { key: 'highlights', name: 'Highlights', range: 60 },
  { key: 'shadows', name: 'Shadows', range: 60 },
];

/**
 * Draws the brush strokes over the picture without taking pointer events. Points lie in a square
 * of 1000 by 1000 that is stretched to the box, so they keep their relative place when the box
 * changes size or shape. Line width can't follow that stretch, so non-scaling-stroke switches it
 * off and the width is worked out in pixels: a stroke of width 10 in a box 400 pixels wide is
 * drawn 4 pixels thick. With boxWidth still 0 the lines have no thickness.
 */
function StrokeLayer({ strokes, boxWidth }: { strokes: PhotoEditState['strokes']; boxWidth: number }) {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 1000 1000"
      preserveAspectRatio="none"
      className="pointer-events-none absolute inset-0 size-full"
    >
      {strokes.map((stroke, index) => (
        <polyline
          // biome-ignore lint/suspicious/noArrayIndexKey: strokes are only ever appended or cleared
          key={index}
          points={stroke.points.map((point) => `${point.x},${point.y}`).join(' ')}
          fill="none"
          stroke={stroke.color}
          strokeWidth={(stroke.width * boxWidth) / 1000}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}

/**
 * Connects the store to the page. Values that shape the saved picture go through the store, while
 * only the measured box width is kept as local state, because it belongs to this screen and not to
 * the edit.
 */
export function PhotoEditor({ file, initialRatio = 'original', onCancel, onApply }: PhotoEditorProps) {
  // Serves the preview and the export alike: the export reads its pixels from this element, so it
  // must stay mounted until the export has finished with it.
  const pictureRef = useRef<HTMLImageElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Measured from the page, so it stays with the view.
  const [boxWidth, setBoxWidth] = useState(0);
  // The store gets its export step as a function, so it never has to touch the DOM itself. The
  // callback uses the file of the render in which this factory runs.
  const editor = useOwnedStore(() =>
    createPhotoEditor({
      initialRatio,
      exportPhoto: (edit, natural) => {
        // Read when the export starts, not when the store is made, because the ref is still null
        // during the first render.
        const picture = pictureRef.current;
        // A rejected promise, not a synchronous throw, so the caller has just one kind of failure
        // to handle.
        if (!picture) return Promise.reject(new Error('The picture has not loaded.'));
        return exportPhoto(picture, natural, edit, file.name, canvasSurface);
      },
    }),
  );
  // Kept whole as well as taken apart below, because shownStrokes needs the full snapshot to
  // decide which strokes to draw.
  const snapshot = useSnapshot(editor);
  // natural is null until the img reports its size. The text and sticker overlay waits for it,
  // since its frame is the planned output size and can't be computed without the picture's pixel
  // dimensions.
  const { edit, history, brush, drawing, natural } = snapshot;
  const saving = snapshot.status === 'saving';
  // Taken off the store and called on its own, as endStroke, undo, redo and reset are passed to
  // handlers further down. These store functions must therefore work without a this value.
  const { change } = editor;

  // While there is no URL, the markup turns the falsy value into undefined, which leaves the src
  // attribute off the img.
  const preview = useObjectUrl(file);

  // Follows the box's width for the stroke thickness. The box is rendered from the start and never
  // swapped, so observing once on mount is enough; the observer also reports soon after observe is
  // called, which supplies the first width. Where ResizeObserver doesn't exist the effect does
  // nothing.
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setBoxWidth(box.clientWidth));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Turns a pointer event into a stroke point relative to the drawing layer, which covers the
  // whole preview box. Strokes thus belong to the cropped frame and not to the picture beneath, so
  // they don't turn or zoom with it. The rectangle is read afresh for each event, so scrolling or
  // resizing between events doesn't shift the line.
  function pointOf(event: PointerEvent<HTMLDivElement>): StrokePoint {
    const rect = event.currentTarget.getBoundingClientRect();
    return toStrokePoint(event.clientX, event.clientY, rect);
  }

  function startStroke(event: PointerEvent<HTMLDivElement>) {
    // Capture keeps move and up events coming to this layer after the pointer leaves it, so a
    // stroke can run past the edge and still be ended. The optional call allows for elements
    // without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    editor.startStroke(pointOf(event));
  }

  function moveStroke(event: PointerEvent<HTMLDivElement>) {
    // Moves also arrive when the pointer merely hovers. Bit 1 of buttons is the primary button: a
    // value of 3, primary and secondary together, still draws, while 2 or 0 is ignored.
    if (drawing === null || (event.buttons & 1) === 0) return;
    editor.moveStroke(pointOf(event));
  }

  // Runs the export and passes the file on. It catches failures itself, which is why the button
  // can discard the promise. onApply is called inside the try, so an exception it throws
  // synchronously is reported in the same alert.
  async function apply() {
    if (!pictureRef.current) return;
    try {
      const result = await editor.apply();
      // Without a file there is nothing to hand over, and the editor simply stays as it is.
      if (result) onApply(result);
    } catch (failure) {
      window.alert(exportFailureText(failure));
    }
  }

  // Width divided by height of the visible frame, used directly as the CSS aspect ratio. Inside
  // it, pan becomes an object position of 50 + 50 * pan percent: -1 gives 0%, 0 gives 50% and 1
  // gives 100%. That shift happens in the picture's own frame, before the CSS rotation.
  const shape = previewShape(natural, edit.rotation, edit.ratio);
  // At 90 or 270 degrees the picture's sides swap roles. With a box of 300 by 600 the shape is
  // 0.5, so the img is given 200% of the width, 600, and 50% of the height, 300; rotating it about
  // its centre then fills the box exactly. At 0 and 180 plain 100% sizes fit.
  const turned = edit.rotation === 90 || edit.rotation === 270;

  return (
    <EditorFrame
      label="Advanced media editor"
      title="Ravelo Studio"
      tag="EDITOR"
      closeLabel="Close editor"
      onClose={onCancel}
      applyText={saving ? 'Saving' : 'Apply'}
      applyDisabled={saving}
      onApply={() => void apply()}
    >
      <div className="flex min-h-0 flex-1 flex-col lg:flex-row">
        <div className="flex shrink-0 items-center justify-center bg-black/90 p-3 lg:flex-1">
          <div
            ref={boxRef}
            className="relative overflow-hidden rounded-xl bg-black"
            style={{
              width: previewBoxWidth(shape),
              aspectRatio: String(shape),
              maxHeight: '58vh',
            }}
          >
            <img
              ref={pictureRef}
              src={preview || undefined}
              alt="Editing preview"
              onLoad={(event) =>
                editor.pictureLoaded({
                  width: event.currentTarget.naturalWidth,
                  height: event.currentTarget.naturalHeight,
                })
              }
              className="absolute top-1/2 left-1/2 max-w-none object-cover"
              style={{
                // Turned a quarter, the unturned picture spans the box's height across and its width down.
                width: turned ? `${100 / shape}%` : '100%',
                height: turned ? `${100 * shape}%` : '100%',
                objectPosition: `${50 + 50 * edit.panX}% ${50 + 50 * edit.panY}%`,
                transform: `translate(-50%, -50%) rotate(${edit.rotation}deg) scale(${edit.zoom})`,
                filter: photoFilterChain(edit),
              }}
            />
            <StrokeLayer strokes={shownStrokes(snapshot)} boxWidth={boxWidth} />
            {natural ? (
              <OverlayCanvas
                layers={photoOverlay(edit, planPhotoExport(natural, edit).output, browserMeasure())}
                frame={planPhotoExport(natural, edit).output}
                testId="photo-overlay-layer"
              />
            ) : null}
            {edit.text.trim() ? <span className="sr-only">{edit.text}</span> : null}
            {brush.on ? (
              <div
                role="presentation"
                data-testid="drawing-layer"
                className="absolute inset-0 cursor-crosshair touch-none"
                onPointerDown={startStroke}
                onPointerMove={moveStroke}
                onPointerUp={editor.endStroke}
                onPointerCancel={editor.endStroke}
                onLostPointerCapture={() => {
                  // Capture is also lost after an ordinary pointer up, when the stroke has already
                  // been ended, so the check avoids ending it twice. It matters when capture goes
                  // away without an up or cancel event reaching this layer.
                  if (drawing) editor.endStroke();
                }}
              />
            ) : null}
          </div>
        </div>

        <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-3 lg:max-w-md">
          <EditorSection title="Filters">
            <div className="grid grid-cols-3 gap-2">
              {PHOTO_FILTERS.map((preset) => (
                <ChoiceButton
                  key={preset.name}
                  chosen={edit.filter === preset.name}
                  onClick={() => change({ filter: preset.name })}
                >
                  {preset.name}
                </ChoiceButton>
              ))}
            </div>
            <EditorSlider
              text={`Brightness ${edit.brightness}%`}
              value={edit.brightness}
              min={40}
              max={160}
              onChange={(v) => change({ brightness: v })}
            />
            <EditorSlider
              text={`Contrast ${edit.contrast}%`}
              value={edit.contrast}
              min={40}
              max={160}
              onChange={(v) => change({ contrast: v })}
            />
            <EditorSlider
              text={`Saturation ${edit.saturation}%`}
              value={edit.saturation}
              min={0}
              max={180}
              onChange={(v) => change({ saturation: v })}
            />
          </EditorSection>

          <EditorSection title="Crop positioning">
            <EditorSlider
              text={`Zoom · ${edit.zoom.toFixed(2)}×`}
              value={edit.zoom}
              min={1}
              max={3}
              step={0.05}
              onChange={(v) => change({ zoom: v })}
            />
            <EditorSlider
              text={`Horizontal · ${edit.panX.toFixed(2)}`}
              value={edit.panX}
              min={-1}
              max={1}
              step={0.05}
              onChange={(v) => change({ panX: v })}
            />
            <EditorSlider
              text={`Vertical · ${edit.panY.toFixed(2)}`}
              value={edit.panY}
              min={-1}
              max={1}
              step={0.05}
              onChange={(v) => change({ panY: v })}
            />
            <SmallButton onClick={() => change({ zoom: 1, panX: 0, panY: 0 })}>
              Reset crop position
            </SmallButton>
          </EditorSection>

          <EditorSection title="Color grading">
            {GRADING.map((slider) => (
              <EditorSlider
                key={slider.key}
                text={`${slider.name} · ${edit[slider.key]}`}
                value={edit[slider.key]}
                min={-slider.range}
                max={slider.range}
                onChange={(v) => change({ [slider.key]: v })}
              />
            ))}
          </EditorSection>

          <EditorSection title="Rotate & crop">
            <SmallButton onClick={() => change({ rotation: nextRotation(edit.rotation) })}>
              Rotate
            </SmallButton>
            <fieldset className="m-0 grid min-w-0 grid-cols-2 gap-2 border-0 p-0 sm:grid-cols-4">
              <legend className="mb-1 text-muted text-xs">Crop</legend>
              {CROP_RATIOS.map((ratio) => (
                <ChoiceButton
                  key={ratio.value}
                  chosen={edit.ratio === ratio.value}
                  onClick={() => change({ ratio: ratio.value })}
                >
                  {ratio.name}
                </ChoiceButton>
              ))}
            </fieldset>
          </EditorSection>

          <EditorSection title="Brush & drawing">
            <div className="flex flex-wrap items-center gap-2">
              <ChoiceButton chosen={brush.on} onClick={() => editor.setBrush({ on: !brush.on })}>
                {brush.on ? 'Drawing on' : 'Enable brush'}
              </ChoiceButton>
              <label className="flex items-center gap-1 text-sm">
                Color{' '}
                <input
                  type="color"
                  value={brush.color}
                  aria-label="Brush color"
                  onChange={(event) => editor.setBrush({ color: event.target.value })}
                  className="size-11 rounded-lg border border-border bg-transparent"
                />
              </label>
            </div>
            <EditorSlider
              text={`Size ${brush.size}`}
              label="Brush size"
              value={brush.size}
              min={1}
              max={18}
              onChange={(size) => editor.setBrush({ size })}
            />
            <div className="flex flex-wrap gap-2">
              <SmallButton disabled={edit.strokes.length === 0} onClick={() => change({ strokes: [] })}>
                Clear drawing
              </SmallButton>
              <SmallButton disabled={!canUndo(history)} onClick={editor.undo}>
                ↶ Undo
              </SmallButton>
              <SmallButton disabled={!canRedo(history)} onClick={editor.redo}>
                ↷ Redo
              </SmallButton>
            </div>
            <p className="text-muted text-xs">Recent edit history</p>
          </EditorSection>

          <EditorSection title="Text & stickers">
            <div className="flex items-center gap-2">
              <input
                type="text"
                value={edit.text}
                placeholder="Add text to your media…"
                aria-label="Text on photo"
                onChange={(event) => change({ text: cutToLength(event.target.value, PHOTO_TEXT_LIMIT) })}
                className="h-11 min-w-0 flex-1 rounded-xl border border-border bg-bg px-3 text-sm text-text outline-none placeholder:text-muted focus:ring-2 focus:ring-focus"
              />
              <input
                type="color"
                value={edit.textColor}
                aria-label="Text color"
                onChange={(event) => change({ textColor: event.target.value })}
                className="size-11 rounded-lg border border-border bg-transparent"
              />
            </div>
            <div className="flex flex-wrap gap-1.5">
              {STICKERS.map((sticker) => (
                <ChoiceButton
                  key={sticker}
                  label={`Sticker ${sticker}`}
                  chosen={edit.sticker === sticker}
                  onClick={() => change({ sticker })}
                >
                  {sticker}
                </ChoiceButton>
              ))}
              <SmallButton onClick={() => change({ sticker: '' })}>Clear</SmallButton>
            </div>
          </EditorSection>

          <SmallButton onClick={editor.reset}>Reset edits</SmallButton>
        </div>
      </div>
    </EditorFrame>
  );
}
