/*
 * Shows that a cross-origin isolated page can still load files from the backend's different
 * origin. The test uploads pictures and a clip as the member, builds public and signed addresses,
 * and loads them inside the signed-in page as images, by fetch and as media, along with music from
 * the app's own address. Plain numbers and flags come back and are checked outside the page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { photoPng, seedVideo, signedInClient, signIn } from './feed/feedSupport.ts';
import { type ConfirmedMember, createConfirmedMember, launchBrowser, newPhonePage } from './support/index.ts';

let browser: Browser;
let member: ConfirmedMember;

beforeAll(async () => {
  browser = await launchBrowser();
  member = await createConfirmedMember('isolated');
});

afterAll(async () => {
  await browser?.close();
});

describe('the app served cross-origin isolated', () => {
  it('still shows storage pictures and videos from the backend’s origin and plays the music', async () => {
    const client = await signedInClient(member);
    const upload = async (bucket: string, name: string, body: Buffer, contentType: string) => {
      const path = `${member.id}/${name}`;
      const { error } = await client.storage.from(bucket).upload(path, body, { contentType, upsert: true });
      // The storage client returns its errors, so a failed upload would otherwise surface later as
      // a picture that does not load.
      if (error) throw error;
      return path;
    };
    const avatar = await upload('avatars', 'face.png', photoPng(3), 'image/png');
    const photo = await upload('posts', 'photo.png', photoPng(4), 'image/png');
    const clip = await upload('posts', 'clip.webm', await seedVideo('orbit'), 'video/webm');
    const publicPicture = client.storage.from('avatars').getPublicUrl(avatar).data.publicUrl;
    const signed = async (path: string) => {
      // Valid for 600 seconds, which has to cover the sign-in and the loads below.
      const { data, error } = await client.storage.from('posts').createSignedUrl(path, 600);
      if (error) throw error;
      return data.signedUrl;
    };
    const links = { publicPicture, signedPicture: await signed(photo), signedVideo: await signed(clip) };
    // If both shared one origin, the loads below would show nothing about isolation.
    expect(new URL(publicPicture).origin).toBe(new URL(inject('e2e').backendUrl).origin);
    expect(new URL(publicPicture).origin).not.toBe(new URL(inject('e2e').appUrl).origin);

    const page = await newPhonePage(browser, { width: 390 });
    try {
      await signIn(page, member);
      // This function runs in the page and cannot see the variables around it, so the addresses
      // are passed in.
      const seen = await page.evaluate(async (addresses) => {
        // Resolves with -1 on failure instead of rejecting, so one bad file does not hide the
        // other results.
        const picture = (src: string) =>
          new Promise<number>((done) => {
            const image = new Image();
            image.onload = () => done(image.naturalWidth);
            image.onerror = () => done(-1);
            image.src = src;
          });
        const media = (element: HTMLMediaElement, src: string) =>
          new Promise<number>((done) => {
            element.muted = true;
            element.onloadedmetadata = () => done(element.duration);
            element.onerror = () => done(-1);
            element.src = src;
          });
        // Reading an answer across origins needs CORS headers, which a plain image does not ask
        // for, so the signed picture is tried both ways.
        const readable = async (src: string) => (await fetch(src)).status;
        const mixed = new Audio();
        // The Studio reads the music's samples, which needs a cross-origin-readable answer.
        mixed.crossOrigin = 'anonymous';
        return {
          isolated: crossOriginIsolated,
          shared: typeof SharedArrayBuffer === 'function',
          publicPicture: await picture(addresses.publicPicture),
          signedPicture: await picture(addresses.signedPicture),
          fetchedPicture: await readable(addresses.signedPicture),
          video: await media(document.createElement('video'), addresses.signedVideo),
          music: await media(new Audio(), '/api/music?id=harbour-lights'),
          musicForMixing: await media(mixed, '/api/music?id=bright-steps'),
        };
      }, links);
      expect(seen).toMatchObject({
        isolated: true,
        shared: true,
        publicPicture: 320,
        signedPicture: 320,
        fetchedPicture: 200,
      });
      // Lengths differ by file, so being above zero is enough; the -1 of a failed load does not
      // pass.
      for (const length of [seen.video, seen.music, seen.musicForMixing]) expect(length).toBeGreaterThan(0);
    } finally {
      await page.close();
    }
  });
});
