/*
 * Lets a member write a post or a Remix, attach files and image links, describe the photos and
 * publish the lot. The fields start from a stored draft and every change to the draft's parts is
 * written back, so work survives the component going away. On submit checkPublish decides first,
 * then photos are prepared, createPost sends everything, and the parent receives the new post
 * before the composer empties itself. A publish in progress is tracked in a ref as well as in
 * state, and closing during that time hides the composer without clearing it. Object URLs made for
 * previews belong to the file entries and must be released with them.
 */
import { Globe, ImagePlus, Link2, Lock, X } from 'lucide-react';
import { type FormEvent, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useUploadTracker } from '../../hooks/useUploadTracker';
import { describeError } from '../../services/errorText';
import { MEDIA_DESCRIPTION_LIMIT, POST_TEXT_LIMIT, VIDEO_SIZE_LIMIT } from '../../services/limits';
import { isVideoFile, isVideoLink } from '../../services/mediaRules';
import { remixCreditName } from '../../services/postShape';
import { createPost, type FeedPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import { isUploadCancelled } from '../../services/uploadProgress';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconButton } from '../../ui/IconButton';
import { UploadProgress } from '../../ui/UploadProgress';
import { canvasPhotoCodec } from '../photos/canvasPhotoCodec';
import { preparePostMediaList } from '../photos/preparePostPhotos';
import { ATTACHMENT_ACCEPT, addLink as addLinkTo, canSend, POST_ATTACHMENTS, pickFiles } from './attachments';
import { checkPublish } from './composerLogic';
import { postDrafts } from './postDrafts';

// The editors load only when a member opens one.
const MediaEditor = lazy(() =>
  import('../attachmentEditors/mediaEditors').then((m) => ({ default: m.MediaEditor })),
);

export interface PostComposerProps {
  /**
   * Controlled by the parent. The composer asks to be closed through onClose and keeps its state
   * while hidden.
   */
  open: boolean;
  currentUser: Profile;
  onClose: () => void;
  /**
   * Runs once createPost has succeeded, before the fields are cleared and onClose is called.
   */
  onPostCreated: (post: FeedPost) => void;
  /**
   * Its id becomes the draft key, so each source has a draft of its own, apart from the one for
   * plain posts.
   */
  remixSource?: FeedPost | null;
}

interface Attachment {
  file: File;
  /**
   * An object URL for the current file, which also serves as the React key of the tile. Whoever
   * drops or replaces the entry has to revoke it, or the browser keeps the file's data in memory.
   */
  preview: string;
  /** What the photo shows, for screen readers; optional. */
  description: string;
}

const FOLLOWERS_LINK_WARNING =
  'External image links may still be public on their original host. Upload photos from your device to keep post media behind Ravelo follower access.';

// The product's own wording for previews of added links.
function linkPreviewAlt(index: number): string {
  // Used both as the preview's alt text and in the label of its description field, so the two
  // match. Index 0 reads 'Image URL 1'.
  return `Image URL ${index + 1}`;
}

/** The optional description a screen reader reads for one attached photo. */
function DescriptionField({
  of,
  value,
  onChange,
}: {
  /** The preview's own name, so each field says which photo it describes. */
  of: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    // Two lines, so the hint and a longer description wrap instead of running out of the tile.
    <textarea
      rows={2}
      value={value}
      maxLength={MEDIA_DESCRIPTION_LIMIT}
      onChange={(event) => onChange(event.target.value)}
      aria-label={`Describe ${of} (optional)`}
      placeholder="Describe this photo for screen readers"
      className="block w-full resize-none border-border border-t bg-surface px-2.5 py-1.5 text-sm text-text leading-snug outline-none placeholder:text-muted focus:ring-2 focus:ring-focus focus:ring-inset"
    />
  );
}

/**
 * After this the previews no longer load, so it may be given just those entries that are leaving
 * the screen for good.
 */
function revoke(attachments: readonly Attachment[]) {
  for (const attachment of attachments) URL.revokeObjectURL(attachment.preview);
}

export function PostComposer({
  open,
  currentUser,
  onClose,
  onPostCreated,
  remixSource = null,
}: PostComposerProps) {
  // A composer closed by the app going to the background (a Remix closes with its viewer) comes back as left.
  const draftKey = remixSource?.id ?? 'post';
  // Read once, on the first render. From then on the state is the source of truth and the stored
  // draft follows it.
  const [draft] = useState(() => postDrafts.get(draftKey));
  const [text, setText] = useState(draft?.text ?? '');
  // A link typed but not yet added. It is not part of the draft, but it does count when deciding
  // whether the post can be sent.
  const [linkField, setLinkField] = useState('');
  const [links, setLinks] = useState<string[]>(() => [...(draft?.links ?? [])]);
  // Matched to links by position. The list may be shorter than links, for instance when a draft
  // has no descriptions, so a missing entry is read as an empty string.
  const [linkDescriptions, setLinkDescriptions] = useState<string[]>(() => [
    ...(draft?.linkDescriptions ?? []),
  ]);
  // A draft holds files without previews, since those are revoked on unmount, so new object URLs
  // are made here. The function form keeps that to the initial state instead of creating more on
  // every render.
  const [files, setFiles] = useState<Attachment[]>(() =>
    (draft?.files ?? []).map((file, index) => ({
      file,
      preview: URL.createObjectURL(file),
      description: draft?.fileDescriptions?.[index] ?? '',
    })),
  );
  const [linkFieldShown, setLinkFieldShown] = useState(false);
  // With ?? a stored false is kept; || would turn a followers-only draft back into a public one.
  const [isPublic, setIsPublic] = useState(draft?.isPublic ?? true);
  const [publishing, setPublishing] = useState(false);
  // One line shared by picking files, adding links and publishing, so a later step replaces or
  // clears the message of an earlier one.
  const [message, setMessage] = useState<string | null>(null);
  // Position in files of the attachment being edited, or null when no editor is open.
  const [editing, setEditing] = useState<number | null>(null);
  const pickerRef = useRef<HTMLInputElement>(null);
  // Always the list of the latest render. The unmount cleanup below is created once, and publish
  // goes on after an await, so both would otherwise work with an outdated list and miss previews.
  const filesRef = useRef(files);
  filesRef.current = files;
  // Changes at once, whereas the publishing state is seen only after a render. A second submit or
  // a close in between therefore still finds the right answer.
  const publishingRef = useRef(false);
  const uploads = useUploadTracker();

  // Previews still held when the composer goes away are released with it.
  useEffect(() => () => revoke(filesRef.current), []);
  // Saves on every change, not on closing, because the composer can disappear without its close
  // button being used. Previews, the unfinished link and the message are left out.
  useEffect(() => {
    postDrafts.put(draftKey, {
      text,
      links,
      linkDescriptions,
      files: files.map((entry) => entry.file),
      fileDescriptions: files.map((entry) => entry.description),
      isPublic,
    });
  }, [draftKey, text, links, linkDescriptions, files, isPublic]);

  const isRemix = remixSource !== null;
  // Files and links are counted together, and both ways of adding receive this total along with
  // the attachment rules.
  const attached = files.length + links.length;
  const sourceVideo = remixSource?.media_urls.find((link) => isVideoLink(link)) ?? null;

  function pick(list: FileList | null) {
    // The copy has to come before the input is cleared, because clearing it empties the list.
    // Clearing is needed so that choosing the same file again still fires a change event.
    const picked = list ? Array.from(list) : [];
    if (pickerRef.current) pickerRef.current.value = '';
    const result = pickFiles(picked, attached, POST_ATTACHMENTS);
    if (result.error) setMessage(result.error);
    // Without clearError nothing is added: the attachments stay as they were and an error set just
    // above remains visible.
    if (!result.clearError) return;
    setMessage(null);
    setFiles((current) => [
      ...current,
      ...result.accepted.map((file) => ({ file, preview: URL.createObjectURL(file), description: '' })),
    ]);
  }

  // Ends in one of three ways: 'ignore' changes nothing, 'error' shows a message and leaves the
  // typed link to be corrected, and otherwise the link is added and the field closes.
  function addLink() {
    const result = addLinkTo(linkField, attached, POST_ATTACHMENTS);
    if (result.kind === 'ignore') return;
    if (result.kind === 'error') {
      setMessage(result.message);
      return;
    }
    setMessage(null);
    setLinks((current) => [...current, result.link]);
    // links.length is still the count before the addition. Cutting the list there drops leftovers,
    // so the new link cannot pick up an old description: with one link and ['A door'] the result
    // is ['A door', ''].
    setLinkDescriptions((current) => [...current.slice(0, links.length), '']);
    setLinkField('');
    setLinkFieldShown(false);
  }

  // Releases the preview and closes the gap, so later files move up: after removing the first of
  // three, the former 'Attachment 2' is labelled 'Attachment 1'.
  function removeFile(index: number) {
    setFiles((current) => {
      const gone = current[index];
      if (gone) URL.revokeObjectURL(gone.preview);
      return current.filter((_, position) => position !== index);
    });
  }

  // Swaps in the edited file at the same position, which keeps the order in which media are sent.
  function applyEdit(index: number, edited: File) {
    setFiles((current) =>
      current.map((entry, position) => {
        if (position !== index) return entry;
        // The old preview shows the unedited file and is released before its link is lost. The
        // spread below carries the description over to the edited file.
        URL.revokeObjectURL(entry.preview);
        return { ...entry, file: edited, preview: URL.createObjectURL(edited) };
      }),
    );
    setEditing(null);
  }

  // Runs after a successful publish and when an idle composer is closed. The previews are released
  // through filesRef, since a call from publish may hold the list of an older render, and the list
  // is then emptied so that unmounting finds nothing left to release.
  function resetAndClose() {
    postDrafts.drop(draftKey);
    setText('');
    setLinkField('');
    setLinks([]);
    setLinkDescriptions([]);
    revoke(filesRef.current);
    setFiles([]);
    setLinkFieldShown(false);
    setIsPublic(true);
    setMessage(null);
    onClose();
  }

  // Closed while publishing, the composer only hides: the upload goes on, and if it fails the member
  // finds the text and files again; a publish that succeeds empties it as usual.
  function close() {
    if (publishingRef.current) onClose();
    else resetAndClose();
  }

  async function publish(event: FormEvent) {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (publishingRef.current) return;
    // The unfinished link goes in as well, so it can be published without pressing Add;
    // check.mediaUrls then holds the links to send.
    const check = checkPublish({
      text,
      linkText: linkField,
      links,
      files: files.map((entry) => entry.file),
      isRemix,
    });
    // A refusal returns before the publishing marks are set, so there is nothing to undo.
    if (!check.ok) {
      setMessage(check.message);
      return;
    }
    // Set before the first await, so the guard at the top already stops a second submit while
    // photos are being prepared.
    publishingRef.current = true;
    setPublishing(true);
    setMessage(null);
    try {
      // Photos are sized for where they are shown before anything is uploaded.
      const prepared = await preparePostMediaList(
        files.map((entry) => entry.file),
        canvasPhotoCodec,
      );
      // Media are matched to their descriptions by position alone. With one link described 'A
      // door', a photo 'Boats' and a video, the list is ['A door', 'Boats', '']. This relies on
      // preparePostMediaList giving one entry per file in the same order, because the descriptions
      // are taken from files and not from prepared.
      const post = await createPost({
        userId: currentUser.id,
        content: text,
        mediaUrls: check.mediaUrls,
        mediaFiles: prepared.map((entry) => entry.file),
        smallRenditions: prepared.map((entry) => entry.small),
        // One for each link (a link still in its field has none), then one for each file.
        mediaDescriptions: [
          ...check.mediaUrls.map((_, index) => linkDescriptions[index] ?? ''),
          ...files.map((entry) => (isVideoFile(entry.file) ? '' : entry.description)),
        ],
        isPublic,
        remixOfPostId: remixSource?.id ?? null,
        uploads: uploads.begin(),
      });
      onPostCreated(post);
      // Called directly and not through close(), which would merely hide the composer because
      // publishingRef is still set here.
      resetAndClose();
    } catch (failure) {
      // A cancel keeps everything as it was, with nothing to report.
      if (!isUploadCancelled(failure)) setMessage(describeError(failure, 'Could not publish post.'));
    } finally {
      // Runs after success, failure and cancel alike. If publishingRef stayed true, later submits
      // would be ignored and closing would no longer clear the fields.
      uploads.finish();
      publishingRef.current = false;
      setPublishing(false);
    }
  }

  // Worked out on every render to enable the button. It does not replace checkPublish, which can
  // still refuse on submit, as it does for a Remix without a video of its own.
  const submittable = canSend({
    text,
    linkText: linkField,
    links,
    fileCount: files.length,
    sending: publishing,
  });

  // The media editor sits inside the dialog but outside the form, so its buttons cannot submit the
  // post. It is shown only while the composer is open and the index still points at a file, and
  // nothing is shown in its place while its code loads.
  return (
    <Dialog
      open={open}
      title={isRemix ? 'Create a Remix' : 'Create post'}
      onClose={close}
      closeLabel="Close composer"
      size="lg"
    >
      {/* Touches in here must not reach the shell's pull-down refresh. */}
      <form
        onSubmit={publish}
        onTouchStart={(event) => event.stopPropagation()}
        onTouchEnd={(event) => event.stopPropagation()}
        className="flex flex-col gap-3"
      >
        <ErrorLine message={message} />
        {remixSource ? (
          <div className="rounded-2xl border border-border bg-surface-raised p-3">
            <p className="flex items-center gap-2 text-sm">
              <span className="rounded-full bg-brand-soft px-2 py-0.5 font-semibold text-brand-strong text-xs">
                Remix
              </span>
              <span className="text-muted">
                Original by @{remixCreditName({ remix_source: remixSource }, 'creator')}
              </span>
            </p>
            {sourceVideo ? (
              <video
                src={sourceVideo}
                muted
                controls
                playsInline
                preload="metadata"
                aria-label="Original Short"
                className="mt-2 max-h-48 w-full rounded-xl bg-black object-contain"
              />
            ) : null}
            {remixSource.content ? (
              <p className="mt-2 line-clamp-2 text-sm text-text">{remixSource.content}</p>
            ) : null}
            <p className="mt-2 text-muted text-xs">
              Upload your own video. Ravelo will credit the original creator.
            </p>
          </div>
        ) : null}

        <div className="flex gap-3">
          <Avatar
            src={currentUser.avatar_url}
            name={currentUser.display_name}
            username={currentUser.username}
          />
          <div className="min-w-0 flex-1">
            <textarea
              data-autofocus
              rows={4}
              value={text}
              maxLength={POST_TEXT_LIMIT}
              onChange={(event) => setText(event.target.value)}
              placeholder={isRemix ? 'Add your take to this Short...' : "What's happening in your world?"}
              aria-label="Post text"
              className="w-full resize-none rounded-2xl border border-border bg-bg px-3 py-2 text-text outline-none placeholder:text-muted focus:ring-2 focus:ring-focus"
            />
            <div className="mt-1 flex items-center justify-between gap-2">
              <button
                type="button"
                onClick={() => setIsPublic((value) => !value)}
                className="inline-flex min-h-11 items-center gap-1.5 rounded-full border border-border px-3 py-1 font-medium text-sm text-text hover:border-brand"
              >
                {isPublic ? (
                  <Globe aria-hidden="true" className="size-4" />
                ) : (
                  <Lock aria-hidden="true" className="size-4" />
                )}
                {isPublic ? 'Public post' : 'Followers only'}
              </button>
              <span className="text-muted text-xs">
                {text.length}/{POST_TEXT_LIMIT}
              </span>
            </div>
          </div>
        </div>

        {!isPublic && links.length > 0 ? (
          <p className="rounded-xl bg-surface-raised px-3 py-2 text-muted text-xs">
            {FOLLOWERS_LINK_WARNING}
          </p>
        ) : null}

        {linkFieldShown ? (
          <div className="flex gap-2">
            <input
              type="url"
              value={linkField}
              onChange={(event) => setLinkField(event.target.value)}
              placeholder="https://images.example.com/photo.jpg"
              aria-label="Image URL"
              className="h-11 min-w-0 flex-1 rounded-xl border border-border bg-bg px-3 text-sm text-text outline-none placeholder:text-muted focus:ring-2 focus:ring-focus"
            />
            <Button variant="secondary" onClick={addLink}>
              Add
            </Button>
          </div>
        ) : null}

        {attached > 0 ? (
          <ul className="grid grid-cols-2 gap-2">
            {files.map((entry, index) => (
              <li key={entry.preview} className="overflow-hidden rounded-xl bg-surface-raised">
                <div className="relative">
                  {isVideoFile(entry.file) ? (
                    <video
                      src={entry.preview}
                      muted
                      playsInline
                      preload="metadata"
                      aria-label={`Attachment ${index + 1}`}
                      className="aspect-square w-full object-cover"
                    />
                  ) : (
                    <img
                      src={entry.preview}
                      alt={`Attachment ${index + 1}`}
                      className="aspect-square w-full object-cover"
                    />
                  )}
                  <button
                    type="button"
                    onClick={() => setEditing(index)}
                    className="absolute bottom-1.5 left-1.5 inline-flex min-h-11 items-center gap-1 rounded-full bg-black/60 px-3 font-semibold text-white text-xs"
                  >
                    {isVideoFile(entry.file) ? 'Edit video' : 'Edit photo'}
                  </button>
                  <IconButton
                    overMedia
                    size="sm"
                    label="Remove attached media"
                    icon={<X aria-hidden="true" className="size-4" />}
                    onClick={() => removeFile(index)}
                    className="absolute top-1.5 right-1.5"
                  />
                </div>
                {isVideoFile(entry.file) ? null : (
                  <DescriptionField
                    of={`Attachment ${index + 1}`}
                    value={entry.description}
                    onChange={(description) =>
                      setFiles((current) =>
                        current.map((item, position) =>
                          position === index ? { ...item, description } : item,
                        ),
                      )
                    }
                  />
                )}
              </li>
            ))}
            {links.map((link, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same link may be added twice
              <li key={`${index}:${link}`} className="overflow-hidden rounded-xl bg-surface-raised">
                <div className="relative">
                  <img
                    src={link}
                    alt={linkPreviewAlt(index)}
                    referrerPolicy="no-referrer"
                    className="aspect-square w-full object-cover"
                  />
                  <IconButton
                    overMedia
                    size="sm"
                    label="Remove image URL"
                    icon={<X aria-hidden="true" className="size-4" />}
                    onClick={() => {
                      // Both lists must lose the same position. With descriptions 'A door' and
                      // 'Boats', removing just the first link would leave 'A door' on the second.
                      setLinks((current) => current.filter((_, position) => position !== index));
                      setLinkDescriptions((current) => current.filter((_, position) => position !== index));
                    }}
                    className="absolute top-1.5 right-1.5"
                  />
                </div>
                <DescriptionField
                  of={linkPreviewAlt(index)}
                  value={linkDescriptions[index] ?? ''}
                  onChange={(description) =>
                    setLinkDescriptions((current) => {
                      // Rebuilt to the length of links first, since the stored list may be
                      // shorter. With two links and an empty list, typing 'x' for the second gives
                      // ['', 'x'] and no hole at the front.
                      const next = links.map((_, position) => current[position] ?? '');
                      next[index] = description;
                      return next;
                    })
                  }
                />
              </li>
            ))}
          </ul>
        ) : null}

        {publishing ? (
          <UploadProgress state={uploads.state} label="Uploading post media" onCancel={uploads.cancel} />
        ) : null}

        <div className="flex flex-wrap items-center gap-2 border-border border-t pt-3">
          <input
            ref={pickerRef}
            type="file"
            multiple
            accept={ATTACHMENT_ACCEPT}
            onChange={(event) => pick(event.target.files)}
            className="hidden"
            data-testid="composer-file-input"
          />
          <Button
            variant="secondary"
            size="sm"
            icon={<ImagePlus aria-hidden="true" className="size-4" />}
            onClick={() => pickerRef.current?.click()}
          >
            Upload photo or video
          </Button>
          <Button
            variant="ghost"
            size="sm"
            aria-expanded={linkFieldShown}
            icon={<Link2 aria-hidden="true" className="size-4" />}
            onClick={() => setLinkFieldShown((value) => !value)}
          >
            Image URL
          </Button>
          <Button type="submit" className="ml-auto" busy={publishing} disabled={!submittable}>
            {publishing ? 'Publishing...' : 'Publish'}
          </Button>
        </div>
      </form>
      <Suspense fallback={null}>
        {open && editing !== null && files[editing] ? (
          <MediaEditor
            file={files[editing].file}
            maxBytes={VIDEO_SIZE_LIMIT}
            onCancel={() => setEditing(null)}
            onApply={(edited) => applyEdit(editing, edited)}
          />
        ) : null}
      </Suspense>
    </Dialog>
  );
}
