/*
 * Detects the native platform and reads the installed version through the updater plugin,
 * replacing unusable fields with defaults.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppVersion } from './settingsLogic';

interface UpdaterVersionPlugin {
  getAppVersion(): Promise<AppVersion>;
}

/**
 * Registered on the first read and reused afterwards.
 */
let updater: UpdaterVersionPlugin | null = null;

export function runsInNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The installed app's version from the native updater; only asked inside the Android app. */
export async function readInstalledVersion(): Promise<AppVersion> {
  updater ??= registerPlugin<UpdaterVersionPlugin>('RaveloUpdater');
  const answer = await updater.getAppVersion();
  // '14' becomes 14; undefined becomes NaN, which the finite check below turns into 0.
  const code = Number(answer?.versionCode);
  return {
    versionName: typeof answer?.versionName === 'string' ? answer.versionName : '',
    versionCode: Number.isFinite(code) ? code : 0,
  };
}
