/*
 * Measures chat latency in two ways on one backend while a crowd of other members stays online.
 * backendDelivery times an insert until a realtime subscriber in the same Node process hears of
 * it; appDelivery then drives two browser pages and times a press of send until the frame in which
 * the partner's page shows the text. The static site starts first, then the backend, then the
 * build, because the later steps need the addresses of the earlier ones. Both series drop their
 * warm-up rounds and are reported as p50 and p95 against the same target.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { type RunningServer, startServer } from '../backend/src/server.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { serveStatic } from '../tests/e2e/support/staticServer.ts';
import {
  BENCH_PASSWORD,
  type BenchMember,
  benchConversation,
  benchMember,
  buildApp,
  percentile,
  signUpMany,
  verdict,
} from './support.ts';

// From A pressing send in the built app to the message drawn in B's open thread (two Chromium pages),
// beside the backend's own insert-to-delivery time for one thread subscriber, measured on the same server,
// while 1,000 other members are online as the app keeps them: present, on their badge and inbox topics.
const WARMUP = 5;
/**
 * Counted after the warm-up: both measuring loops run rounds 0 to 104 and keep the samples of
 * rounds 5 to 104.
 */
const ROUNDS = 100;
const ONLINE = 1_000;
const TARGET_P95_MS = 50;
/**
 * Prefixes that bringOnline completes with the member's id. The number of joins it waits for is
 * computed from this list, so a topic added here is waited for as well.
 */
const CROWD_TOPICS = ['unread-messages', 'inbox'] as const;

/**
 * The first check runs at once and later ones through setImmediate, which lets socket events in
 * between; a plain loop would block the very callbacks the condition depends on. The condition is
 * tested before the deadline, so one that comes true late still resolves.
 */
function waitUntil(check: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
      else setImmediate(poll);
    };
    poll();
  });
}

/** Members online elsewhere on the network while the two chat: each present and on their own topics. */
async function bringOnline(people: BenchMember[]): Promise<() => Promise<void>> {
  let joined = 0;
  for (const person of people) {
    // The token has to be in place before the channels below subscribe, since private channels are
    // authorised with it when they join.
    await person.client.realtime.setAuth(person.token);
    const presence = person.client.channel(`presence:${person.id}`, {
      config: { private: true, presence: { key: person.id } },
    });
    presence.subscribe((status) => {
      if (status !== 'SUBSCRIBED') return;
      joined++;
      presence.track({ user_id: person.id, online_at: new Date().toISOString() }).catch(() => {});
    });
    for (const name of CROWD_TOPICS) {
      person.client
        .channel(`${name}-${person.id}`, { config: { private: true } })
        .on('broadcast', { event: '*' }, () => {})
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') joined++;
        });
    }
  }
  // One presence channel plus the crowd topics for each member: 1,000 people × (2 + 1) = 3,000
  // joins before measuring may start.
  const expected = people.length * (CROWD_TOPICS.length + 1);
  await waitUntil(() => joined >= expected, `${people.length} members to come online`);
  return async () => {
    for (const person of people) await person.client.removeAllChannels();
  };
}

type Member = BenchMember;

/**
 * Signs in through the real form and ends with the partner's composer on screen, which
 * sendFromPage relies on. The conversation must already exist, because it is picked from the list
 * by the partner's username, which goes into the pattern unescaped.
 */
async function openThread(page: Page, appUrl: string, who: Member, partner: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email address').fill(who.email);
  // Label lookup matches substrings by default; the exact option keeps other controls that mention
  // a password out of the match.
  await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  const bar = page.getByRole('navigation', { name: 'Primary navigation' });
  await bar.waitFor({ timeout: 30_000 });
  await bar.getByRole('button', { name: /^Messages/ }).click();
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(partner) })
    .click();
  await page.getByRole('textbox', { name: `Message @${partner}` }).waitFor();
}

// Runs in B's page: the frame after a bench message's text enters the thread is when it is drawn.
function watchArrivals() {
  // Maps the round number, as text, to the time its message was drawn. It hangs on window because
  // appDelivery reads it from separate evaluations. The whole function is serialised into the
  // page, so it can't use constants or helpers of this module.
  const seen: Record<string, number> = {};
  (window as unknown as { benchSeen: Record<string, number> }).benchSeen = seen;
  const check = (node: Node) => {
    const text = node.textContent ?? '';
    const found = /bench-(\d+)/.exec(text);
    if (!found || found[1]! in seen) return;
    const key = found[1]!;
    // Several added nodes can carry the same text before the next frame, each queueing a callback.
    // The second look at seen keeps the earliest time. Adding timeOrigin turns the page's own
    // clock into an absolute one, so it can be compared with the sender page's.
    requestAnimationFrame(() => {
      if (!(key in seen)) seen[key] = performance.timeOrigin + performance.now();
    });
  };
  // Watches the list's parent, so messages are still noticed if the list element itself is
  // replaced. Just added nodes count; a text change inside an existing node isn't reported.
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) check(node);
  }).observe(document.querySelector('[aria-label="Messages"]')?.parentElement ?? document.body, {
    childList: true,
    subtree: true,
  });
}

async function appDelivery(appUrl: string, sender: Member, receiver: Member): Promise<number[]> {
  const browser = await launchBrowser();
  try {
    const context = (width: number) =>
      browser.newContext({ viewport: { width, height: 800 }, locale: 'en-US' });
    // Separate browser contexts keep the two sign-ins apart; pages of one context would share
    // storage and thus a session.
    const [senderPage, receiverPage] = await Promise.all([
      context(1280).then((c) => c.newPage()),
      context(1280).then((c) => c.newPage()),
    ]);
    await openThread(senderPage, appUrl, sender, receiver.username);
    await openThread(receiverPage, appUrl, receiver, sender.username);
    // A first message makes the thread's list exist before the watcher attaches to it.
    await sendFromPage(senderPage, receiver.username, 'hello');
    await receiverPage.getByRole('list', { name: 'Messages' }).getByText('hello').waitFor();
    await receiverPage.evaluate(watchArrivals);
    const samples: number[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const pressedAt = await sendFromPage(senderPage, receiver.username, `bench-${round}`);
      // The polling here doesn't enter the sample: the value returned is the time watchArrivals
      // stored. That time is a large number and so truthy, which is what ends the wait.
      const drawnAt = await receiverPage
        .waitForFunction(
          (key) => (window as unknown as { benchSeen: Record<string, number> }).benchSeen[key],
          String(round),
          { timeout: 20_000, polling: 'raf' },
        )
        .then((handle) => handle.jsonValue() as Promise<number>);
      if (round >= WARMUP) samples.push(drawnAt - pressedAt);
      // The next round starts once the send button has dropped its busy mark, so sends don't
      // overlap. A missing attribute passes, while the text "false" would count as busy.
      await senderPage.waitForFunction(
        () => !document.querySelector('button[aria-label="Send message"]')?.getAttribute('aria-busy'),
      );
    }
    return samples;
  } finally {
    await browser.close();
  }
}

/** Fills the composer and presses send; returns the page's clock at the press. */
async function sendFromPage(page: Page, partner: string, text: string): Promise<number> {
  await page.getByRole('textbox', { name: `Message @${partner}` }).fill(text);
  // Clock reading and click happen in one evaluation inside the page, so the driver's round trip
  // stays out of the measured time.
  return page.evaluate(() => {
    const button = document.querySelector<HTMLButtonElement>('button[aria-label="Send message"]');
    const at = performance.timeOrigin + performance.now();
    button?.click();
    return at;
  });
}

/**
 * Listens through a second client signed in as the receiver and inserts through the sender's. Both
 * ends are timed with this process's performance.now, so the difference needs no clock matching.
 */
async function backendDelivery(server: RunningServer, sender: Member, receiver: Member, chatId: string) {
  const listener = createClient(server.url, server.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const signIn = await listener.auth.signInWithPassword({ email: receiver.email, password: BENCH_PASSWORD });
  if (signIn.error || !signIn.data.session) throw signIn.error ?? new Error('no session');
  await listener.realtime.setAuth(signIn.data.session.access_token);
  // Keyed by message content, which is unique per round. The event may arrive before the insert's
  // own response does; the map keeps its time until the loop looks for it.
  const arrivals = new Map<string, number>();
  let joined = false;
  const channel = listener
    .channel(`chat-thread-${chatId}`, { config: { private: true } })
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${chatId}` },
      (payload) => arrivals.set(String((payload.new as { content: string }).content), performance.now()),
    )
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') joined = true;
    });
  const until = async (check: () => boolean) => {
    const deadline = Date.now() + 20_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((done) => setImmediate(done));
    }
  };
  // Inserting before the subscription is confirmed could lose the first event and leave its round
  // waiting until the timeout.
  await until(() => joined);
  const samples: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const content = `direct-${round}`;
    const started = performance.now();
    const { error } = await sender.client
      .from('messages')
      .insert({ conversation_id: chatId, sender_id: sender.id, content, media_urls: [] });
    if (error) throw error;
    await until(() => arrivals.has(content));
    // Uses the time stored by the event handler, not the moment the loop noticed it.
    if (round >= WARMUP) samples.push(arrivals.get(content)! - started);
  }
  await listener.removeChannel(channel);
  return samples;
}

export async function runChatDelivery(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'ravelo-chat-bench-'));
  const outDir = join(work, 'app');
  await mkdir(join(work, 'no-env'));
  // Serving starts while the folder doesn't exist yet: the backend needs the site's address as its
  // public origin, and the build below needs the backend's address and key.
  const site = await serveStatic(outDir);
  const server = await startServer({
    port: 0,
    dataDir: 'memory',
    autoconfirm: true,
    quiet: true,
    publicAppOrigin: site.url,
  });
  try {
    await buildApp(outDir, join(outDir, '..', 'no-env'), {
      VITE_SUPABASE_URL: server.url,
      VITE_SUPABASE_ANON_KEY: server.publishableKey,
      VITE_PUBLIC_APP_ORIGIN: site.url,
    });
    const sender = await benchMember(server, 'chatbench_a');
    const receiver = await benchMember(server, 'chatbench_b');
    const chatId = await benchConversation(sender, receiver);
    const crowd = await signUpMany(server, 'chatcrowd', ONLINE);
    const leave = await bringOnline(crowd);
    try {
      // The two measurements run one after the other, so neither adds load to the other, and both
      // see the same crowd.
      const direct = await backendDelivery(server, sender, receiver, chatId);
      const app = await appDelivery(site.url, sender, receiver);
      const appP95 = percentile(app, 95);
      const directP95 = percentile(direct, 95);
      console.log(
        `chat send→drawn in the partner's open thread, ${ROUNDS} messages, ${ONLINE} others online: ` +
          `p50 ${percentile(app, 50).toFixed(1)} ms, p95 ${appP95.toFixed(1)} ms ` +
          `(target p95 ≤ ${TARGET_P95_MS} ms: ${verdict(appP95 <= TARGET_P95_MS)})`,
      );
      console.log(
        `backend insert→delivery (1 thread subscriber, same server, ${ONLINE} others online): ` +
          `p50 ${percentile(direct, 50).toFixed(1)} ms, p95 ${directP95.toFixed(1)} ms ` +
          `(target p95 ≤ ${TARGET_P95_MS} ms: ${verdict(directP95 <= TARGET_P95_MS)})`,
      );
    } finally {
      // The crowd leaves before the outer block closes the server its channels are connected to,
      // also when a measurement throws.
      await leave();
    }
  } finally {
    await server.close();
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}

export const chatDeliveryCase = { name: 'chat delivery', run: runChatDelivery };
