/*
 * Lets a member edit their profile in a dialog and saves it through updateProfile. The fields are
 * local copies, filled from the profile at each opening, so cancelling changes nothing outside.
 * The photo comes from either a link or a chosen file, and whichever was picked last decides. A
 * successful save hands the returned profile to the caller and closes the dialog; a failure leaves
 * it open with the message and the typed values.
 */
import { Camera } from 'lucide-react';
import { type ChangeEvent, type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { describeError } from '../../../services/errorText';
import { BIO_LIMIT, DISPLAY_NAME_LIMIT, USERNAME_LIMIT } from '../../../services/limits';
import { updateProfile } from '../../../services/profiles';
import type { Profile } from '../../../services/records';
import { Avatar } from '../../../ui/Avatar';
import { Button } from '../../../ui/Button';
import { Dialog } from '../../../ui/Dialog';
import { ErrorLine } from '../../../ui/ErrorLine';
import { AVATAR_ACCEPT, avatarFileProblem, avatarLinkProblem } from './editProfileLogic';

export interface EditProfileDialogProps {
  open: boolean;
  profile: Profile;
  onClose: () => void;
  /**
   * Called with the profile the service returned, before onClose.
   */
  onSaved: (profile: Profile) => void;
}

const FIELD =
  'w-full rounded-xl border border-border bg-bg px-3 text-sm text-text placeholder:text-muted focus:outline-none focus:ring-2 focus:ring-focus';

export function EditProfileDialog({ open, profile, onClose, onSaved }: EditProfileDialogProps) {
  // These starting values count for the first mount only; later openings are filled by the effect
  // below.
  const [username, setUsername] = useState(profile.username);
  const [displayName, setDisplayName] = useState(profile.display_name ?? '');
  const [bio, setBio] = useState(profile.bio ?? '');
  const [link, setLink] = useState(profile.avatar_url ?? '');
  // Set and cleared together with preview. While it is null, the link field alone decides the
  // photo.
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Mirrors saving for the guard in save. State changes show up at the next render, so a second
  // submit before that would still read false; the ref changes at once.
  const savingRef = useRef(false);
  const pickerRef = useRef<HTMLInputElement>(null);
  // Ties the submit button in the dialog's footer to the form, since the button is not inside the
  // form element.
  const formId = useId();
  const ids = { name: useId(), username: useId(), bio: useId(), link: useId() };

  // Each opening starts from the stored profile.
  useEffect(() => {
    // Nothing is reset on closing. A different profile object passed in while the dialog is open
    // also runs the lines below and replaces what was typed, so the caller should keep the same
    // object during editing.
    if (!open) return;
    setUsername(profile.username);
    setDisplayName(profile.display_name ?? '');
    setBio(profile.bio ?? '');
    setLink(profile.avatar_url ?? '');
    setFile(null);
    setPreview(null);
    setError(null);
  }, [open, profile]);

  // A preview link lives as long as it is shown.
  useEffect(() => {
    if (!preview) return;
    // Runs when preview changes and on unmount, with the old link still in hand. Choosing a second
    // photo, for instance, releases the first one's link once the new one is in place.
    return () => URL.revokeObjectURL(preview);
  }, [preview]);

  function choose(event: ChangeEvent<HTMLInputElement>) {
    const picked = event.target.files?.[0];
    // Emptied after the file has been read, so that choosing the same file again still counts as a
    // change and calls this function.
    event.target.value = '';
    if (!picked) return;
    const problem = avatarFileProblem(picked);
    // A refused file changes nothing but the message; an earlier valid file and its preview stay
    // chosen.
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setFile(picked);
    setPreview(URL.createObjectURL(picked));
  }

  // Any edit of the link, clearing it included, gives up the chosen file. The other way round the
  // text stays: choose leaves link untouched, so both are passed on when saving.
  function typeLink(value: string) {
    setLink(value);
    setFile(null);
    setPreview(null);
  }

  async function save(event: FormEvent) {
    event.preventDefault();
    // The username is trimmed just for this test; updateProfile receives it as typed.
    if (savingRef.current || username.trim() === '') return;
    // The check is also told whether a file is chosen, since the link does not supply the photo in
    // that case.
    const problem = avatarLinkProblem(link, file !== null);
    if (problem) {
      setError(problem);
      return;
    }
    // From here to the finally block a further submit returns at the guard above.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      const saved = await updateProfile(profile.id, username, displayName, bio, link, file);
      onSaved(saved);
      onClose();
    } catch (failure) {
      // The fields are left alone, so the member can correct them and submit again.
      setError(describeError(failure, 'Unable to save profile.'));
    } finally {
      // Both are released after success as well as failure. The dialog stays mounted when closed,
      // and a leftover true in the ref would block every later save.
      savingRef.current = false;
      setSaving(false);
    }
  }

  // While saving, the dialog cannot be dismissed and Cancel is disabled, so the outcome is shown
  // where the save began. noValidate turns off the browser's own checks for the required and url
  // fields, which leaves the messages to save. The avatar shows the chosen file's preview first
  // and otherwise follows the link as it is typed.
  return (
    <Dialog
      open={open}
      title="Edit profile"
      closeLabel="Close edit profile"
      onClose={onClose}
      dismissible={!saving}
      footer={
        <>
          <Button variant="secondary" disabled={saving} onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form={formId} busy={saving} disabled={username.trim() === ''}>
            {saving ? 'Saving...' : 'Save changes'}
          </Button>
        </>
      }
    >
      <form id={formId} onSubmit={save} noValidate className="space-y-4">
        <ErrorLine message={error} />
        <div className="flex items-center gap-4">
          <Avatar src={preview ?? link} name={displayName || username} username={username} size="xl" />
          <div className="space-y-1">
            <Button
              variant="secondary"
              size="sm"
              icon={<Camera aria-hidden="true" className="size-4" />}
              onClick={() => pickerRef.current?.click()}
            >
              Change photo
            </Button>
            <p className="text-muted text-xs">Upload an image or paste a URL below.</p>
            <input
              ref={pickerRef}
              type="file"
              accept={AVATAR_ACCEPT}
              onChange={choose}
              hidden
              data-testid="avatar-file-input"
              aria-label="Choose profile photo"
            />
          </div>
        </div>
        <div className="space-y-1.5">
          <label htmlFor={ids.name} className="block font-medium text-sm">
            Display name
          </label>
          <input
            id={ids.name}
            value={displayName}
            maxLength={DISPLAY_NAME_LIMIT}
            autoComplete="name"
            onChange={(event) => setDisplayName(event.target.value)}
            className={`${FIELD} h-11`}
          />
        </div>
        <div className="space-y-1.5">
          <label htmlFor={ids.username} className="block font-medium text-sm">
            Username
          </label>
          <input
            id={ids.username}
            value={username}
            maxLength={USERNAME_LIMIT}
            required
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            onChange={(event) => setUsername(event.target.value)}
            className={`${FIELD} h-11`}
          />
        </div>
        <div className="space-y-1.5">
          <label htmlFor={ids.bio} className="block font-medium text-sm">
            Bio
          </label>
          <textarea
            id={ids.bio}
            value={bio}
            rows={3}
            maxLength={BIO_LIMIT}
            placeholder="Tell people about yourself..."
            onChange={(event) => setBio(event.target.value)}
            className={`${FIELD} resize-none py-2`}
          />
        </div>
        <div className="space-y-1.5">
          <label htmlFor={ids.link} className="block font-medium text-sm">
            Profile photo URL (optional)
          </label>
          <input
            id={ids.link}
            type="url"
            inputMode="url"
            value={link}
            placeholder="https://images.example.com/me.jpg"
            onChange={(event) => typeLink(event.target.value)}
            className={`${FIELD} h-11`}
          />
        </div>
      </form>
    </Dialog>
  );
}
