import { isNativeApp } from '../../../device/nativeBridge';
import { PublicAppOrigin } from '../../../services/backendConfig';
import type { StudioMusicTrack } from '../studioState';

/**
 * Where the music endpoint lives: `VITE_MUSIC_HOST` when a deployment sets it; else the page's own host,
 * except inside the native app, whose pages (https://localhost on Android) are served from the app's
 * own files with no web host behind them: there the public app origin.
 */
export function musicHost(
  setting: unknown = import.meta.env.VITE_MUSIC_HOST,
  insideNativeApp: boolean = isNativeApp(),
): string {
  const configured = typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : '';
  if (configured) return configured;
  return insideNativeApp ? PublicAppOrigin : '';
}

export function musicTrackUrl(id: string, host = musicHost()): string {
  return `${host}/api/music?id=${encodeURIComponent(id)}`;
}

function track(entry: Omit<StudioMusicTrack, 'url' | 'license' | 'source'>): StudioMusicTrack {
  // Synthesised for Ravelo by backend/scripts/make-music.ts; there is no outside source page.
  return { ...entry, url: musicTrackUrl(entry.id), source: '', license: 'CC0-1.0' };
}

export const studioMusicCatalogue: readonly StudioMusicTrack[] = [
  track({
    id: 'harbour-lights',
    title: 'Harbour Lights',
    mood: 'Calm · Lo-fi · Evening',
    creator: 'Ravelo Studio',
    duration: '0:34 loop',
  }),
  track({
    id: 'bright-steps',
    title: 'Bright Steps',
    mood: 'Upbeat · Pop · Travel',
    creator: 'Ravelo Studio',
    duration: '0:34 loop',
  }),
];

export const MUSIC_LICENCE_LABEL = 'CC0 · commercial reuse permitted by source declaration';
export const MUSIC_LIBRARY_LINE = 'Instrumentals made for Ravelo by its own studio tools.';
export const MUSIC_LIBRARY_NOTE =
  'Two original instrumentals made for Ravelo and free to use. Audio loads only when selected.';

function trackIdOf(url: string): string | null {
  try {
    const parsed = new URL(url, 'http://music.invalid');
    return parsed.pathname === '/api/music' ? parsed.searchParams.get('id') : null;
  } catch {
    return null;
  }
}

/** The entry a saved address names; the same track still matches after the music host setting changed. */
export function findCatalogueTrack(url: string | null | undefined): StudioMusicTrack | null {
  if (!url) return null;
  const id = trackIdOf(url);
  return studioMusicCatalogue.find((entry) => entry.url === url || (id !== null && entry.id === id)) ?? null;
}

export function isAudioFile(file: { type: string }): boolean {
  return file.type.startsWith('audio/');
}
