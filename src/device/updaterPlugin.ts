import { bindNativePlugin } from './nativePlugin';

/** The installed app as the native updater reports it. */
export interface AppVersion {
  /** May be empty. */
  versionName: string;
  versionCode: number;
}

export type DownloadState = 'none' | 'pending' | 'downloading' | 'paused' | 'downloaded' | 'failed';

/** The latest update download, also one started in an earlier run of the app. */
export interface DownloadStatus {
  status: DownloadState;
  /** 0 to 100. */
  progress: number;
  reason?: string;
}

export interface OpenDownloadRequest {
  url: string;
  sha256: string;
  versionCode: number;
}

/** The calls of the native updater plugin, answers as they come over the bridge. */
export interface RaveloUpdaterPlugin {
  getAppVersion(): Promise<unknown>;
  getUpdateManifest(): Promise<unknown>;
  getDownloadStatus(): Promise<unknown>;
  openDownload(request: OpenDownloadRequest): Promise<unknown>;
}

const updater = bindNativePlugin<RaveloUpdaterPlugin>('RaveloUpdater');

function field(answer: unknown, name: string): unknown {
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : undefined;
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : null;
}

/** Reads an answer of `getAppVersion`; a version without a whole code cannot be compared and is refused. */
export function readAppVersion(answer: unknown): AppVersion {
  const versionCode = wholeNumber(field(answer, 'versionCode'));
  if (versionCode === null) throw new Error('Installed version unreadable');
  const name = field(answer, 'versionName');
  return { versionName: typeof name === 'string' ? name : '', versionCode };
}

const STATES: readonly DownloadState[] = ['none', 'pending', 'downloading', 'paused', 'downloaded', 'failed'];

/** Reads an answer of `getDownloadStatus`; an unknown status counts as no download. */
export function readDownloadStatus(answer: unknown): DownloadStatus {
  const raw = field(answer, 'status');
  const status = STATES.find((state) => state === raw) ?? 'none';
  const progress = Number(field(answer, 'progress'));
  const reason = field(answer, 'reason');
  return {
    status,
    progress: Number.isFinite(progress) ? Math.min(100, Math.max(0, Math.round(progress))) : 0,
    ...(reason === undefined || reason === null || reason === '' ? {} : { reason: String(reason) }),
  };
}

export function getAppVersion(): Promise<AppVersion> {
  return updater((plugin) => plugin.getAppVersion()).then(readAppVersion);
}

/** The published manifest, unchecked: the caller validates it. */
export function getUpdateManifest(): Promise<unknown> {
  return updater((plugin) => plugin.getUpdateManifest());
}

export function getDownloadStatus(): Promise<DownloadStatus> {
  return updater((plugin) => plugin.getDownloadStatus()).then(readDownloadStatus);
}

/** Resolves once the native side has started the download. */
export function openDownload(request: OpenDownloadRequest): Promise<void> {
  return updater((plugin) => plugin.openDownload(request)).then(() => undefined);
}
