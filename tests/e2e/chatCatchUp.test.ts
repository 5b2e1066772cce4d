/*
 * Checks that an open thread neither misses nor doubles messages around its realtime channel's
 * join. One test cuts Viktor's socket as his page joins the channel, has Tessa send meanwhile,
 * then opens the gate and expects the message once. The other counts join and leave frames while
 * the thread is opened, left and opened again. Gate and counter are attached before sign-in, so
 * that they see the page's sockets from the start.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  bubbleOf,
  chatPair,
  openMessagesTab,
  openThreadWith,
  sendFromThread,
  signIn,
  threadOf,
} from './chat/chatSupport.ts';
import { launchBrowser, newPhonePage } from './support/index.ts';
import { frameOf, gateRealtime } from './support/realtimeGate.ts';

let browser: Browser;
const LIVE = { timeout: 15_000 };
const pages: Page[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  // Emptying the array while closing keeps one test's pages out of the next test's cleanup.
  await Promise.all(pages.splice(0).map((page) => page.close().catch(() => {})));
});

afterAll(async () => {
  await browser?.close();
});

async function phonePage(theme: 'dark' | 'light', width: 390 | 1280): Promise<Page> {
  const page = await newPhonePage(browser, { width, theme });
  pages.push(page);
  return page;
}

/** Counts the page's joins and leaves of one topic. */
function countJoins(page: Page, topic: string) {
  const counts = { joins: 0, leaves: 0 };
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const frame = frameOf(payload);
      // On the wire a topic carries the realtime: prefix, so chat-thread-7 is compared as
      // realtime:chat-thread-7. Payloads that give no frame are passed over too.
      if (frame?.topic !== `realtime:${topic}`) return;
      if (frame.event === 'phx_join') counts.joins += 1;
      if (frame.event === 'phx_leave') counts.leaves += 1;
    });
  });
  return counts;
}

describe('an open thread catches up with what its channel missed', () => {
  it("shows a message sent while the socket was cut on the thread channel's join, exactly once", async () => {
    const members = await chatPair(['Before the cut']);
    const { tessa, viktor, conversationId } = members;
    const tessaPage = await phonePage('dark', 390);
    const viktorPage = await phonePage('light', 1280);
    // The socket drops on the thread channel's join, before the server sees it.
    const gate = await gateRealtime(viktorPage, {
      // Joins of other topics do not match, so the page works over its socket until the thread is
      // opened.
      cutOn: (frame) =>
        frame.event === 'phx_join' && frame.topic === `realtime:chat-thread-${conversationId}`,
    });
    await Promise.all([signIn(tessaPage, tessa), signIn(viktorPage, viktor)]);
    await openThreadWith(tessaPage, false, 'viktor');

    await openThreadWith(viktorPage, true, 'tessa');
    // Without this the test could pass on a socket that was not cut at all.
    await expect.poll(() => gate.cut, LIVE).toBe(true);
    // The thread's first read is done before the message exists: only a catch-up can bring it.
    await bubbleOf(viktorPage, 'tessa', 'Before the cut').waitFor(LIVE);
    await sendFromThread(tessaPage, viktor, 'viktor', 'Sent while the thread was joining');
    const attempts = gate.refused;
    // The count was taken after the message was stored, so the retry awaited here is a later one:
    // from 2 refusals it waits for a third.
    await expect.poll(() => gate.refused, { timeout: 30_000 }).toBeGreaterThan(attempts);
    expect(await bubbleOf(viktorPage, 'tessa', 'Sent while the thread was joining').count()).toBe(0);

    gate.shut = false;
    // The socket's and the channel's back-offs (up to 10 s each by now) pass first; a busy machine can double them.
    await bubbleOf(viktorPage, 'tessa', 'Sent while the thread was joining').waitFor({ timeout: 60_000 });
    await sendFromThread(tessaPage, viktor, 'viktor', 'And live again');
    await bubbleOf(viktorPage, 'tessa', 'And live again').waitFor(LIVE);
    // Counted after a later message has arrived, which gives a second copy time to show.
    expect(await bubbleOf(viktorPage, 'tessa', 'Sent while the thread was joining').count()).toBe(1);
    expect(await bubbleOf(viktorPage, 'tessa', 'Before the cut').count()).toBe(1);
  });

  it('joins the thread channel once per opened thread', async () => {
    const members = await chatPair(['First']);
    const { tessa, viktor, conversationId } = members;
    const tessaPage = await phonePage('dark', 390);
    const viktorPage = await phonePage('light', 1280);
    const counts = countJoins(viktorPage, `chat-thread-${conversationId}`);
    await Promise.all([signIn(tessaPage, tessa), signIn(viktorPage, viktor)]);
    await openThreadWith(tessaPage, false, 'viktor');
    await openThreadWith(viktorPage, true, 'tessa');
    // A live arrival shows the channel joined and settled.
    await sendFromThread(tessaPage, viktor, 'viktor', 'Are you there?');
    await bubbleOf(viktorPage, 'tessa', 'Are you there?').waitFor(LIVE);
    // A thread that joined, left and joined again while opening would give 2 and 1 here.
    expect(counts).toEqual({ joins: 1, leaves: 0 });

    // Leaving the tab leaves the channel once; opening the thread again joins it once more.
    await viktorPage
      .getByRole('navigation', { name: 'Primary navigation' })
      .getByRole('button', { name: /^Home/ })
      .click();
    // Awaited before going back, so that the new join does not run into the leave.
    await expect.poll(() => counts.leaves, LIVE).toBe(1);
    await openMessagesTab(viktorPage, true);
    await openThreadWith(viktorPage, true, 'tessa');
    await sendFromThread(tessaPage, viktor, 'viktor', 'Back again?');
    await bubbleOf(viktorPage, 'tessa', 'Back again?').waitFor(LIVE);
    expect(counts).toEqual({ joins: 2, leaves: 1 });
    // "First", "Are you there?" and "Back again?" make three; a repeated message would make four.
    expect(await threadOf(viktorPage, 'tessa').getByRole('listitem').count()).toBe(3);
  });
});
