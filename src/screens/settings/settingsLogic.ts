/*
 * Pure rules behind the password form and the version line, kept free of React so they can be
 * tested with plain values.
 */
import type { AppVersion } from '../../device/updaterPlugin';
import { PASSWORD_MIN_LENGTH } from '../../services/limits';

export const WRONG_CURRENT_PASSWORD = 'Current password is incorrect.';

export interface PasswordForm {
  /**
   * True makes the current password mandatory.
   */
  hasEmail: boolean;
  current: string;
  next: string;
  confirmation: string;
}

/** The first reason the form cannot be sent, or null. */
export function passwordFormProblem(form: PasswordForm): string | null {
  if (form.hasEmail && form.current === '') return 'Enter your current password to verify your identity.';
  if (form.next.length < PASSWORD_MIN_LENGTH) return 'New password must be at least 8 characters.';
  if (form.next !== form.confirmation) return 'Passwords do not match.';
  return null;
}

/**
 * Looser than passwordFormProblem: it wants filled fields, not valid ones. With 'a' typed twice
 * the button is enabled, and passwordFormProblem then answers with the length message.
 */
export function canSubmitPassword(form: PasswordForm, saving: boolean): boolean {
  if (saving) return false;
  if (form.hasEmail && form.current === '') return false;
  return form.next !== '' && form.confirmation !== '';
}

export interface VersionState {
  native: boolean;
  version: AppVersion | null;
  unavailable: boolean;
}

export function versionLine({ native, version, unavailable }: VersionState): string {
  // A version that was read wins over both flags. '1.1.3' with code 14 gives 'Installed version
  // 1.1.3 · code 14'; a blank name leaves 'Installed version · code 14'.
  if (version) {
    const name = version.versionName.trim();
    return `Installed version ${name ? `${name} ` : ''}· code ${version.versionCode}`;
  }
  if (unavailable) return 'Installed version unavailable';
  if (native) return 'Reading installed Android version…';
  return 'Android version details';
}
