import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../support/index.ts';

// Chromium's fake camera and microphone answer every request without a prompt; sound may start without a tap.
export function launchCameraBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_FLAGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
    headless: true,
  });
}

export interface DecodedPicture {
  width: number;
  height: number;
  /** Largest difference between the colour channels over sampled pixels: 0 for pure grey. */
  maxChannelSpread: number;
}

/** Fetches a picture the page can reach and reads its size and how grey it is. */
export function decodePicture(page: Page, link: string): Promise<DecodedPicture> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let spread = 0;
    // Sample a grid; JPEG noise stays within a few levels on grey pictures.
    for (let index = 0; index < data.length; index += 4 * 97) {
      const r = data[index]!;
      const g = data[index + 1]!;
      const b = data[index + 2]!;
      spread = Math.max(spread, Math.abs(r - g), Math.abs(g - b), Math.abs(r - b));
    }
    return { width: bitmap.width, height: bitmap.height, maxChannelSpread: spread };
  }, link);
}

/** Duration and size of a video the page can reach, read by playing its metadata. */
export function probeVideo(page: Page, link: string) {
  return page.evaluate(async (address) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.src = address;
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error('video did not load'));
    });
    // WebM from a recorder carries no duration; seeking far forces it to be measured.
    if (!Number.isFinite(video.duration)) {
      video.currentTime = 1e6;
      await new Promise((resolve) => {
        video.ontimeupdate = resolve;
      });
    }
    return { duration: video.duration, width: video.videoWidth, height: video.videoHeight };
  }, link);
}

const SHOTS = resolve(import.meta.dirname, '../../../test-results/screenshots');

/** What the member sees in the window (a full-screen view has nothing below the fold). */
export async function viewShot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Keeps every camera stream the page opens, so a test can see whether its tracks were stopped. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = opened;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
}

export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live').length,
  );
}

/** The page goes to the background as a phone app would when the member switches away. */
export function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export function showPage(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Makes the page look like the Android app with its capture-permission plugin. Every plugin call and
 * every camera request is logged in order in `window.__captureCalls`; `window.__refuseCapture` makes
 * the permission call fail as a refusal on the phone would.
 */
export async function installFakeAndroidCapture(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    const target = window as unknown as Record<string, unknown>;
    target.__captureCalls = calls;
    target.__refuseCapture = false;
    target.androidBridge = {};
    target.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      PluginHeaders: [
        {
          name: 'RaveloCapturePermissions',
          methods: [{ name: 'requestCapturePermissions', rtype: 'promise' }],
        },
      ],
      nativePromise: async (plugin: string, method: string) => {
        calls.push(`${plugin}.${method}`);
        if (plugin === 'RaveloCapturePermissions' && target.__refuseCapture) {
          throw new Error('Permission refused on this phone.');
        }
        if (plugin === 'RaveloCapturePermissions') return { camera: 'granted', microphone: 'granted' };
        throw new Error(`${method} is not implemented`);
      },
    };
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      calls.push('getUserMedia');
      return original(constraints);
    };
  });
}

export function captureCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __captureCalls: string[] }).__captureCalls]);
}

export function refuseCapture(page: Page, refuse: boolean): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { __refuseCapture: boolean }).__refuseCapture = value;
  }, refuse);
}

/** How far apart the colour channels get in the frame at `at` seconds: near 0 for grey. */
export function videoFrameSpread(page: Page, link: string, at: number): Promise<number> {
  return page.evaluate(
    async ({ address, at }) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = address;
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = () => reject(new Error('video did not load'));
      });
      video.currentTime = at;
      await new Promise((resolve) => {
        video.onseeked = resolve;
      });
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(video, 0, 0);
      const { data } = context.getImageData(0, 0, video.videoWidth, video.videoHeight);
      let spread = 0;
      for (let index = 0; index < data.length; index += 4 * 97) {
        const r = data[index]!;
        const g = data[index + 1]!;
        const b = data[index + 2]!;
        spread = Math.max(spread, Math.abs(r - g), Math.abs(g - b), Math.abs(r - b));
      }
      return spread;
    },
    { address: link, at },
  );
}
