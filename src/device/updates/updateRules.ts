import type { AppVersion, DownloadState, DownloadStatus } from '../updaterPlugin';

export const RAVELO_PACKAGE_ID = 'com.ravelo.social';
export const INVALID_MANIFEST = 'Invalid update manifest';
/** The prompt checks at most this often, except for its first check. */
export const CHECK_INTERVAL_MS = 15_000;
export const POLL_INTERVAL_MS = 1_000;
/** The name the native side downloads the package under. */
export const UPDATE_FILE_NAME = 'Ravelo-update.apk';

/** The published update manifest, `ravelo-update.json`. */
export interface UpdateManifest {
  packageId: string;
  versionName: string;
  versionCode: number;
  downloadUrl: string;
  sha256: string;
  releaseNotes?: string;
}

export interface UpdateCheck {
  installed: AppVersion;
  manifest: UpdateManifest;
  available: boolean;
}

const SHA256 = /^[0-9a-f]{64}$/i;

function isHttpsAddress(text: string): boolean {
  try {
    const address = new URL(text);
    return address.protocol === 'https:' && address.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The manifest when it can be acted on, else the failure "Invalid update manifest". A digest that
 * cannot verify anything and an address that a network could swap are refused with the rest.
 */
export function validateManifest(raw: unknown): UpdateManifest {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(INVALID_MANIFEST);
  const { packageId, versionName, versionCode, downloadUrl, sha256, releaseNotes } = raw as Record<
    string,
    unknown
  >;
  const valid =
    packageId === RAVELO_PACKAGE_ID &&
    typeof versionCode === 'number' &&
    Number.isSafeInteger(versionCode) &&
    typeof versionName === 'string' &&
    typeof downloadUrl === 'string' &&
    isHttpsAddress(downloadUrl) &&
    typeof sha256 === 'string' &&
    SHA256.test(sha256);
  if (!valid) throw new Error(INVALID_MANIFEST);
  return {
    packageId,
    versionName,
    versionCode,
    downloadUrl,
    sha256,
    ...(typeof releaseNotes === 'string' && releaseNotes.trim() ? { releaseNotes } : {}),
  };
}

/** Version names are never compared: only the release number decides. */
export function isUpdateAvailable(installed: AppVersion, manifest: UpdateManifest): boolean {
  return manifest.versionCode > installed.versionCode;
}

export interface UpdateSource {
  getAppVersion(): Promise<AppVersion>;
  getUpdateManifest(): Promise<unknown>;
}

/** Asks for the installed version and the manifest together, then validates and compares. */
export async function checkForUpdate(source: UpdateSource): Promise<UpdateCheck> {
  const [installed, raw] = await Promise.all([source.getAppVersion(), source.getUpdateManifest()]);
  const manifest = validateManifest(raw);
  return { installed, manifest, available: isUpdateAvailable(installed, manifest) };
}

export function installedName(version: AppVersion): string {
  return version.versionName || 'Installed version';
}

/** Whether the download is under way, so its status is polled. */
export function isDownloadActive(status: DownloadState): boolean {
  return status === 'pending' || status === 'downloading' || status === 'paused';
}

export function downloadFailedMessage(status: DownloadStatus): string {
  return `Download failed (code ${status.reason ?? 'unknown'}). Tap retry to try again.`;
}

/** The message of a failure, or the fallback when it has none. */
export function failureMessage(failure: unknown, fallback: string): string {
  const message =
    failure instanceof Error ? failure.message : (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}

export function startFailedMessage(failure: unknown): string {
  return `Android download start failed: ${failureMessage(failure, 'Unknown native error')}`;
}

export interface MainButton {
  label: string;
  disabled: boolean;
}

/** The download button, or null once the package is downloaded and verified. */
export function mainButton(status: DownloadState, starting: boolean, idleLabel: string): MainButton | null {
  if (status === 'downloaded') return null;
  let label = idleLabel;
  if (starting) label = 'Starting download…';
  else if (status === 'downloading' || status === 'pending') label = 'Downloading…';
  else if (status === 'failed') label = 'Retry download';
  return { label, disabled: starting || status === 'pending' || status === 'downloading' };
}

export const DOWNLOADED_LINE = `APK verified. Open Files → Downloads, tap ${UPDATE_FILE_NAME}, then confirm installation.`;
