/*
 * Checks the catalogue against the backend's own track list, then how a track's address is built
 * and read back. Building depends on the host setting and on whether the native app is running;
 * reading back goes by track id, so saved addresses outlive a change of host.
 */
import { describe, expect, it, vi } from 'vitest';
import { musicFiles } from '../../../../backend/src/music/musicTracks';
import { PublicAppOrigin } from '../../../services/backendConfig';
import { findCatalogueTrack, musicHost, musicTrackUrl, studioMusicCatalogue } from './musicCatalogue';

describe('the music catalogue', () => {
  it('lists exactly the tracks the music endpoint serves, each under its own id', () => {
    // Both lists are sorted because only membership counts; a track added on one side alone fails
    // here.
    expect(studioMusicCatalogue.map((entry) => entry.id).sort()).toEqual(Object.keys(musicFiles).sort());
    for (const entry of studioMusicCatalogue) {
      expect(entry.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(entry.url).toBe(`/api/music?id=${entry.id}`);
      expect(entry.license).toBe('CC0-1.0');
    }
  });

  // Passing undefined makes musicHost use its default, the VITE_MUSIC_HOST setting, so the first
  // row holds only while that is unset. The empty string in the native row bypasses the default.
  it.each([
    ['no setting: the page’s own host', undefined, false, '/api/music?id=bright-steps'],
    [
      'a music host',
      'https://media.ravelo.app/',
      false,
      'https://media.ravelo.app/api/music?id=bright-steps',
    ],
    ['blanks around it', '  https://m.example  ', false, 'https://m.example/api/music?id=bright-steps'],
    ['the native app without a setting', '', true, `${PublicAppOrigin}/api/music?id=bright-steps`],
    [
      'the native app with a setting',
      'https://m.example',
      true,
      'https://m.example/api/music?id=bright-steps',
    ],
  ])('the address with %s', (_, setting, native, url) => {
    expect(musicTrackUrl('bright-steps', musicHost(setting, native))).toBe(url);
  });

  it('asks the native bridge: the Android app’s https://localhost pages have no music route', () => {
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } });
    vi.stubGlobal('location', { protocol: 'https:', host: 'localhost' });
    try {
      expect(musicTrackUrl('bright-steps')).toBe(`${PublicAppOrigin}/api/music?id=bright-steps`);
    } finally {
      // Must run even when the expectation fails; the check below relies on the stubs being gone.
      vi.unstubAllGlobals();
    }
    expect(musicTrackUrl('bright-steps')).toBe('/api/music?id=bright-steps');
  });

  it.each([
    ['the stored address', '/api/music?id=harbour-lights', 'harbour-lights'],
    ['the same track on another music host', 'https://old.example/api/music?id=bright-steps', 'bright-steps'],
    ['a track no longer in the catalogue', '/api/music?id=gone', null],
    ['another address', 'https://example.com/song.mp3', null],
    ['no address', null, null],
  ])('finds %s', (_, url, id) => {
    expect(findCatalogueTrack(url)?.id ?? null).toBe(id);
  });
});
