import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { musicDir, musicFiles } from '../../../backend/src/music/musicTracks.ts';
import { backendInfo } from '../support/members.ts';

const musicUrl = (id: string) => `${backendInfo().url}/api/music?id=${encodeURIComponent(id)}`;

describe('the music endpoint', () => {
  it('serves every listed track whole, without a key, readable from an app origin', async () => {
    for (const [id, track] of Object.entries(musicFiles)) {
      const response = await fetch(musicUrl(id), { headers: { Origin: 'http://localhost:5173' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(track.type);
      expect(response.headers.get('accept-ranges')).toBe('bytes');
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      const body = Buffer.from(await response.arrayBuffer());
      expect(body.equals(await readFile(path.join(musicDir, track.file)))).toBe(true);
    }
  });

  it('answers byte ranges with the bytes asked for, so a player can seek', async () => {
    const whole = await readFile(path.join(musicDir, musicFiles['bright-steps']!.file));
    const cases = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, whole.length - 1],
      ['bytes=-64', whole.length - 64, whole.length - 1],
    ] as const;
    for (const [range, start, end] of cases) {
      const response = await fetch(musicUrl('bright-steps'), { headers: { Range: range } });
      expect(response.status, range).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
      const body = Buffer.from(await response.arrayBuffer());
      expect(body.equals(whole.subarray(start, end + 1)), range).toBe(true);
    }
    const outside = await fetch(musicUrl('bright-steps'), { headers: { Range: `bytes=${whole.length}-` } });
    expect(outside.status).toBe(416);
    expect(outside.headers.get('content-range')).toBe(`bytes */${whole.length}`);
  });

  it.each([
    ['an unknown id', musicUrl('no-such-track')],
    ['an id that looks like a path', musicUrl('../package.json')],
    ['an inherited property name', musicUrl('constructor')],
    ['no id', `${backendInfo().url}/api/music`],
  ])('refuses %s with a JSON 404', async (_, url) => {
    const response = await fetch(url);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ error: expect.stringContaining('No music track') });
  });

  it('answers HEAD with the size and refuses writes', async () => {
    const head = await fetch(musicUrl('harbour-lights'), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(10_000);
    const post = await fetch(musicUrl('harbour-lights'), { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
  });
});

describe('the development server', () => {
  it('serves the same music at the same path as the backend', async () => {
    const { createServer } = await import('vite');
    const root = path.resolve(import.meta.dirname, '../../..');
    const server = await createServer({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      server: { port: 0, strictPort: false, hmr: false, watch: null },
    });
    try {
      await server.listen();
      const address = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
      const ranged = await fetch(`${address}/api/music?id=harbour-lights`, {
        headers: { Range: 'bytes=10-19' },
      });
      expect(ranged.status).toBe(206);
      expect(ranged.headers.get('content-type')).toBe('audio/mpeg');
      const whole = await readFile(path.join(musicDir, musicFiles['harbour-lights']!.file));
      expect(Buffer.from(await ranged.arrayBuffer()).equals(whole.subarray(10, 20))).toBe(true);
      expect((await fetch(`${address}/api/music?id=unknown`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
