/*
 * Drives the Studio in Chromium from an imported clip to a post playing in a follower's feed, and
 * queries the music endpoint from inside a page. The tests share one browser and two members made
 * once before them, while each test opens its own pages and closes them in a finally block.
 * Progress is awaited through visible text and element state rather than fixed delays. Steps
 * inside a test build on one another: edits feed the render, the render feeds the post, and a
 * saved draft must outlive reloads and a change of member.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { toggleFollow } from '../../../src/services/follows.ts';
import { actAs, card, signedInClient, signIn, waitForFeed } from '../feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  newPhonePage,
  screenshot,
} from '../support/index.ts';
import { launchCameraBrowser, openStudio, pickVideo, previewWidth, statusLine } from './studioSupport.ts';

let browser: Browser;
let maya: ConfirmedMember;
let omar: ConfirmedMember;

beforeAll(async () => {
  browser = await launchCameraBrowser();
  // The two accounts do not depend on each other, so they are created in parallel; destructuring
  // keeps the order of the calls, so maya is the first.
  [maya, omar] = await Promise.all([
    createConfirmedMember('studio-maya'),
    createConfirmedMember('studio-omar'),
  ]);
});

afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined here; the optional call keeps
  // that first error from being joined by a second one.
  await browser?.close();
});

/**
 * Leaves the page in the Studio with a clip loaded but the editor still closed. The status text
 * alone does not prove that a picture is decoded, so previewWidth is awaited as well and its
 * number is ignored.
 */
async function openImported(page: Page, member: ConfirmedMember) {
  await signIn(page, member);
  await openStudio(page);
  await pickVideo(page, 'h264-aac.mp4');
  await statusLine(page).filter({ hasText: 'Video preview is ready.' }).waitFor({ timeout: 60_000 });
  await previewWidth(page);
}

/**
 * Returns a locator, not an element: it is looked up again on each use, so it stays valid when the
 * dialog closes and reopens or the page reloads.
 */
function editor(page: Page) {
  return page.getByRole('dialog', { name: 'Video Editor' });
}

async function pickTool(page: Page, label: string) {
  await editor(page)
    .getByRole('navigation', { name: 'Editor tools' })
    .getByRole('button', { name: label })
    .click();
}

/**
 * The label must be the word the status line uses for the open tool, such as "Trim" for "Trim
 * applied to your video." Waiting for it keeps the next tool from being picked before this edit
 * has landed.
 */
async function apply(page: Page, label: string) {
  await editor(page).getByRole('button', { name: 'Done · Apply' }).click();
  await statusLine(page)
    .filter({ hasText: `${label} applied to your video.` })
    .waitFor();
}

/** What the page itself can tell of the rendered file: its picture size, length and whether sound decodes. */
async function inspectRender(page: Page) {
  // The work runs inside the page because the video's src is read and fetched there, and only
  // plain values can travel back to the test.
  return page.evaluate(async () => {
    const shown = document.querySelector<HTMLVideoElement>('[data-testid="studio-rendered-video"]');
    if (!shown?.src) throw new Error('No rendered video on the page');
    const blob = await (await fetch(shown.src)).blob();
    // A separate element, never attached to the document, does the measuring, so the preview the
    // member sees is neither moved nor played.
    const video = document.createElement('video');
    // Browsers let a muted video start without a user gesture; unmuted, the play() below could be
    // refused.
    video.muted = true;
    video.src = URL.createObjectURL(blob);
    await new Promise((done, fail) => {
      video.onloadedmetadata = done;
      video.onerror = () => fail(new Error('The rendered file does not load'));
    });
    // A recorder's WebM carries no length until the player has read to its end.
    if (!Number.isFinite(video.duration)) {
      // Seeking far past the end makes the player read to the last frame and work out the length.
      // The handler ignores changes that still report Infinity and resolves on the first finite
      // value.
      await new Promise((done) => {
        video.ondurationchange = () => Number.isFinite(video.duration) && done(null);
        video.currentTime = 1e6;
      });
    }
    const duration = video.duration;
    // The seek above may have left the player at the end, so it goes back to the start before
    // playing; otherwise hardly any sound would remain to be decoded.
    video.currentTime = 0;
    await video.play();
    const decoded = () =>
      (video as unknown as { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount;
    // Checked once per frame until sound has been decoded or the clip has ended. The second
    // condition matters for a silent file: the wait then finishes with 0 bytes and the caller's
    // assertion fails, instead of the test hanging.
    await new Promise<void>((done) => {
      const check = () => (decoded() > 0 || video.ended ? done() : requestAnimationFrame(check));
      check();
    });
    video.pause();
    return {
      type: blob.type,
      size: blob.size,
      width: video.videoWidth,
      height: video.videoHeight,
      duration,
      audioBytes: decoded(),
    };
  });
}

describe('the music endpoint, seen from the app’s pages', () => {
  it('serves audio with byte ranges from the app’s host and, across origins, from the backend', async () => {
    const page = await newPhonePage(browser, { width: 390 });
    try {
      // The page has to be on the app's own address first: the relative URLs below resolve against
      // it, and the request to the backend becomes a real cross-origin one.
      await page.goto(inject('e2e').appUrl);
      const answers = await page.evaluate(async (backendUrl) => {
        // An empty base gives "/api/music?…", a same-origin request; the backend's address gives a
        // cross-origin one. In the second case page script can read content-range only if the
        // server exposes that header through CORS, so a null range would point there.
        const ask = async (base: string) => {
          const response = await fetch(`${base}/api/music?id=bright-steps`, {
            headers: { Range: 'bytes=0-1023' },
          });
          return {
            status: response.status,
            type: response.headers.get('content-type'),
            range: response.headers.get('content-range'),
            bytes: (await response.arrayBuffer()).byteLength,
          };
        };
        const audio = new Audio();
        audio.crossOrigin = 'anonymous';
        audio.src = '/api/music?id=harbour-lights';
        // Loading the metadata shows that the browser's own audio player accepts the track, which
        // a correct status and content type would not prove.
        const duration = await new Promise<number>((done, fail) => {
          audio.onloadedmetadata = () => done(audio.duration);
          audio.onerror = () => fail(new Error('The track does not play'));
        });
        const missing = await fetch('/api/music?id=nothing-here');
        return {
          own: await ask(''),
          backend: await ask(backendUrl),
          duration,
          missing: { status: missing.status, body: await missing.json() },
        };
      }, inject('e2e').backendUrl);
      // Both ends of a byte range are inclusive, so 0-1023 is 1024 bytes. Status 206 shows that
      // the range was honoured; a server ignoring it would answer 200 with the whole track.
      for (const answer of [answers.own, answers.backend]) {
        expect(answer).toMatchObject({ status: 206, type: 'audio/mpeg', bytes: 1024 });
        // The total after the slash may be any number, so replacing the track does not break the
        // test.
        expect(answer.range).toMatch(/^bytes 0-1023\/\d+$/);
      }
      expect(answers.duration).toBeGreaterThan(30);
      expect(answers.missing).toEqual({
        status: 404,
        body: { error: expect.stringContaining('No music track') },
      });
    } finally {
      await page.close();
    }
  });
});

describe('editing and publishing in the Studio', () => {
  it('trims, captions, filters, frames and scores a clip, renders it on the device and publishes it to a follower', {
    timeout: 240_000,
  }, async () => {
    // Each call creates its own browser context, so the two members have separate storage and can
    // be signed in side by side.
    const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
    const follower = await newPhonePage(browser, { width: 1280, theme: 'light' });
    try {
      await openImported(page, maya);
      await page.getByRole('button', { name: 'Edit video' }).click();
      await editor(page).waitFor();

      // The trim end is set to 1.5 seconds, while the summary shows whole seconds, hence 00:01.
      // The finer value is checked later through the length of the rendered file.
      await editor(page).getByLabel('Video trim end').fill('1.5');
      await expect
        .poll(() => page.getByTestId('studio-trim-summary').textContent())
        .toContain('00:00 – 00:01');
      await expectAccessible(page);
      await screenshot(page, 'studio-editor-trim-390-dark');
      await apply(page, 'Trim');

      await pickTool(page, 'Text');
      await editor(page).getByRole('textbox', { name: 'Text overlay' }).fill('Harbour day out with friends');
      await editor(page).getByTestId('studio-text-overlay').waitFor();
      await expectAccessible(page);
      await screenshot(page, 'studio-editor-text-390-dark');
      await apply(page, 'Text');

      await pickTool(page, 'Filter');
      // Without exact, a name matches any button whose label merely contains the text, and a
      // locator that finds two buttons refuses to click.
      await editor(page).getByRole('button', { name: 'Mono', exact: true }).click();
      await apply(page, 'Filter');
      await pickTool(page, 'Ratio');
      await editor(page).getByRole('button', { name: '1:1', exact: true }).click();
      await apply(page, 'Ratio');

      await pickTool(page, 'Music');
      // The panel says only what is true of our own tracks: no outside catalogue, no source pages.
      await editor(page)
        .getByText(
          'Two original instrumentals made for Ravelo and free to use. Audio loads only when selected.',
        )
        .waitFor();
      // count() answers at once without waiting, so these checks for absent content mean something
      // only after the panel's own text has appeared above.
      expect(
        await editor(page)
          .getByText(/CC0 catalog|being verified/)
          .count(),
      ).toBe(0);
      expect(await editor(page).getByRole('link', { name: 'Source' }).count()).toBe(0);
      expect(
        await editor(page).getByRole('list', { name: 'Music tracks' }).getByRole('listitem').count(),
      ).toBe(2);
      await editor(page).getByRole('button', { name: 'Use track: Harbour Lights' }).click();
      await editor(page).getByText('Selected: Harbour Lights').waitFor();
      await expectAccessible(page);
      await screenshot(page, 'studio-editor-music-390-dark');
      await apply(page, 'Music');
      // The order is that of the tool rail, not of the steps taken: Music was applied last but
      // stands third. Each tick shows that the edit was kept while later tools were used.
      expect(await railLabels(page)).toEqual(['Trim ✓', 'Text ✓', 'Music ✓', 'Filter ✓', 'Ratio ✓']);

      // Rendering happens between this click and the publish dialog, so the dialog gets a minute
      // to appear.
      await editor(page).getByRole('button', { name: 'Done · Publish' }).click();
      const form = page.getByRole('dialog', { name: 'Publish to Ravelo' });
      await form.waitFor({ timeout: 60_000 });
      const render = await inspectRender(page);
      expect(render.type).toBe('video/mp4');
      // The 1:1 ratio chosen above must show in the file itself, not just in the preview.
      expect({ width: render.width, height: render.height }).toEqual({ width: 1080, height: 1080 });
      // The trim asked for 1.5 seconds. The bounds leave room for encoder rounding at either end,
      // yet a render that ignored the trim and ran past 2.2 seconds would fail.
      expect(render.duration).toBeGreaterThan(1.1);
      expect(render.duration).toBeLessThan(2.2);
      // Greater than zero means that an audio track is present and decodes; it does not tell
      // whether the sound comes from the clip or the chosen music.
      expect(render.audioBytes).toBeGreaterThan(0);
      await expectAccessible(page);
      await screenshot(page, 'studio-publish-390-dark');

      await form.getByLabel('Title').fill('Harbour day');
      await form.getByLabel('Hashtags').fill('#travel');
      await form.getByRole('button', { name: 'Publish video' }).click();
      await page.getByRole('heading', { name: 'Your circle' }).waitFor({ timeout: 60_000 });

      // Profiles exist once their members have signed in; only then can one follow the other.
      await signIn(follower, omar);
      // toggleFollow takes no client of its own, so actAs supplies omar's for the length of the
      // call. The ids must match that client: omar is the one who follows.
      await actAs(await signedInClient(omar), () =>
        toggleFollow({ currentUserId: omar.id, targetUserId: maya.id, currentlyFollowing: false }),
      );
      await waitForFeed(follower);
      // The feed on screen may have been loaded before the follow existed, so it is fetched again
      // before the post is looked for.
      await follower.getByRole('button', { name: 'Refresh feed' }).click();
      await waitForFeed(follower);
      const post = card(follower, 'Harbour day');
      await post.waitFor({ timeout: 30_000 });
      expect(await post.textContent()).toContain('#travel');
      const clip = post.locator('video').first();
      await clip.waitFor();
      await clip.scrollIntoViewIfNeeded();
      // This function is run again and again until it returns true, so it must not call play() on
      // each pass. The mark in data-asked records a pending request; a refused play sets it back
      // to "no" and the next pass tries again.
      await follower.waitForFunction(
        (element) => {
          const video = element as HTMLVideoElement;
          // The feed loads nothing until played; a member taps play.
          if (video.paused && video.dataset.asked !== 'yes') {
            video.dataset.asked = 'yes';
            void video.play().catch(() => {
              video.dataset.asked = 'no';
            });
          }
          // A position beyond zero shows that the posted file was fetched and is really playing,
          // which a visible player alone would not.
          return video.currentTime > 0;
        },
        await clip.elementHandle(),
        { timeout: 30_000 },
      );
    } finally {
      await page.close();
      await follower.close();
    }
  });

  // These three join 390 pixels in dark, the setting of the publishing test above, to cover both
  // widths in both themes. The const assertion keeps the literal types that newPhonePage's options
  // demand.
  it.each([
    [1280, 'dark'],
    [390, 'light'],
    [1280, 'light'],
  ] as const)(
    'shows every editor screen accessibly at %i pixels in the %s theme',
    { timeout: 180_000 },
    async (width, theme) => {
      const page = await newPhonePage(browser, { width, theme });
      try {
        await openImported(page, maya);
        await expectAccessible(page);
        await screenshot(page, `studio-inline-${width}-${theme}`);
        await page.getByRole('button', { name: 'Edit video' }).click();
        // The tools are opened but nothing is applied, so each screen is checked in its untouched
        // state and no render takes place.
        for (const tool of ['Trim', 'Text', 'Music', 'Filter', 'Ratio']) {
          await pickTool(page, tool);
          await expectAccessible(page);
          await screenshot(page, `studio-editor-${tool.toLowerCase()}-${width}-${theme}`);
        }
        await editor(page).getByRole('button', { name: 'Back to Studio' }).click();
        // Waiting for the dialog to leave the document ensures that the heading found next is not
        // merely lying behind it.
        await editor(page).waitFor({ state: 'detached' });
        await page.getByRole('heading', { name: 'Preview & edit' }).waitFor();
      } finally {
        await page.close();
      }
    },
  );

  it('keeps drafts across a reload, for the member who saved them only', { timeout: 180_000 }, async () => {
    // One page serves the whole test, since drafts live in its context's storage; a second page
    // from newPhonePage would start empty and prove nothing.
    const page = await newPhonePage(browser, { width: 1280, theme: 'light' });
    try {
      await openImported(page, maya);
      await page.getByRole('button', { name: 'Edit video' }).click();
      await pickTool(page, 'Text');
      await editor(page).getByRole('textbox', { name: 'Text overlay' }).fill('Draft caption');
      // Dragged far beyond the picture's top-left corner, the caption stops at the edge margins.
      const caption = editor(page).getByTestId('studio-text-overlay');
      const box = (await caption.boundingBox())!;
      // The pointer grabs the caption at its centre, and the intermediate moves below give the
      // drag handler a path to follow rather than a single jump.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x - 400, box.y - 400, { steps: 5 });
      await page.mouse.up();
      expect(await placement(caption)).toBe('7% 5%');
      await expectInsideFrame(caption);
      // A freely dragged caption no longer matches a preset, even when it ends up near the top
      // edge.
      expect(
        await editor(page).getByRole('button', { name: 'Top', exact: true }).getAttribute('aria-pressed'),
      ).toBe('false');
      // A second setting goes into the draft. Neither it nor the caption is confirmed with "Done ·
      // Apply", so the checks after the reload also show that edits survive without it.
      await pickTool(page, 'Ratio');
      await editor(page).getByRole('button', { name: '16:9', exact: true }).click();
      await editor(page).getByRole('button', { name: 'Back to Studio' }).click();
      await page.getByRole('button', { name: 'Save draft' }).click();
      await statusLine(page).filter({ hasText: 'Draft saved on this device.' }).waitFor();
      const drafts = page.getByRole('list', { name: 'Saved drafts' });
      await drafts.getByText('h264-aac.mp4').waitFor();
      await expectAccessible(page);
      await screenshot(page, 'studio-drafts-1280-light');

      await page.reload();
      await page.getByRole('heading', { name: 'Your circle' }).waitFor({ timeout: 30_000 });
      await openStudio(page);
      // The drafts locator was made before the reload but is resolved afresh here, so it finds the
      // new page's list.
      await drafts.getByRole('button', { name: /h264-aac\.mp4/ }).click();
      await statusLine(page).filter({ hasText: 'Draft opened. Continue editing your preview.' }).waitFor();
      await previewWidth(page);
      await page.getByRole('button', { name: 'Edit video' }).click();
      await pickTool(page, 'Text');
      expect(await editor(page).getByRole('textbox', { name: 'Text overlay' }).inputValue()).toBe(
        'Draft caption',
      );
      // The anchor must come back exactly as it was stored, and the caption must again be drawn
      // inside a frame that has been laid out anew.
      expect(await placement(editor(page).getByTestId('studio-text-overlay'))).toBe('7% 5%');
      await expectInsideFrame(editor(page).getByTestId('studio-text-overlay'));
      await pickTool(page, 'Ratio');
      expect(
        await editor(page).getByRole('button', { name: '16:9', exact: true }).getAttribute('aria-pressed'),
      ).toBe('true');
      await editor(page).getByRole('button', { name: 'Back to Studio' }).click();

      // Another member signs in on the same browser: the device's drafts are not theirs.
      await page.evaluate(() => {
        // supabase-js keeps its session under keys starting with "sb-". Removing just those signs
        // the member out and leaves other stored data in place, which is the point of the check.
        // Object.keys returns a fixed list, so deleting during the loop skips nothing.
        for (const key of Object.keys(localStorage)) if (key.startsWith('sb-')) localStorage.removeItem(key);
      });
      await page.reload();
      await signIn(page, omar);
      await openStudio(page);
      await page.getByText('No drafts yet. Start a video and save your progress.').waitFor();
      // The counter is checked along with the empty message, so a hidden draft that is still
      // counted would be noticed.
      expect(await page.getByText('0 saved').count()).toBe(1);

      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) if (key.startsWith('sb-')) localStorage.removeItem(key);
      });
      await page.reload();
      await signIn(page, maya);
      await openStudio(page);
      // Maya's draft must still be here after omar's visit, or there would be no button to click.
      // As a click demands exactly one match, this also shows that a single draft was saved.
      await drafts.getByRole('button', { name: 'Delete draft' }).click();
      await page.getByText('No drafts yet. Start a video and save your progress.').waitFor();
    } finally {
      await page.close();
    }
  });
});

/** Where the member put the caption, in percent of the frame, as stored. */
function placement(caption: Locator) {
  // Reads the raw attribute, for example "7% 5%", or null when it is absent; it says nothing about
  // where the text is actually drawn, which expectInsideFrame measures.
  return caption.getAttribute('data-anchor');
}

/** The caption is drawn whole inside its frame, even when its anchor lies near an edge. */
async function expectInsideFrame(caption: Locator) {
  // Gives the largest overhang in pixels over the four sides, or 0 when the caption fits. With the
  // frame's left edge at 12 and the text's at 10, the result is 2 and the check fails; up to half
  // a pixel passes as rounding.
  const outside = () =>
    caption.evaluate((element: HTMLElement) => {
      const text = element.getBoundingClientRect();
      const frame = element.parentElement!.getBoundingClientRect();
      return Math.max(
        0,
        frame.left - text.left,
        text.right - frame.right,
        frame.top - text.top,
        text.bottom - frame.bottom,
      );
    });
  // Placed once its size is known (fonts and the editor's opening can change it).
  await expect.poll(outside).toBeLessThanOrEqual(0.5);
}

/**
 * Takes the text of the last child element in each button, so anything placed before the label is
 * left out; a button without child elements gives an empty string.
 */
async function railLabels(page: Page) {
  return editor(page)
    .getByRole('navigation', { name: 'Editor tools' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.lastElementChild?.textContent ?? ''));
}
