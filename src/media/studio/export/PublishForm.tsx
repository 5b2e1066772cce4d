/*
 * Shows the finished render in a full-screen dialog with the text fields of a post, and passes
 * what is typed to the publish operations. It holds no copy of the fields: a change calls a
 * setter, and the new text returns through state as the input's value. Submitting calls onPublish
 * without arguments, so the text has to be in the state by then. During an upload the submit
 * button turns busy and progress appears beneath it.
 */
import { X } from 'lucide-react';
import { useRef } from 'react';
import { useObjectUrl } from '../../../hooks/useObjectUrl';
import type { UploadState } from '../../../services/uploadProgress';
import { Button } from '../../../ui/Button';
import { useModalBehaviour } from '../../../ui/modalBehaviour';
import { UploadProgress } from '../../../ui/UploadProgress';
import type { Studio } from '../createStudio';
import type { StudioState } from '../studioState';

/**
 * Shared by the inputs and the textarea; the single-line inputs add a minimum height, while the
 * textarea gets its height from rows.
 */
const fieldClass =
  'w-full rounded-xl border border-border bg-surface px-3 py-2 text-text placeholder:text-muted focus:border-brand focus:outline-none';

export function PublishForm({
  state,
  rendered,
  publish,
  onPublish,
  upload = null,
  onCancelUpload,
}: {
  state: StudioState;
  /**
   * Must be a real Blob: the render is optional in the state, so the parent has to check for one
   * before it mounts the form.
   */
  rendered: Blob;
  /**
   * Narrowed to the four calls made here, so a caller can pass a small object in place of the
   * whole publish part.
   */
  publish: Pick<Studio['publish'], 'setTitle' | 'setDescription' | 'setHashtags' | 'closeForm'>;
  onPublish: () => void;
  /**
   * May still be null while publishing, and is handed to the progress display as it is.
   */
  upload?: UploadState | null;
  /**
   * When left out, the progress display gets no onCancel property at all, rather than one set to
   * undefined.
   */
  onCancelUpload?: () => void;
}) {
  // An empty address is turned into undefined below, so the video element has no src attribute
  // instead of an empty one.
  const url = useObjectUrl(rendered);
  const panel = useRef<HTMLDivElement>(null);
  // One flag drives the modal's last argument, the button's label and busy state, and the progress
  // display, so they change together.
  const publishing = state.status.kind === 'publishing';
  // The final argument is false for as long as the upload runs.
  const onKeyDown = useModalBehaviour(true, panel, publish.closeForm, !publishing);
  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby="studio-publish-title"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      className="fixed inset-0 z-[60] overflow-y-auto bg-bg text-text outline-none"
    >
      <form
        className="mx-auto flex max-w-xl flex-col gap-4 p-4"
        onSubmit={(event) => {
          // Otherwise the browser would submit the form itself and load a page, dropping the
          // Studio's state held in memory.
          event.preventDefault();
          // The title is not checked here: the submit button is disabled while the trimmed title
          // is empty, so a title of three spaces cannot be sent with it.
          onPublish();
        }}
      >
        <div className="flex items-center justify-between gap-3">
          <h2
            id="studio-publish-title"
            data-autofocus
            tabIndex={-1}
            className="font-bold text-xl outline-none"
          >
            Publish to Ravelo
          </h2>
          <Button
            variant="secondary"
            size="sm"
            className="min-h-11"
            icon={<X aria-hidden="true" className="size-4" />}
            onClick={publish.closeForm}
          >
            Close
          </Button>
        </div>
        {/* biome-ignore lint/a11y/useMediaCaption: the member's own render has no captions to offer */}
        <video
          src={url || undefined}
          controls
          playsInline
          aria-label="Rendered video"
          data-testid="studio-rendered-video"
          className="max-h-[50vh] w-full rounded-xl bg-black object-contain"
        />
        <label className="flex flex-col gap-1 text-sm">
          <span className="font-semibold">Title</span>
          <input
            type="text"
            value={state.title}
            maxLength={100}
            placeholder="Give your video a title"
            onChange={(event) => publish.setTitle(event.currentTarget.value)}
            className={`${fieldClass} min-h-11`}
          />
        </label>
        <label className="flex flex-col gap-1 text-sm">
          <span className="font-semibold">Description</span>
          <textarea
            value={state.description}
            maxLength={850}
            rows={4}
            placeholder="Tell people about your video"
            onChange={(event) => publish.setDescription(event.currentTarget.value)}
            className={fieldClass}
          />
        </label>
        <label className="flex flex-col gap-1 text-sm">
          <span className="font-semibold">Hashtags</span>
          <input
            type="text"
            value={state.hashtags}
            placeholder="#Ravelo #Video"
            onChange={(event) => publish.setHashtags(event.currentTarget.value)}
            className={`${fieldClass} min-h-11`}
          />
        </label>
        <p className="text-muted text-xs">Video upload limit: 25 MB. MP4 or WebM only.</p>
        {state.error ? (
          <p role="alert" className="rounded-xl bg-danger-soft px-3 py-2 text-danger text-sm">
            {state.error}
          </p>
        ) : null}
        <Button type="submit" busy={publishing} disabled={state.title.trim() === ''}>
          {publishing ? 'Uploading…' : 'Publish video'}
        </Button>
        {/* Under the button, so the button stays where it was tapped. */}
        {publishing ? (
          <UploadProgress
            state={upload}
            label="Uploading video"
            {...(onCancelUpload ? { onCancel: onCancelUpload } : {})}
          />
        ) : null}
      </form>
    </div>
  );
}
