/*
 * Lets a person trim and join video clips, add sound, text and effects, and receive one rendered
 * file. A store owns the edit, the render status and the playhead; the controls call it and the
 * component redraws from its snapshot. The main clip is opened first, and its duration must reach
 * the store before Apply becomes available. The player shows only the main clip, with CSS filters
 * for colour and a canvas above it for text and fades, while the export is a separate render that
 * reports progress and can be cancelled. One clip opener serves the main clip and the added ones,
 * so its preparation state holds back both adding clips and applying.
 */
import { useEffect, useRef } from 'react';
import { useObjectUrl } from '../../hooks/useObjectUrl';
import { useOwnedStore, useSnapshot } from '../../hooks/useStore';
import { cutToLength } from '../../lib/textCut';
import { OVERLAY_TEXT_LIMIT } from '../../services/limits';
import { editorOverlayAt } from '../engine/editorScene';
import { OverlayCanvas } from '../engine/OverlayCanvas';
import { browserMeasure } from '../engine/paint';
import { RenderCancelled } from '../engine/render/renderTimeline';
import { ChoiceButton, EditorFrame, EditorSection, EditorSlider, SmallButton } from './EditorControls';
import type { KeyframePose, TextKeyframe } from './keyframes';
import { useClipOpener, useEditableMainClip } from './useEditableVideo';
import {
  createVideoEditor,
  editLength,
  previewOverlay,
  shownTextEnd,
  type Transition,
} from './videoEditorStore';
import { FRAME_SHAPES, PLAYBACK_SPEEDS, surfaceSize } from './videoExportRules';
import { GRADE_SLIDERS, type VideoFilter, videoGradeFilter } from './videoGrade';
import { exportEditedVideo } from './videoRender';
import { canSplit, inPointMax, outPointMin } from './videoTimeline';

/**
 * What the owner supplies. The editor never closes itself: it reports through onCancel or onApply,
 * and closing is disabled while a render is running.
 */
export interface VideoEditorProps {
  /**
   * The file as it was handed in. Playback and export work on the file that opening the main clip
   * yields, so this one is used to start that opening, for the name shown until it is ready, and
   * for the input name given to the export.
   */
  file: File;
  /**
   * Passed on to the export unchanged, including undefined when the owner sets none; nothing in
   * this component checks it.
   */
  maxBytes?: number;
  onCancel: () => void;
  /**
   * Receives the rendered file. It isn't called when the store's apply returns nothing.
   */
  onApply: (file: File) => void;
}

/**
 * The filter choices in the order of their buttons. The value is what the store keeps and what
 * videoGradeFilter combines with the grade sliders; the label is only for display.
 */
const FILTERS: readonly { value: VideoFilter; label: string }[] = [
  { value: 'none', label: 'Original' },
  { value: 'vivid', label: 'Vivid' },
  { value: 'warm', label: 'Warm' },
  { value: 'mono', label: 'Mono' },
];

const KEYFRAME_NOTE =
  'Besides the start and end keyframes, add keyframes at the playhead. Position, scale and opacity are interpolated smoothly between points.';

/**
 * Fixed text shown at the foot of the controls. It isn't derived from the export code, so a change
 * in what the export can do calls for a change here too.
 */
const CLOSING_NOTE =
  'Exported edits are baked into the video file before it is attached. Supported: sequential multi-video clip export, per-clip in/out trimming, split markers, fade-through-black transitions at clip joins and split points, playback speed, crop ratio, filters, animated text and multiple independently timed audio tracks.';

/**
 * Seconds for display with one decimal, in line with the 0.1 step of the trim and track sliders.
 * The result is a string: 3.14159 becomes "3.1". It is for labels, and the unrounded number is
 * what goes to the store.
 */
const one = (value: number) => value.toFixed(1);
/**
 * Position or width of a timeline bar as a CSS percentage. 3 of 12 seconds gives 25%, and a
 * negative part such as -1 of 12 gives 0%. A whole of zero gives 0% as well, which avoids a
 * division that CSS couldn't use. Nothing limits the result at 100%, so a caller whose part may
 * run past the end has to cut it first, as the audio bars do with Math.min.
 */
const pct = (part: number, whole: number) => (whole > 0 ? `${Math.max(0, (part / whole) * 100)}%` : '0%');

/**
 * The four sliders for one end of the text animation, used once for the start pose and once for
 * the end pose. It holds no state: values come from the pose passed in, and a change goes straight
 * back out.
 */
function PoseSliders({
  prefix,
  pose,
  onChange,
}: {
  /**
   * Starts each slider's text, so that the Start and End sets can be told apart.
   */
  prefix: string;
  pose: KeyframePose;
  /**
   * Gets a complete new pose in which one field differs. The spread copies the other three, so the
   * pose inside the store's snapshot is not altered in place and the caller can store the result
   * as it comes.
   */
  onChange: (pose: KeyframePose) => void;
}) {
  return (
    <>
      <EditorSlider
        text={`${prefix} position X · ${pose.x}`}
        value={pose.x}
        min={0}
        max={100}
        onChange={(x) => onChange({ ...pose, x })}
      />
      <EditorSlider
        text={`${prefix} position Y · ${pose.y}`}
        value={pose.y}
        min={0}
        max={100}
        onChange={(y) => onChange({ ...pose, y })}
      />
      <EditorSlider
        text={`${prefix} scale · ${pose.scale}`}
        value={pose.scale}
        min={0.5}
        max={2}
        step={0.05}
        onChange={(scale) => onChange({ ...pose, scale })}
      />
      <EditorSlider
        text={`${prefix} opacity · ${pose.opacity}`}
        value={pose.opacity}
        min={0}
        max={1}
        step={0.05}
        onChange={(opacity) => onChange({ ...pose, opacity })}
      />
    </>
  );
}

/**
 * Ties the clip opener, the store, the player and the file inputs together. Edits are kept in the
 * store and the player is only steered from here, so the component needs no state of its own for
 * the edit.
 */
export function VideoEditor({ file, maxBytes, onCancel, onApply }: VideoEditorProps) {
  // Shared by the main clip and by clips added later. Its preparation is non-null while a clip is
  // being made ready, and the status line, the Add clips button and Apply all depend on it.
  const opener = useClipOpener();
  const mainClip = useEditableMainClip(file, opener);
  // Null until the main clip is ready, and so also when it is refused. Apply is disabled for as
  // long as this is null.
  const source = mainClip.state === 'ready' ? mainClip.video.file : null;
  // The player is rendered only once there is a URL, which means playerRef can be null even though
  // the editor is already on screen.
  const preview = useObjectUrl(source);
  const playerRef = useRef<HTMLVideoElement>(null);
  // The two file inputs are hidden and opened by a click from their buttons. The refs are also
  // needed to empty the inputs after each pick.
  const clipPicker = useRef<HTMLInputElement>(null);
  const audioPicker = useRef<HTMLInputElement>(null);
  // The store's callbacks outlive the render that created them and would otherwise keep using that
  // render's opener. Writing the current opener into the ref on each render lets them reach the
  // latest one.
  const openerRef = useRef(opener);
  openerRef.current = opener;
  // The store receives opening, rendering and the test for cancellation as functions, which keeps
  // browser and encoder work out of it. Of the values used here only the opener is refreshed
  // through a ref; file and maxBytes are those of the render in which this factory runs.
  const editor = useOwnedStore(() =>
    createVideoEditor({
      // The ref is read at the time of the call, not when the store is made.
      openClip: (entry) => openerRef.current.open(entry),
      // The store supplies the edit, a progress callback and the abort signal, and this adds what
      // only the component knows: the size setting and the name of the file originally handed in.
      render: (edit, onProgress, signal) =>
        exportEditedVideo(edit, maxBytes, onProgress, { signal, inputName: file.name }),
      // Lets the store tell a render that was stopped from one that failed. It goes by class, so a
      // cancelled render has to reject with RenderCancelled itself and not with a general abort
      // error.
      isCancelled: (failure) => failure instanceof RenderCancelled,
    }),
  );
  // playhead is null until the player has reported a time. The overlay is drawn for the playhead
  // minus trimStart: with a trim start of 2 and the player at 7, it shows second 5 of the result.
  // With no playhead yet the difference is 0, and a position before the trim start is held at 0
  // too.
  const { edit, render, error, tab, pictureSize, playhead } = useSnapshot(editor);
  // Two time scales are mixed in these fields. trimStart, trimEnd and markers count seconds of the
  // main clip's source, so a marker is drawn at marker minus trimStart. textStart and the audio
  // tracks' start and end count from the beginning of the joined result and are drawn without that
  // shift. Added clips have in and out points in their own source time.
  const {
    duration,
    trimStart,
    trimEnd,
    clips,
    markers,
    transition,
    fade,
    speed,
    shape,
    filter,
    grade,
    textStart,
    text,
    startPose,
    endPose,
    keyframes,
    audioTracks,
  } = edit;
  const exporting = render.status === 'rendering';
  // Progress is read only from a running render and is 0 otherwise. It is a percentage, used for
  // the text of the Apply button, the bar's width and its accessible value.
  const progress = render.status === 'rendering' ? render.progress : 0;

  // The trimmed range in the form canSplit expects; together with the duration it decides whether
  // the split button is enabled.
  const main = { trimStart, trimEnd };
  // Length of the edited timeline in seconds, and the whole against which the track bars are
  // measured. A main clip trimmed from 2 to 8 lasts 6 seconds and fills 60% of a length of 10.
  // Before anything is loaded it may be 0, so the end sliders for text and audio fall back to a
  // maximum of 1 to keep a usable range.
  const length = editLength(edit);
  // Applied as a CSS filter to the video element alone. The overlay canvas is a sibling above it,
  // so the grade doesn't tint the text in the preview.
  const gradeFilter = videoGradeFilter(grade, filter);
  // The text's end as it should be displayed, worked out from the whole edit; bars and sliders use
  // this and not the stored field. The sliders keep start and end 0.2 seconds apart where the
  // length allows: with a length of 10 the start goes up to 9.8, and the end's minimum is then 10.
  // Keyframe times are offered between textStart and this value.
  const textEnd = shownTextEnd(edit);
  // The preview is framed and overlaid as the file will be: the same crop, text and fades.
  const surface = surfaceSize(shape, pictureSize);

  // playbackRate is a property of the media element and has no JSX attribute, so it has to be set
  // by an effect after rendering. This changes only how the preview plays; the export takes its
  // speed from the edit.
  useEffect(() => {
    if (playerRef.current) playerRef.current.playbackRate = speed;
  }, [speed]);

  // Passes the opened clip's duration to the store. It has to be an effect, because it changes the
  // store and must not do so during rendering. It runs again when mainClip becomes another object,
  // so the hook behind it should keep the same object while nothing has changed.
  useEffect(() => {
    if (mainClip.state === 'ready') editor.mainClipOpened(mainClip.video.duration);
  }, [mainClip, editor]);

  // The player's current time in seconds, or null when there is no player or the time isn't a
  // finite number. The callers treat null differently: a split falls back to 0, while adding a
  // keyframe passes the null on for the store to deal with.
  function position(): number | null {
    const player = playerRef.current;
    // Asks the element directly instead of using the snapshot's playhead. That one is updated by
    // timeupdate events, which fire only a few times a second, so during playback it can lag
    // behind the frame on screen.
    return player && Number.isFinite(player.currentTime) ? player.currentTime : null;
  }

  // Moves the in point and then seeks the player to it, so that the person sees the frame the clip
  // will begin with. The seek uses the slider's value as given. The seek also leads to a
  // timeupdate event, through which the store learns the new position. The out point has no such
  // step, and its slider calls the store directly.
  function changeTrimStart(value: number) {
    editor.setTrimStart(value);
    if (playerRef.current) playerRef.current.currentTime = value;
  }

  // Takes the files chosen in the hidden clip input and gives them to the store. A null list
  // becomes an empty array, so the store gets an array in either case.
  function addClips(list: FileList | null) {
    // Copied into an array before the input is cleared, because clearing it can empty the FileList
    // it handed out. Swapping these two steps could lose the selection.
    const picked = list ? Array.from(list) : [];
    // An input fires no change event when the same file is picked again. Emptying it makes it
    // possible to add one clip twice, or to add it again after removing it.
    if (clipPicker.current) clipPicker.current.value = '';
    // Opening clips takes time, so the promise is deliberately not awaited. The new clips show up
    // when the store publishes a snapshot that contains them.
    void editor.addClips(picked);
  }

  // The same copy, clear and hand over sequence as addClips, on the audio input. The order matters
  // for the same reason. Audio doesn't go through the clip opener here, so its button isn't
  // blocked while a clip is being prepared.
  function addAudio(list: FileList | null) {
    const picked = list ? Array.from(list) : [];
    if (audioPicker.current) audioPicker.current.value = '';
    editor.addAudio(picked);
  }

  // Starts the render and passes the finished file to the owner. Progress and the cancel button
  // come from the snapshot while the promise is pending.
  async function apply() {
    // Checks again what the button already checks, since this function depends on both: without a
    // source there is nothing to render, and a clip in preparation isn't part of the edit yet. It
    // also narrows source to a File for the call below. The conditions on duration and trim range
    // are tested only by the button.
    if (!source || opener.preparation) return;
    // Gets the opened main clip's file, the one being previewed, and not necessarily the file from
    // the props.
    const result = await editor.apply(source);
    // An empty result leaves the editor open with the edit as it was.
    if (result) onApply(result);
  }

  // The preview frame is the largest box of the output's proportions that fits its pane. The pane
  // is a size container, so cqw and cqh refer to it and not to the window. For a 16:9 surface in a
  // pane of 800 by 400, the width is the smaller of 800 and 711 and the height the smaller of 400
  // and 450, giving about 711 by 400. The video covers that box, so the parts cropped by the
  // chosen shape are hidden.
  return (
    <EditorFrame
      label="Video editor"
      title="Ravelo Video Studio"
      closeLabel="Close video editor"
      closeDisabled={exporting}
      onClose={onCancel}
      applyText={exporting ? `${progress}%` : 'Apply'}
      applyDisabled={
        exporting || !source || opener.preparation !== null || duration <= 0 || trimEnd <= trimStart
      }
      onApply={() => void apply()}
    >
      <div className="flex min-h-0 flex-1 flex-col lg:flex-row">
        <div
          className="flex min-h-0 flex-1 items-center justify-center bg-black p-2"
          style={{ containerType: 'size' }}
        >
          {preview ? (
            <div
              className="relative overflow-hidden"
              style={{
                width: `min(100cqw, calc(100cqh * ${surface.width / surface.height}))`,
                height: `min(100cqh, calc(100cqw / ${surface.width / surface.height}))`,
              }}
            >
              {/* biome-ignore lint/a11y/useMediaCaption: members' own clips carry no caption track */}
              <video
                ref={playerRef}
                src={preview}
                controls
                playsInline
                aria-label="Video preview"
                onLoadedMetadata={(event) =>
                  editor.pictureSized({
                    width: event.currentTarget.videoWidth,
                    height: event.currentTarget.videoHeight,
                  })
                }
                onTimeUpdate={(event) => editor.playedTo(event.currentTarget.currentTime)}
                className="absolute inset-0 size-full object-cover"
                style={{ filter: gradeFilter }}
              />
              {/* The text and fades of the file at the playhead, laid out for the rendered frame. */}
              <OverlayCanvas
                layers={editorOverlayAt(
                  previewOverlay(edit),
                  Math.max(0, (playhead ?? trimStart) - trimStart),
                  surface,
                  browserMeasure(),
                )}
                frame={surface}
                testId="video-overlay-layer"
              />
            </div>
          ) : null}
        </div>
        <div className="flex max-h-[46dvh] flex-col gap-3 overflow-y-auto p-3 lg:max-h-none lg:w-[28rem]">
          {opener.preparation ? (
            <p
              role="status"
              className="rounded-xl bg-brand-soft px-3 py-2 text-sm"
              data-testid="clip-preparation"
            >
              {opener.preparation.status}
              {opener.preparation.progress > 0 ? ` ${opener.preparation.progress}%` : ''}
            </p>
          ) : null}
          {mainClip.state === 'refused' ? (
            <p role="alert" className="rounded-xl bg-danger-soft px-3 py-2 text-danger text-sm">
              {mainClip.reason}
            </p>
          ) : null}
          {error ? (
            <p role="alert" className="rounded-xl bg-danger-soft px-3 py-2 text-danger text-sm">
              {error}
            </p>
          ) : null}

          <EditorSection title="Trim clip">
            <EditorSlider
              text={`Start · ${one(trimStart)}s`}
              label="Trim start"
              value={trimStart}
              min={0}
              max={inPointMax(trimEnd)}
              step={0.1}
              disabled={exporting}
              onChange={changeTrimStart}
            />
            <EditorSlider
              text={`End · ${one(trimEnd)}s`}
              label="Trim end"
              value={trimEnd}
              min={outPointMin(trimStart, duration)}
              max={duration}
              step={0.1}
              disabled={exporting}
              onChange={editor.setTrimEnd}
            />
          </EditorSection>

          <EditorSection title="Color grading · LIVE EXPORT">
            {GRADE_SLIDERS.map((slider) => (
              <EditorSlider
                key={slider.key}
                text={`${slider.name} · ${grade[slider.key]}`}
                value={grade[slider.key]}
                min={slider.min}
                max={slider.max}
                onChange={(value) => editor.setGrade(slider.key, value)}
              />
            ))}
          </EditorSection>

          <EditorSection title="Multi-track timeline">
            <p className="text-muted text-xs">VIDEO · AUDIO · TEXT</p>
            <p className="font-medium text-sm">Video clips · {clips.length + 1}</p>
            <ol className="flex flex-col gap-2 text-sm">
              <li className="flex items-center gap-2">
                <span className="min-w-0 flex-1 truncate">1. {(source ?? file).name} · Main clip</span>
                <span className="rounded-full bg-brand-soft px-2 py-0.5 font-semibold text-brand-strong text-xs">
                  Base
                </span>
              </li>
              {clips.map((clip, index) => (
                <li key={clip.id} className="flex flex-col gap-1 rounded-xl border border-border p-2">
                  <div className="flex items-center gap-1">
                    <span className="min-w-0 flex-1 truncate">
                      {index + 2}. {clip.file.name}
                    </span>
                    <SmallButton
                      label={`Move ${clip.file.name} up`}
                      disabled={index === 0}
                      onClick={() => editor.moveClip(index, -1)}
                    >
                      ↑
                    </SmallButton>
                    <SmallButton
                      label={`Move ${clip.file.name} down`}
                      disabled={index === clips.length - 1}
                      onClick={() => editor.moveClip(index, 1)}
                    >
                      ↓
                    </SmallButton>
                    <SmallButton
                      label={`Remove ${clip.file.name}`}
                      onClick={() => editor.removeClip(clip.id)}
                    >
                      ×
                    </SmallButton>
                  </div>
                  <EditorSlider
                    text={`In · ${one(clip.start)}s`}
                    label={`Clip ${index + 2} in point`}
                    value={clip.start}
                    min={0}
                    max={inPointMax(clip.end)}
                    step={0.1}
                    onChange={(start) => editor.patchClip(clip.id, { start })}
                  />
                  <EditorSlider
                    text={`Out · ${one(clip.end)}s`}
                    label={`Clip ${index + 2} out point`}
                    value={clip.end}
                    min={outPointMin(clip.start, clip.duration)}
                    max={clip.duration}
                    step={0.1}
                    onChange={(end) => editor.patchClip(clip.id, { end })}
                  />
                </li>
              ))}
            </ol>
            <input
              ref={clipPicker}
              type="file"
              accept="video/*"
              multiple
              className="hidden"
              data-testid="video-clip-input"
              onChange={(event) => addClips(event.target.files)}
            />
            <SmallButton
              disabled={exporting || opener.preparation !== null}
              onClick={() => clipPicker.current?.click()}
            >
              + Add clips
            </SmallButton>
            <p className="text-muted text-xs">
              Each clip has independent in/out trim points. Fade-through-black is applied at clip joins when
              enabled.
            </p>

            <fieldset className="m-0 min-w-0 border-0 p-0 flex gap-1">
              <legend className="sr-only">Tracks</legend>
              {(['video', 'audio', 'text'] as const).map((value) => (
                <ChoiceButton key={value} chosen={tab === value} onClick={() => editor.showTab(value)}>
                  {`${value[0]!.toUpperCase()}${value.slice(1)} track`}
                </ChoiceButton>
              ))}
            </fieldset>
            <div className="flex flex-wrap items-end gap-2">
              <SmallButton disabled={!canSplit(duration, main)} onClick={() => editor.split(position() ?? 0)}>
                Split at playhead
              </SmallButton>
              <label className="flex flex-col text-muted text-xs">
                Transition
                <select
                  value={transition}
                  onChange={(event) => editor.set({ transition: event.target.value as Transition })}
                  className="h-11 rounded-xl border border-border bg-bg px-2 text-sm text-text"
                >
                  <option value="cut">Hard cut</option>
                  <option value="fade">Fade through black</option>
                </select>
              </label>
            </div>
            {transition === 'fade' ? (
              <EditorSlider
                text={`Duration ${fade.toFixed(2)}s`}
                label="Duration"
                value={fade}
                min={0.15}
                max={0.8}
                step={0.05}
                onChange={(value) => editor.set({ fade: value })}
              />
            ) : null}

            <div className="flex flex-col gap-1 text-xs">
              <span className="text-muted">Video</span>
              {/* The split handles sit over the track, not in it, so none is cut at its rounded ends. */}
              <div className="relative">
                <div className="relative flex h-11 overflow-hidden rounded-lg bg-surface-raised">
                  <div
                    className="relative h-full bg-brand/70"
                    style={{ width: pct(trimEnd - trimStart, length) }}
                    title={`Main clip: ${one(trimEnd - trimStart)} seconds`}
                  />
                  {clips.map((clip, index) => (
                    <div
                      key={clip.id}
                      className="h-full border-bg border-l-2 bg-accent/70"
                      style={{ width: pct(clip.end - clip.start, length) }}
                      title={`Clip ${index + 2}: ${clip.file.name} · ${one(clip.end - clip.start)} seconds`}
                    />
                  ))}
                </div>
                {markers.map((marker) => (
                  <button
                    key={marker}
                    type="button"
                    title={`Remove split at ${one(marker)}s`}
                    aria-label={`Remove split at ${one(marker)} seconds`}
                    onClick={() => editor.removeSplit(marker)}
                    className="-translate-x-1/2 absolute top-0 flex size-11 justify-center"
                    style={{ left: pct(marker - trimStart, length) }}
                  >
                    <span aria-hidden="true" className="h-full w-1 rounded-full bg-white shadow" />
                  </button>
                ))}
              </div>
              <span className="text-muted">Audio</span>
              <div className="relative h-6 rounded-lg bg-surface-raised">
                {audioTracks.map((track, index) => (
                  <div
                    key={track.id}
                    className="absolute h-full rounded bg-success/60"
                    title={`Audio ${index + 1}: ${track.file.name}`}
                    style={{
                      left: pct(track.start, length),
                      width: `max(1%, ${pct(Math.min(length, track.end) - track.start, length)})`,
                    }}
                  />
                ))}
              </div>
              <span className="text-muted">Text</span>
              <div className="relative h-6 rounded-lg bg-surface-raised">
                <div
                  className="absolute h-full rounded bg-warning/60"
                  style={{ left: pct(textStart, length), width: pct(textEnd - textStart, length) }}
                />
              </div>
            </div>

            {audioTracks.map((track, index) => (
              <div key={track.id} className="flex flex-col gap-1 rounded-xl border border-border p-2">
                <div className="flex items-center gap-2 text-sm">
                  <span className="min-w-0 flex-1 truncate">
                    Audio {index + 1}: {track.file.name}
                  </span>
                  <SmallButton onClick={() => editor.removeTrack(track.id)}>Remove</SmallButton>
                </div>
                <EditorSlider
                  text={`Start · ${one(track.start)}s`}
                  label={`Audio ${index + 1} start`}
                  value={track.start}
                  min={0}
                  max={inPointMax(track.end)}
                  step={0.1}
                  onChange={(start) => editor.patchTrack(track.id, { start })}
                />
                <EditorSlider
                  text={`End · ${one(track.end)}s`}
                  label={`Audio ${index + 1} end`}
                  value={track.end}
                  min={outPointMin(track.start, length)}
                  max={length > 0 ? length : 1}
                  step={0.1}
                  onChange={(end) => editor.patchTrack(track.id, { end })}
                />
                <EditorSlider
                  text={`Volume · ${track.volume}%`}
                  label={`Audio ${index + 1} volume`}
                  value={track.volume}
                  min={0}
                  max={100}
                  onChange={(volume) => editor.patchTrack(track.id, { volume })}
                />
              </div>
            ))}
            <EditorSlider
              text={`Text clip start · ${one(textStart)}s`}
              value={textStart}
              min={0}
              max={Math.max(0, length - 0.2)}
              step={0.1}
              onChange={(value) => editor.set({ textStart: value })}
            />
            <EditorSlider
              text={`Text clip end · ${one(textEnd)}s`}
              value={textEnd}
              min={Math.min(length, textStart + 0.2)}
              max={length > 0 ? length : 1}
              step={0.1}
              onChange={(value) => editor.set({ textEnd: value })}
            />
          </EditorSection>

          <EditorSection title="Text keyframe animation">
            <p className="text-muted text-xs">{KEYFRAME_NOTE}</p>
            <p className="text-sm">Playhead: {(playhead ?? textStart).toFixed(2)}s</p>
            <SmallButton onClick={() => editor.addKeyframe(position())}>
              + Add keyframe at playhead
            </SmallButton>
            {keyframes.map((keyframe, index) => {
              // A number for people to read, counted from 1 and taken from the place in the list.
              // It changes when an earlier keyframe is removed, so calls to the store use
              // keyframe.id.
              const n = index + 1;
              // Fixes the id for this row, so that the X, Y, scale and opacity sliders each send
              // just the field they change. Time doesn't go through here: its slider calls
              // retimeKeyframe, and a new control that moves a keyframe in time should use that as
              // well.
              const patch = (change: Partial<TextKeyframe>) => editor.patchKeyframe(keyframe.id, change);
              return (
                <div key={keyframe.id} className="flex flex-col gap-1 rounded-xl border border-border p-2">
                  <div className="flex items-center gap-2 text-sm">
                    <span className="flex-1">
                      Keyframe {n} · {keyframe.time.toFixed(2)}s
                    </span>
                    <SmallButton onClick={() => editor.removeKeyframe(keyframe.id)}>Remove</SmallButton>
                  </div>
                  <EditorSlider
                    text={`Time · ${keyframe.time.toFixed(2)}s`}
                    label={`Keyframe ${n} time`}
                    value={keyframe.time}
                    min={textStart}
                    max={Math.max(textStart + 0.01, textEnd)}
                    step={0.05}
                    onChange={(time) => editor.retimeKeyframe(keyframe.id, time)}
                  />
                  <EditorSlider
                    text={`X · ${keyframe.x}`}
                    label={`Keyframe ${n} X`}
                    value={keyframe.x}
                    min={0}
                    max={100}
                    onChange={(x) => patch({ x })}
                  />
                  <EditorSlider
                    text={`Y · ${keyframe.y}`}
                    label={`Keyframe ${n} Y`}
                    value={keyframe.y}
                    min={0}
                    max={100}
                    onChange={(y) => patch({ y })}
                  />
                  <EditorSlider
                    text={`Scale · ${keyframe.scale}`}
                    label={`Keyframe ${n} Scale`}
                    value={keyframe.scale}
                    min={0.5}
                    max={2}
                    step={0.05}
                    onChange={(scale) => patch({ scale })}
                  />
                  <EditorSlider
                    text={`Opacity · ${keyframe.opacity}`}
                    label={`Keyframe ${n} Opacity`}
                    value={keyframe.opacity}
                    min={0}
                    max={1}
                    step={0.05}
                    onChange={(opacity) => patch({ opacity })}
                  />
                </div>
              );
            })}
            <PoseSliders
              prefix="Start"
              pose={startPose}
              onChange={(pose) => editor.set({ startPose: pose })}
            />
            <PoseSliders prefix="End" pose={endPose} onChange={(pose) => editor.set({ endPose: pose })} />
          </EditorSection>

          <div className="grid gap-3 sm:grid-cols-3">
            <EditorSection title="Playback speed">
              {PLAYBACK_SPEEDS.map((entry) => (
                <ChoiceButton
                  key={entry.value}
                  chosen={speed === entry.value}
                  onClick={() => editor.set({ speed: entry.value })}
                >
                  {entry.label}
                </ChoiceButton>
              ))}
            </EditorSection>
            <EditorSection title="Aspect ratio">
              {FRAME_SHAPES.map((entry) => (
                <ChoiceButton
                  key={entry.value}
                  chosen={shape === entry.value}
                  onClick={() => editor.set({ shape: entry.value })}
                >
                  {entry.label}
                </ChoiceButton>
              ))}
            </EditorSection>
            <EditorSection title="Filter">
              {FILTERS.map((entry) => (
                <ChoiceButton
                  key={entry.value}
                  chosen={filter === entry.value}
                  onClick={() => editor.set({ filter: entry.value })}
                >
                  {entry.label}
                </ChoiceButton>
              ))}
            </EditorSection>
          </div>

          <EditorSection title="Text overlay">
            <input
              type="text"
              value={text}
              placeholder="Add text to your video…"
              aria-label="Text overlay"
              onChange={(event) => editor.set({ text: cutToLength(event.target.value, OVERLAY_TEXT_LIMIT) })}
              className="h-11 rounded-xl border border-border bg-bg px-3 text-sm text-text outline-none placeholder:text-muted focus:ring-2 focus:ring-focus"
            />
          </EditorSection>

          <EditorSection title="Audio tracks">
            <input
              ref={audioPicker}
              type="file"
              accept="audio/*"
              multiple
              className="hidden"
              data-testid="audio-track-input"
              onChange={(event) => addAudio(event.target.files)}
            />
            <SmallButton disabled={exporting} onClick={() => audioPicker.current?.click()}>
              Add audio tracks
            </SmallButton>
            <p className="text-muted text-xs">
              Multiple audio clips can overlap, each with its own start, end and volume.
            </p>
          </EditorSection>

          {exporting ? (
            <div
              role="progressbar"
              aria-label="Rendering video"
              aria-valuenow={progress}
              aria-valuemin={0}
              aria-valuemax={100}
              className="h-2 overflow-hidden rounded-full bg-surface-raised"
            >
              <div className="h-full bg-brand transition-[width]" style={{ width: `${progress}%` }} />
            </div>
          ) : null}
          {exporting ? <SmallButton onClick={editor.cancelRender}>Cancel export</SmallButton> : null}
          <p className="text-muted text-xs">{CLOSING_NOTE}</p>
        </div>
      </div>
    </EditorFrame>
  );
}
