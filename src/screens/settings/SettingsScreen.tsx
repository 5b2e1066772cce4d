/*
 * Draws the settings page and connects its parts: theme choice, update card, account card,
 * password form, about card and sign-out button. Profile and theme belong to the caller, so a
 * click goes out through a callback and the page changes when new props come back. What it keeps
 * for itself is whether the edit dialog is open and how the version read ended. That read starts
 * once after mounting inside the native app, and its outcome reaches the about card through
 * versionLine.
 */
import { Info, LogOut, Moon, Sun } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { isNativeApp } from '../../device/nativeBridge';
import { type AppVersion, getAppVersion } from '../../device/updaterPlugin';
import { useSignOut } from '../../hooks/useSignOut';
import { formatJoinedDate, memberNameOf } from '../../lib/format';
import type { Profile } from '../../services/records';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { EditProfileDialog } from '../shared/editProfile/EditProfileDialog';
import { PasswordSection } from './PasswordSection';
import { IconHeading, SettingsCard } from './SettingsCard';
import { versionLine } from './settingsLogic';
import { UpdatePanel } from './UpdatePanel';

export interface SettingsScreenProps {
  currentUser: Profile;
  /**
   * Missing, null and all-blank addresses are treated alike: each becomes '' before it is shown or
   * handed to PasswordSection.
   */
  userEmail?: string | null;
  darkMode: boolean;
  onSetDarkMode: (dark: boolean) => void;
  onCurrentUserUpdated: (profile: Profile) => void;
  onSignOut: () => unknown;
  /** Where the installed version comes from; the native updater by default. */
  readVersion?: () => Promise<AppVersion>;
  /**
   * When left out, isNativeApp() is evaluated on each render, but the version effect acts on the
   * value from the first one.
   */
  nativeApp?: boolean;
}

/**
 * A toggle button that holds no state of its own. The screen draws two of them with opposite
 * pressed values taken from the same darkMode flag, so exactly one is pressed. Clicking the
 * pressed one still calls onClick, which sends the current value again.
 */
function ThemeChoice({
  pressed,
  icon,
  title,
  line,
  onClick,
}: {
  pressed: boolean;
  icon: ReactNode;
  title: string;
  line: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      onClick={onClick}
      className={`flex items-center gap-3 rounded-2xl border p-4 text-left transition-colors ${
        pressed ? 'border-brand bg-brand-soft' : 'border-border bg-surface-raised hover:border-brand'
      }`}
    >
      <span
        aria-hidden="true"
        className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-surface text-brand"
      >
        {icon}
      </span>
      <span>
        <span className="block font-semibold text-text">{title}</span>
        <span className="block text-muted text-sm">{line}</span>
      </span>
    </button>
  );
}

export function SettingsScreen({
  currentUser,
  userEmail,
  darkMode,
  onSetDarkMode,
  onCurrentUserUpdated,
  onSignOut,
  readVersion = getAppVersion,
  nativeApp = isNativeApp(),
}: SettingsScreenProps) {
  const [editOpen, setEditOpen] = useState(false);
  // Read together with versionUnavailable: null and false means no answer yet, or no read at all
  // outside the native app. A fulfilled read fills version and a rejected one sets the flag, so
  // the two are not both set by one read.
  const [version, setVersion] = useState<AppVersion | null>(null);
  const [versionUnavailable, setVersionUnavailable] = useState(false);
  const { signingOut, signOut } = useSignOut(onSignOut);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once when the screen opens
  useEffect(() => {
    // Outside the native app the updater is not asked; both states keep their first values and
    // versionLine falls through to 'Android version details'.
    if (!nativeApp) return;
    // Belongs to this one run of the effect. The cleanup clears it, so an answer or a failure that
    // arrives after the screen has closed is dropped.
    let open = true;
    readVersion()
      .then((answer) => {
        if (open) setVersion(answer);
      })
      .catch(() => {
        // The reason for the failure is not kept, and nothing asks again until the screen is
        // mounted anew.
        if (open) setVersionUnavailable(true);
      });
    return () => {
      open = false;
    };
  }, []);

  const name = memberNameOf(currentUser);
  // A falsy result drops the separator too, so the line under the name then holds just the handle.
  const joined = formatJoinedDate(currentUser.created_at);
  // Trimming comes before the fallback, so an address made of spaces also counts as absent and the
  // account row shows its substitute text.
  const email = userEmail?.trim() || '';

  // The edit dialog stays mounted while closed and is steered by editOpen alone; it loads its
  // fields from currentUser at each opening. The saved profile is passed up through
  // onCurrentUserUpdated, and the account card shows it once the caller hands it back as
  // currentUser.
  return (
    <div className="space-y-4">
      <header>
        <h1 className="font-bold text-2xl text-text">Settings</h1>
        <p className="text-muted text-sm">Theme, account details, and security preferences</p>
      </header>

      <SettingsCard labelledBy="settings-appearance-heading">
        <div>
          <h2 id="settings-appearance-heading" className="font-semibold text-lg text-text">
            Appearance
          </h2>
          <p className="text-muted text-sm">Switch between dark glassmorphism and crisp light mode.</p>
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          <ThemeChoice
            pressed={darkMode}
            icon={<Moon className="size-5" />}
            title="Dark Mode"
            line="Cinematic glass"
            onClick={() => onSetDarkMode(true)}
          />
          <ThemeChoice
            pressed={!darkMode}
            icon={<Sun className="size-5" />}
            title="Light Mode"
            line="Porcelain bright"
            onClick={() => onSetDarkMode(false)}
          />
        </div>
      </SettingsCard>

      <UpdatePanel />

      <SettingsCard labelledBy="settings-account-heading">
        <h2 id="settings-account-heading" className="font-semibold text-lg text-text">
          Account
        </h2>
        <div className="flex flex-wrap items-center gap-3">
          <Avatar
            src={currentUser.avatar_url}
            name={currentUser.display_name}
            username={currentUser.username}
            size="md"
          />
          <div className="min-w-0 flex-1">
            <p className="truncate font-semibold text-text">{name}</p>
            <p className="truncate text-muted text-sm">
              @{currentUser.username}
              {joined ? ` · ${joined}` : ''}
            </p>
          </div>
          <Button variant="secondary" size="sm" onClick={() => setEditOpen(true)}>
            Edit profile
          </Button>
        </div>
        <dl className="flex flex-wrap items-center justify-between gap-2 rounded-2xl bg-surface-raised px-4 py-3 text-sm">
          <dt className="text-muted">Account email</dt>
          <dd className="min-w-0 break-all font-medium text-text">{email || 'Authenticated via Supabase'}</dd>
        </dl>
      </SettingsCard>

      <PasswordSection userEmail={email} />

      <SettingsCard labelledBy="settings-about-heading">
        <IconHeading id="settings-about-heading" icon={<Info className="size-5" />} title="About Ravelo">
          <p className="text-muted text-sm">
            Ravelo is your space to share moments, discover people, connect with friends, and chat with your
            community.
          </p>
          <p className="mt-2 text-muted text-xs">
            {versionLine({ native: nativeApp, version, unavailable: versionUnavailable })}
          </p>
        </IconHeading>
      </SettingsCard>

      <Button
        variant="danger"
        fullWidth
        busy={signingOut}
        icon={<LogOut aria-hidden="true" className="size-4" />}
        onClick={() => void signOut()}
      >
        Sign out
      </Button>

      <EditProfileDialog
        open={editOpen}
        profile={currentUser}
        onClose={() => setEditOpen(false)}
        onSaved={(profile) => onCurrentUserUpdated(profile)}
      />
    </div>
  );
}
