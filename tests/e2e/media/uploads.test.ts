/*
 * Publishes large videos from posts, Stories and chat while route handlers cut, hold or count the
 * resumable upload requests, then checks both the screen and what the backend stored. Each test
 * installs its handler before publishing and uses gates to line up the network with its own steps.
 * The browser and the 20 MB video are shared, while accounts and pages are fresh per test. Stored
 * files and rows are read with the service key, past the app's own screens.
 */
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { largeVideo } from '../../support/largeVideo.ts';
import { chatPair, openThreadWith, threadOf } from '../chat/chatSupport.ts';
import { card, signIn, waitForFeed } from '../feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from '../support/index.ts';

/**
 * Large enough to need several upload chunks. It shows on screen as 19.1 MB, because 20,000,000 /
 * 1,048,576 is about 19.07.
 */
const VIDEO_BYTES = 20_000_000;
/**
 * The trailing wildcard also covers the address of a single upload, so the handlers see the
 * creating POST as well as the later HEAD, PATCH and DELETE requests.
 */
const RESUMABLE = '**/storage/v1/upload/resumable**';

let browser: Browser;
let video: Buffer;

beforeAll(async () => {
  [browser, video] = await Promise.all([launchBrowser(), largeVideo(VIDEO_BYTES)]);
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The service key isn't bound by the access rules for members, so an empty listing can't simply
 * mean that a member was not allowed to look. No session is kept, since the key is all it needs.
 */
function serviceStorage() {
  const { backendUrl, serviceKey } = inject('e2e');
  return createClient(backendUrl, serviceKey, { auth: { persistSession: false } }).storage;
}

/**
 * Lists the member's own folder in the posts bucket. Callers pass a newly created member, so
 * whatever is found there comes from their own test.
 */
async function objectsOf(member: ConfirmedMember) {
  const { data } = await serviceStorage().from('posts').list(member.id, { limit: 1000 });
  return (data ?? []).map((entry) => entry.name);
}

/** A gate a route handler waits at until the test opens it. */
function gate() {
  // The promise runs its callback at once, so open is set before the function returns, which the
  // exclamation mark tells the type checker. A gate stays open: opening twice does nothing, and
  // later waiters pass straight through.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * Attaches the shared video under the same name each time, which lets the reload test offer the
 * identical file twice. The Remove button marks the attachment as taken in, so Publish can follow.
 */
async function openComposer(page: Page, text: string) {
  await page.getByRole('button', { name: /What’s on your mind\?/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Create post' });
  await dialog.getByPlaceholder("What's happening in your world?").fill(text);
  await dialog
    .getByTestId('composer-file-input')
    .setInputFiles([{ name: 'harbour.mp4', mimeType: 'video/mp4', buffer: video }]);
  await dialog.getByRole('button', { name: 'Remove attached media' }).waitFor();
  return dialog;
}

describe('a large video on a bad network', () => {
  it('waits out a cut half way, goes on from where it stopped, and the post plays', async () => {
    const member = await createConfirmedMember('tus_ana');
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    await signIn(page, member);
    await waitForFeed(page);
    const text = 'Harbour at dusk, the long version';
    const dialog = await openComposer(page, text);

    // Counts the bytes of requests that are let through. The aborted request returns before the
    // addition and adds nothing.
    let delivered = 0;
    let cut = false;
    const cutSeen = gate();
    const released = gate();
    await page.route(RESUMABLE, async (route: Route) => {
      const request = route.request();
      // The creating POST has no such header and counts as offset 0, so it can't trigger the cut.
      const offset = Number(request.headers()['upload-offset'] ?? 0);
      // With chunks of 6 MiB the offsets run 0, 6,291,456, 12,582,912; the last is the first one
      // past 10,000,000, so the cut comes with two chunks already stored.
      if (!cut && request.method() === 'PATCH' && offset >= VIDEO_BYTES / 2) {
        // Set before aborting, so that a retry meets the closed gate instead of being cut again.
        cut = true;
        cutSeen.open();
        await route.abort('internetdisconnected');
        return;
      }
      // After the cut the network stays away until the test has looked.
      if (cut) await released.opened;
      delivered += request.postDataBuffer()?.length ?? 0;
      await route.continue();
    });

    await dialog.getByRole('button', { name: 'Publish' }).click();
    const bar = dialog.getByRole('progressbar', { name: 'Uploading post media' });
    await bar.waitFor();
    await cutSeen.opened;
    await dialog.getByText('Waiting for the network…').waitFor();
    // Remembered while the network is held back. The same value is expected after the screenshot
    // and the accessibility check, which shows that the bar doesn't move without bytes going out.
    const stopped = Number(await bar.getAttribute('aria-valuenow'));
    expect(stopped).toBeGreaterThan(0);
    expect(stopped).toBeLessThan(100);
    await expect.poll(async () => dialog.getByText(/^\d+\.\d of 19\.1 MB$/).count()).toBe(1);
    await screenshot(page, 'upload-waiting-390-dark', false);
    await expectAccessible(page);
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBe(stopped);
    released.open();

    await dialog.waitFor({ state: 'detached', timeout: 90_000 });
    // Every byte reached the backend once; the resume sent only what it lacked.
    expect(delivered).toBeLessThan(1.3 * VIDEO_BYTES);
    // Together the two limits allow 20,000,000 to just under 26,000,000 bytes. Starting over after
    // two chunks would send 12,582,912 + 20,000,000 = 32,582,912 and fail.
    expect(delivered).toBeGreaterThanOrEqual(VIDEO_BYTES);
    const posted = card(page, text);
    const player = posted.getByLabel('Post video 1 by tus_ana');
    await player.waitFor();
    await expect
      .poll(() =>
        player.evaluate(async (element) => {
          // Browsers may refuse to play sound without a user gesture, so the video is muted first.
          // A refused play is swallowed and tried again on the next poll; an unknown duration is
          // NaN and fails the comparison until the metadata is there.
          const media = element as HTMLVideoElement;
          media.muted = true;
          await media.play().catch(() => undefined);
          return media.currentTime > 0 && media.duration > 1.5;
        }),
      )
      .toBe(true);
    await page.close();
  });

  it('cancels: the backend keeps nothing and the composer keeps the text and the video', async () => {
    const member = await createConfirmedMember('tus_ben');
    const page = await newPhonePage(browser, { width: 1280, theme: 'light' });
    await signIn(page, member);
    await waitForFeed(page);
    const text = 'This one should stay in the composer';
    const dialog = await openComposer(page, text);

    const held = gate();
    // Keeps the upload's own address, so the backend can be asked about it after the cancel.
    const addresses: string[] = [];
    const methods: string[] = [];
    await page.route(RESUMABLE, async (route: Route) => {
      const request = route.request();
      methods.push(request.method());
      if (request.method() === 'PATCH') {
        addresses.push(request.url());
        // The first chunk's successor never gets through: the member cancels meanwhile.
        held.open();
        // The page may have dropped the request itself by the time it is aborted; that error must
        // not fail the test.
        await route.abort('connectionaborted').catch(() => undefined);
        return;
      }
      await route.continue();
    });

    await dialog.getByRole('button', { name: 'Publish' }).click();
    await held.opened;
    await dialog.getByRole('progressbar', { name: 'Uploading post media' }).waitFor();
    await screenshot(page, 'upload-progress-1280-light', false);
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // Publish being enabled again shows that the composer has left its uploading state, so its
    // contents can be checked.
    await dialog.getByRole('button', { name: 'Publish' }).and(page.locator(':enabled')).waitFor();
    expect(await dialog.getByPlaceholder("What's happening in your world?").inputValue()).toBe(text);
    expect(await dialog.getByRole('button', { name: 'Remove attached media' }).count()).toBe(1);
    // Cancelling is the member's choice and must not be reported as an error.
    expect(await dialog.getByRole('alert').count()).toBe(0);
    // The DELETE may go out after the composer is usable again, so it is polled for. The backend
    // is asked only after it was seen.
    await expect.poll(() => methods.includes('DELETE')).toBe(true);

    const { backendUrl, publishableKey } = inject('e2e');
    // Takes the member's access token from the session stored in the page, so that the HEAD
    // request is made with the rights of the upload's owner and a 404 speaks about the upload.
    const token = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'));
      return key
        ? (JSON.parse(localStorage.getItem(key) ?? '{}') as { access_token?: string }).access_token
        : '';
    });
    // Swaps scheme and host for the backend address known to the test process and keeps the path.
    // This request doesn't come from the page, so the route handler never sees it.
    const head = await fetch(addresses[0]!.replace(/^https?:\/\/[^/]+/, backendUrl), {
      method: 'HEAD',
      headers: { 'tus-resumable': '1.0.0', apikey: publishableKey, authorization: `Bearer ${token}` },
    });
    expect(head.status).toBe(404);
    expect(await objectsOf(member)).toEqual([]);
    await page.close();
  });

  it('publishes a Story by itself once a device that went offline is back online', async () => {
    const member = await createConfirmedMember('tus_cy');
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    await signIn(page, member);
    await waitForFeed(page);
    await page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Your story' }).click();
    const composer = page.getByRole('dialog', { name: 'Create Story' });
    await composer.waitFor();
    // More than one 6 MiB chunk, so a PATCH follows the creating POST; without a PATCH the handler
    // below would never open its gate.
    const clip = await largeVideo(9_000_000);
    await page
      .getByTestId('story-file-input')
      .setInputFiles([{ name: 'walk.mp4', mimeType: 'video/mp4', buffer: clip }]);
    // Choosing a video opens the editor. Closing it without applying keeps the original file,
    // which the byte comparison at the end needs.
    await page
      .getByRole('dialog', { name: 'Video editor' })
      .getByRole('button', { name: 'Close video editor' })
      .click();
    await composer.getByLabel('Story caption').fill('Evening walk');

    const offline = gate();
    let firstChunk = true;
    await page.route(RESUMABLE, async (route: Route) => {
      if (route.request().method() === 'PATCH' && firstChunk) {
        firstChunk = false;
        // The device goes offline before the request fails and before the test moves on, so the
        // app already finds itself offline when it handles the failure.
        await page.context().setOffline(true);
        offline.open();
        await route.abort('internetdisconnected');
        return;
      }
      await route.continue();
    });
    await composer.getByRole('button', { name: 'Share Story' }).click();
    await offline.opened;
    await composer.getByText('Waiting for the network…').waitFor();
    await composer.getByRole('progressbar', { name: 'Uploading Story' }).waitFor();
    await screenshot(page, 'story-upload-offline-390-light', false);
    // Nothing is clicked from here until the composer closes: the upload has to resume and publish
    // on its own.
    await page.context().setOffline(false);
    await composer.waitFor({ state: 'detached', timeout: 90_000 });

    const { backendUrl, serviceKey } = inject('e2e');
    const { data } = await createClient(backendUrl, serviceKey, { auth: { persistSession: false } })
      .from('stories')
      .select('caption, media_path')
      .eq('user_id', member.id);
    // Comparing the whole list also rules out a second row from a Story published twice.
    expect(data).toEqual([{ caption: 'Evening walk', media_path: expect.stringMatching(/\.mp4$/) }]);
    const stored = await serviceStorage().from('story-media').download(data![0]!.media_path);
    expect(stored.error).toBeNull();
    // Equal sizes show that the pieces sent before and after the break add up to the whole clip.
    expect(stored.data?.size).toBe(clip.length);
    await page.close();
  });

  it('shows the bar in a chat thread; cancel puts the message back and stores nothing', async () => {
    const { tessa, viktor, conversationId } = await chatPair();
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    await signIn(page, tessa);
    await openThreadWith(page, false, 'viktor');
    // A view of the first 8,000,000 bytes of the shared buffer, again more than one 6 MiB chunk so
    // that a PATCH is sent.
    await page
      .getByTestId('chat-file-input')
      .setInputFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: video.subarray(0, 8_000_000) }]);
    const box = page.getByRole('textbox', { name: `Message @${viktor.username}` });
    await box.fill('A long clip from the pier');

    const held = gate();
    await page.route(RESUMABLE, async (route: Route) => {
      if (route.request().method() === 'PATCH') {
        held.open();
        await route.abort('connectionaborted').catch(() => undefined);
        return;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: 'Send message' }).click();
    await held.opened;
    const bar = threadOf(page, 'viktor').getByRole('progressbar', { name: 'Uploading attachments' });
    await bar.waitFor();
    await screenshot(page, 'chat-upload-390-dark', false);
    // The sending bubble stays on screen as long as the upload runs: its text must stay readable.
    await expectAccessible(page);
    await threadOf(page, 'viktor').getByRole('button', { name: 'Cancel' }).click();
    await bar.waitFor({ state: 'detached' });
    // After the cancel both halves of the message must be back in the input: the text here and the
    // attachment with its remove button next.
    expect(await box.inputValue()).toBe('A long clip from the pier');
    await expect.poll(() => page.getByRole('button', { name: 'Remove image', exact: true }).count()).toBe(1);
    expect(await threadOf(page, 'viktor').getByRole('alert').count()).toBe(0);
    const { data } = await serviceStorage().from('chat-media').list(`${conversationId}/${tessa.id}`);
    expect(data ?? []).toEqual([]);
    await page.close();
  });

  it('takes up the unfinished upload of the same video after the page is reloaded', async () => {
    const member = await createConfirmedMember('tus_dora');
    const page = await newPhonePage(browser, { width: 390, theme: 'light' });
    await signIn(page, member);
    await waitForFeed(page);
    const first = await openComposer(page, 'First try');
    const stuck = gate();
    // PATCH requests are neither continued nor aborted and stay pending. The bytes found stored
    // after the reload therefore went up with the creating POST.
    await page.route(RESUMABLE, async (route: Route) => {
      if (route.request().method() === 'PATCH') {
        // The connection hangs here until the page goes away.
        stuck.open();
        return;
      }
      await route.continue();
    });
    await first.getByRole('button', { name: 'Publish' }).click();
    await stuck.opened;
    await page.reload();
    // Takes the hanging handler away, since it would hold up the second attempt as well.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await waitForFeed(page);

    const seen: { method: string; bytes: number }[] = [];
    // Stays at -1 if no HEAD request is answered, which then fails the size check below.
    let offset = -1;
    await page.route(RESUMABLE, async (route: Route) => {
      const request = route.request();
      seen.push({ method: request.method(), bytes: request.postDataBuffer()?.length ?? 0 });
      if (request.method() !== 'HEAD') return route.continue();
      // Fetches the answer here to read how much the backend holds, then hands the same answer on
      // to the page.
      const answer = await route.fetch();
      offset = Number(answer.headers()['upload-offset']);
      await route.fulfill({ response: answer });
    });
    const again = await openComposer(page, 'Second try, same video');
    await again.getByRole('button', { name: 'Publish' }).click();
    await again.waitFor({ state: 'detached', timeout: 90_000 });
    // Asking for the offset first and creating no new upload is what sets resuming apart from
    // starting over.
    expect(seen[0]?.method).toBe('HEAD');
    expect(seen.some((request) => request.method === 'POST')).toBe(false);
    // What went up before the reload (at least the first chunk) was not sent again.
    expect(offset).toBeGreaterThanOrEqual(6 * 1024 * 1024);
    // If 6,291,456 bytes were stored, exactly 13,708,544 may follow; one chunk sent twice would
    // break the sum.
    expect(seen.reduce((sum, request) => sum + request.bytes, 0)).toBe(VIDEO_BYTES - offset);
    await card(page, 'Second try, same video').getByLabel('Post video 1 by tus_dora').waitFor();
    // One stored file for two attempts: the first left no separate copy behind.
    expect(await objectsOf(member)).toHaveLength(1);
    await page.close();
  });
});
