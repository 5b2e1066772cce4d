/*
 * Shows the password form and carries out the change. A submit passes the local checks first, then
 * proves the current password by signing in with it, and only then sets the new one; an account
 * without an e-mail skips the middle step. Each stage that fails ends the attempt with one message
 * and leaves the fields as typed. The same form object feeds both the submit check and the
 * button's disabled state.
 */
import { KeyRound } from 'lucide-react';
import { type FormEvent, useId, useRef, useState } from 'react';
import { signInWithPassword, updatePassword } from '../../services/authService';
import { describeError } from '../../services/errorText';
import { Button } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconHeading, SettingsCard } from './SettingsCard';
import { canSubmitPassword, passwordFormProblem, WRONG_CURRENT_PASSWORD } from './settingsLogic';

export interface PasswordSectionProps {
  userEmail: string | null | undefined;
}

function Field({
  label,
  value,
  placeholder,
  autoComplete,
  onChange,
}: {
  label: string;
  value: string;
  placeholder: string;
  autoComplete: string;
  /**
   * Receives the text itself, not the event, so a state setter can be passed directly.
   */
  onChange: (value: string) => void;
}) {
  // The form draws several of these, and a generated id ties each label to its own input.
  const id = useId();
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} className="block font-medium text-sm text-text">
        {label}
      </label>
      <input
        id={id}
        type="password"
        value={value}
        placeholder={placeholder}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
        className="h-11 w-full rounded-xl border border-border bg-bg px-3 text-sm text-text placeholder:text-muted focus:outline-none focus:ring-2 focus:ring-focus"
      />
    </div>
  );
}

export function PasswordSection({ userEmail }: PasswordSectionProps) {
  // A missing or blank address becomes an empty string. hasEmail then decides both whether the
  // current password is asked for and whether it is verified, so the two cannot disagree.
  const email = userEmail?.trim() || '';
  const hasEmail = email !== '';
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Changes at once, while saving changes only with the next render; a second submit in between is
  // stopped by this ref.
  const savingRef = useRef(false);
  const form = { hasEmail, current, next, confirmation };

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (savingRef.current) return;
    // Both messages go before a new attempt, so an earlier success is not shown beside a new
    // error.
    setError(null);
    setSuccess(null);
    // Runs before any request, so a problem found here costs no call to the service.
    const problem = passwordFormProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      if (hasEmail) {
        try {
          // updatePassword is given only the new password, so this sign-in is the step that tests
          // the current one. It has to come first.
          await signInWithPassword(email, current);
        } catch {
          // The sign-in error is replaced by the fixed text and thrown to the outer catch, which
          // skips updatePassword.
          throw new Error(WRONG_CURRENT_PASSWORD);
        }
      }
      await updatePassword(next);
      // Reached only after the update succeeded; after a failure the typed values stay so the user
      // can correct them.
      setCurrent('');
      setNext('');
      setConfirmation('');
      setSuccess('Your password has been updated.');
    } catch (failure) {
      setError(describeError(failure, 'Unable to update password.'));
    } finally {
      // Runs after success and failure alike; left set, the ref would block every later submit.
      savingRef.current = false;
      setSaving(false);
    }
  }

  return (
    <SettingsCard labelledBy="settings-password-heading">
      <IconHeading
        id="settings-password-heading"
        icon={<KeyRound className="size-5" />}
        title="Update password"
      >
        <p className="text-muted text-sm">Change your account password directly while signed in.</p>
      </IconHeading>
      <ErrorLine message={error} />
      {success ? (
        <p role="status" className="rounded-xl bg-surface-raised px-3 py-2 font-medium text-sm text-success">
          {success}
        </p>
      ) : null}
      <form onSubmit={submit} className="space-y-3" noValidate>
        {/* Lets password managers tie the new password to the account. */}
        {hasEmail ? <input type="email" value={email} autoComplete="username" readOnly hidden /> : null}
        {hasEmail ? (
          <Field
            label="Current password"
            value={current}
            placeholder="Enter current password"
            autoComplete="current-password"
            onChange={setCurrent}
          />
        ) : null}
        <Field
          label="New password"
          value={next}
          placeholder="At least 8 characters"
          autoComplete="new-password"
          onChange={setNext}
        />
        <Field
          label="Confirm password"
          value={confirmation}
          placeholder="Re-enter password"
          autoComplete="new-password"
          onChange={setConfirmation}
        />
        <Button type="submit" busy={saving} disabled={!canSubmitPassword(form, saving)}>
          Update password
        </Button>
      </form>
    </SettingsCard>
  );
}
