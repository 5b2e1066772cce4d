/*
 * Renders the dialog in which a member picks or shoots a photo or video, edits it, adds a caption
 * and audience, and publishes it as a Story. Two stores hold the state: `capture` runs the camera
 * and the message line, `draft` keeps the chosen file and the form. The handlers mostly pass
 * events on to them, and the snapshots bring the results back for rendering. A file from the
 * picker or the shutter goes into the draft, can pass through the editor, and leaves through the
 * `publish` callback. The parent is told to close only when the draft agrees.
 */
import { Globe, ImagePlus, Lock, Trash2, Video } from 'lucide-react';
import { lazy, Suspense, useEffect, useId, useRef } from 'react';
import { useObjectUrl } from '../../hooks/useObjectUrl';
import { useOwnedStore, useSnapshot } from '../../hooks/useStore';
import { useUploadTracker } from '../../hooks/useUploadTracker';
import { errorLine } from '../../services/errorText';
import { VIDEO_SIZE_LIMIT } from '../../services/limits';
import { ACCEPTED_MEDIA_TYPES, isVideoFile } from '../../services/mediaRules';
import type { Profile } from '../../services/records';
import { createStory } from '../../services/stories';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ErrorLine } from '../../ui/ErrorLine';
import { UploadProgress } from '../../ui/UploadProgress';
import { canvasSurface } from '../attachmentEditors/drawingSurface';
import { browserCaptureDevices } from '../engine/capture/browserCapture';
import { StoryStudio } from './StoryStudio';
import { isCameraOpen, isRecording } from './storyCapture';
import { liveFilterChain, StoryMessages } from './storyComposerRules';
import { createStoryComposerStores } from './storyDraft';
import { captureStoryPhoto } from './storyPhoto';

// The editors are large and only needed once a file is chosen.
const MediaEditor = lazy(() =>
  import('../attachmentEditors/mediaEditors').then((m) => ({ default: m.MediaEditor })),
);

export interface StoryComposerProps {
  open: boolean;
  currentUser: Profile;
  /**
   * Called after a successful share as well as when the member closes the composer, so it must not
   * be read as a cancel.
   */
  onClose: () => void;
  /**
   * Called only once publishing has succeeded, just before onClose.
   */
  onStoryCreated: () => void;
}

// What the app's back key sends; it closes the topmost of the Story Studio and the composer.
const BACK_EVENT = 'raveloclosestorycomposer';

export function StoryComposer({ open, currentUser, onClose, onStoryCreated }: StoryComposerProps) {
  // One hidden file input serves the empty area, Gallery, Replace media and the Studio's gallery
  // button, so their files all take the same path through pick().
  const pickerRef = useRef<HTMLInputElement>(null);
  // The Share button sits in the dialog's footer, outside the form; its `form` attribute with this
  // id is what makes it submit.
  const formId = useId();
  // Links the reason under the preview to the disabled button, so a screen reader can announce why
  // sharing is blocked.
  const shareReasonId = useId();
  const uploads = useUploadTracker();
  // The publish callback is made together with the stores and can outlive the render that made it.
  // Reading the tracker and the user through refs gives it the current ones when a Story is
  // actually sent.
  const uploadsRef = useRef(uploads);
  uploadsRef.current = uploads;
  const userRef = useRef(currentUser);
  userRef.current = currentUser;

  const stores = useOwnedStore(() =>
    createStoryComposerStores({
      devices: browserCaptureDevices,
      // finish() runs on success and on failure, so the tracker never stays in progress. There is
      // no catch: the failure goes on to the caller, and swallowing it here would make a failed
      // upload look published.
      publish: async (story) => {
        try {
          await createStory({ userId: userRef.current.id, ...story, uploads: uploadsRef.current.begin() });
        } finally {
          uploadsRef.current.finish();
        }
      },
    }),
  );
  const { capture: controller, draft } = stores;
  // One message line serves two places: the Studio shows it while the camera is open, the form
  // when it is not, so it is never drawn twice.
  const { camera, stream, line: message } = useSnapshot(controller);
  const { selected, editor, caption, audience, mode, filter, publish } = useSnapshot(draft);
  const cameraOpen = isCameraOpen(camera);
  const recording = isRecording(camera);
  const publishing = publish === 'publishing';
  // The link only feeds the preview; what is shared, edited or blocked depends on `selected`.
  const preview = useObjectUrl(selected);

  // The camera never runs behind the member's back: hiding the page ends it as closing would.
  useEffect(() => {
    // The event also fires when the page comes back into view, hence the check.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') controller.pageHidden();
    };
    // Leaving the page can fire both events, so pageHidden() may be called twice in a row.
    const onPageHide = () => controller.pageHidden();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [controller]);

  // While recording or publishing, the dialog cannot be dismissed, and picking, removing, editing
  // and sharing are disabled. The caption and the audience buttons do not look at it.
  const busy = recording || publishing;

  // Replaced on every render, so the listener below, added once per opening, still sees the
  // current `cameraOpen` and close(). Calling them directly from the effect would freeze the
  // values of the render that opened the composer.
  const backStep = useRef(() => {});
  backStep.current = () => {
    // The Studio lies on top, so the first press closes it and only a later one reaches the
    // composer.
    if (cameraOpen) controller.closeStudio();
    else close();
  };
  useEffect(() => {
    // A closed composer must not listen, or a back press meant for another screen would run its
    // close().
    if (!open) return;
    const onBack = () => backStep.current();
    window.addEventListener(BACK_EVENT, onBack);
    return () => window.removeEventListener(BACK_EVENT, onBack);
  }, [open]);

  function pick(list: FileList | null) {
    // The file is taken out before the input is cleared, since clearing can empty the list.
    // Clearing is needed because browsers send no change event when the same file is chosen again.
    // An empty selection leaves the draft as it was.
    const file = list?.[0];
    if (pickerRef.current) pickerRef.current.value = '';
    if (file) draft.pick(file);
  }

  // One button with three outcomes: stop a running recording, start one in video mode, or take a
  // photo.
  async function shutter(video: HTMLVideoElement | null) {
    // Tested before the mode, so a press during a recording ends it and never starts a second one.
    if (recording) {
      controller.stop();
      return;
    }
    if (mode === 'video') {
      await controller.startRecording();
      return;
    }
    try {
      // Thrown inside the try so that a missing video element ends up in the message line like any
      // failed capture.
      if (!video) throw new Error(StoryMessages.notReady);
      // The live filter is handed to the capture too, because a filter shown over the video does
      // not change its frames. The draft gets the photo only once it is complete.
      draft.photoTaken(await captureStoryPhoto(video, liveFilterChain(filter), canvasSurface));
    } catch (failure) {
      controller.say(errorLine(failure, StoryMessages.noCapture));
    }
  }

  function close() {
    // The draft can refuse to close, and then the parent is not told and the dialog stays.
    if (draft.close()) onClose();
  }

  async function share() {
    // A false result leaves the dialog open with its contents, so the member can try again.
    if (!(await draft.share())) return;
    // The parent hears of the new Story first and of the closing second; swapping them would
    // report a Story from a composer already told to close.
    onStoryCreated();
    onClose();
  }

  // Decides both the preview element and the wording of the editor button.
  const selectedIsVideo = isVideoFile(selected);
  // Every disabled control says why.
  const shareBlocked = publishing
    ? null
    : recording
      ? 'Stop the recording to share it.'
      : selected
        ? null
        : 'Add a photo or video to share your Story.';

  return (
    <>
      <input
        ref={pickerRef}
        type="file"
        accept={ACCEPTED_MEDIA_TYPES.join(',')}
        onChange={(event) => pick(event.target.files)}
        className="hidden"
        data-testid="story-file-input"
      />
      <Dialog
        open={open}
        title="Create Story"
        description="Your Story disappears automatically after 24 hours."
        onClose={close}
        dismissible={!busy}
        closeLabel="Close"
        backdropLabel="Close Story composer"
        // Kept in the footer, so it stays in view however tall the preview is.
        footer={
          <div className="flex w-full flex-col gap-2">
            {publishing ? (
              <UploadProgress state={uploads.state} label="Uploading Story" onCancel={uploads.cancel} />
            ) : null}
            {shareBlocked ? (
              <p id={shareReasonId} className="text-center text-muted text-sm">
                {shareBlocked}
              </p>
            ) : null}
            <Button
              type="submit"
              form={formId}
              fullWidth
              busy={publishing}
              disabled={!selected || busy}
              aria-describedby={shareBlocked ? shareReasonId : undefined}
            >
              {publishing ? 'Publishing Story...' : 'Share Story'}
            </Button>
          </div>
        }
      >
        <form
          id={formId}
          className="flex flex-col gap-3"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, ending
            // the upload.
            event.preventDefault();
            void share();
          }}
        >
          {cameraOpen ? null : <ErrorLine message={message} />}
          {preview ? (
            <div className="relative overflow-hidden rounded-2xl bg-black">
              {selectedIsVideo ? (
                // biome-ignore lint/a11y/useMediaCaption: members' own clips carry no caption track
                <video
                  src={preview}
                  controls
                  playsInline
                  aria-label="Story preview"
                  className="max-h-[50dvh] w-full object-contain"
                />
              ) : (
                <img src={preview} alt="Story preview" className="max-h-[50dvh] w-full object-contain" />
              )}
              <button
                type="button"
                onClick={draft.removeSelected}
                disabled={busy}
                aria-label="Remove selected media"
                className="absolute top-2 right-2 flex size-11 items-center justify-center rounded-full bg-black/60 text-white"
              >
                <Trash2 aria-hidden="true" className="size-5" />
              </button>
            </div>
          ) : (
            <button
              type="button"
              onClick={() => pickerRef.current?.click()}
              disabled={busy}
              className="flex min-h-40 flex-col items-center justify-center gap-2 rounded-2xl border-2 border-border border-dashed bg-surface-raised p-4 text-text hover:border-brand"
            >
              <ImagePlus aria-hidden="true" className="size-8 text-brand" />
              <span className="font-semibold">Add photo or video</span>
              <span className="text-muted text-sm">Photo up to 10 MB · Video up to 25 MB</span>
            </button>
          )}
          <div className="flex flex-wrap gap-2">
            <Button
              variant="secondary"
              size="sm"
              disabled={busy}
              icon={<Video aria-hidden="true" className="size-4" />}
              onClick={() => void controller.openCamera()}
            >
              Open Story Studio
            </Button>
            <Button variant="secondary" size="sm" disabled={busy} onClick={() => pickerRef.current?.click()}>
              Gallery
            </Button>
            {preview ? (
              <Button
                variant="secondary"
                size="sm"
                disabled={busy}
                onClick={() => pickerRef.current?.click()}
              >
                Replace media
              </Button>
            ) : null}
            {selected ? (
              <Button variant="secondary" size="sm" disabled={busy} onClick={draft.openEditor}>
                {selectedIsVideo ? '✨ Open Video Studio' : '✨ Open Advanced Editor'}
              </Button>
            ) : null}
          </div>
          <textarea
            rows={2}
            value={caption}
            onChange={(event) => draft.setCaption(event.target.value)}
            placeholder="Add a caption (optional)"
            aria-label="Story caption"
            className="w-full resize-none rounded-2xl border border-border bg-bg px-3 py-2 text-text outline-none placeholder:text-muted focus:ring-2 focus:ring-focus"
          />
          <fieldset className="m-0 min-w-0 border-0 p-0 flex gap-2">
            <legend className="sr-only">Story audience</legend>
            {(
              [
                ['followers', 'Followers', Lock],
                ['public', 'Public', Globe],
              ] as const
            ).map(([value, label, Icon]) => (
              <button
                key={value}
                type="button"
                aria-pressed={audience === value}
                onClick={() => draft.setAudience(value)}
                className={`inline-flex min-h-11 flex-1 items-center justify-center gap-1.5 rounded-xl border font-medium text-sm ${
                  audience === value
                    ? 'border-brand bg-brand-soft text-brand-strong'
                    : 'border-border text-text'
                }`}
              >
                <Icon aria-hidden="true" className="size-4" />
                {label}
              </button>
            ))}
          </fieldset>
        </form>
      </Dialog>
      {open && cameraOpen ? (
        <StoryStudio
          stream={stream}
          recording={recording}
          mode={mode}
          filter={filter}
          message={message}
          onModeChange={draft.setMode}
          onFilterChange={draft.setFilter}
          onShutter={(video) => void shutter(video)}
          onOpenGallery={() => pickerRef.current?.click()}
          onClose={() => controller.closeStudio()}
        />
      ) : null}
      <Suspense fallback={null}>
        {/* The editor is chosen by the file: photos get the photo editor, videos the video editor. */}
        {open && selected && editor !== null ? (
          <MediaEditor
            key={editor}
            file={selected}
            maxBytes={VIDEO_SIZE_LIMIT}
            // The viewer fills the screen, so a Story photo starts in the screen's shape.
            photoRatio="9:16"
            onCancel={draft.closeEditor}
            onApply={draft.applyEdit}
          />
        ) : null}
      </Suspense>
    </>
  );
}
