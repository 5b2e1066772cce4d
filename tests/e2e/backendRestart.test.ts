import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPublishableKey } from '../../backend/src/keys.ts';
import { openConversation } from '../../src/services/conversations.ts';
import { sendFriendRequest } from '../../src/services/friendships.ts';
import { sendMessage } from '../../src/services/messages.ts';
import { ensureProfile } from '../../src/services/sessionProfile.ts';
import {
  actAs,
  bubbleOf,
  type ChatBackend,
  chatPair,
  navigationOf,
  openThreadWith,
  sendFromThread,
  signIn,
} from './chat/chatSupport.ts';
import { buildApp } from './support/buildApp.ts';
import { type ChildBackend, childBackend } from './support/childBackend.ts';
import {
  type ConfirmedMember,
  launchBrowser,
  MEMBER_PASSWORD,
  newPhonePage,
  type StaticSite,
  serveStatic,
} from './support/index.ts';
import { gateRealtime } from './support/realtimeGate.ts';

// This file runs its own backend as a separate process, so the test can kill it outright and start it
// again on the same data, with the app built against it.
let browser: Browser;
let folder: string;
let app: StaticSite;
let backend: ChildBackend;
const LIVE = { timeout: 15_000 };
// After a restart the socket's back-off (up to 10 s by then) and the channels' rejoin pass first.
const AFTER_RESTART = { timeout: 60_000 };

function anonClient() {
  return createClient(backend.url, defaultPublishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

const ownBackend: ChatBackend = {
  async makeMember(label) {
    const username = `${label}_${randomUUID().slice(0, 8)}`;
    const email = `${username}@example.test`;
    const { data, error } = await anonClient().auth.signUp({
      email,
      password: MEMBER_PASSWORD,
      options: { data: { username, display_name: label } },
    });
    if (error) throw error;
    if (!data.user) throw new Error(`Sign-up of ${email} returned no user.`);
    return { id: data.user.id, email, password: MEMBER_PASSWORD, username };
  },
  async clientFor(member: ConfirmedMember) {
    const client = anonClient();
    const { error } = await client.auth.signInWithPassword({
      email: member.email,
      password: member.password,
    });
    if (error) throw error;
    return client;
  },
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ravelo-restart-'));
  const site = join(folder, 'site');
  app = await serveStatic(site);
  backend = await childBackend({ dataDir: join(folder, 'data'), appOrigin: app.url });
  await backend.start();
  await buildApp(
    site,
    {
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_ANON_KEY: defaultPublishableKey,
      VITE_PUBLIC_APP_ORIGIN: app.url,
    },
    join(folder, 'no-env'),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  await app?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

async function page(theme: 'dark' | 'light', width: 390 | 1280): Promise<Page> {
  return newPhonePage(browser, { width, theme });
}

/** Nadia, a third member with her profile, who will write to Viktor and ask to be his friend. */
async function nadiaFor(viktor: ConfirmedMember) {
  const nadia = await ownBackend.makeMember('nadia');
  const client = await ownBackend.clientFor(nadia);
  const conversationId = await actAs(client, async () => {
    await ensureProfile({
      id: nadia.id,
      email: nadia.email,
      userMetadata: { username: nadia.username, display_name: 'nadia' },
      identityCount: null,
    });
    return (await openConversation(nadia.id, viktor.id)).id;
  });
  return { nadia, client, conversationId };
}

describe('a backend restart under two open threads', () => {
  it('shows the messages sent just before and just after it once on both sides, with the right badges', async () => {
    const { tessa, viktor } = await chatPair(['Good morning'], ownBackend);
    const third = await nadiaFor(viktor);
    const tessaPage = await page('dark', 390);
    const viktorPage = await page('light', 1280);
    try {
      const gates = await Promise.all([gateRealtime(tessaPage), gateRealtime(viktorPage)]);
      await Promise.all([signIn(tessaPage, tessa, app.url), signIn(viktorPage, viktor, app.url)]);
      await Promise.all([
        openThreadWith(tessaPage, false, 'viktor'),
        openThreadWith(viktorPage, true, 'tessa'),
      ]);
      await bubbleOf(viktorPage, 'tessa', 'Good morning').waitFor(LIVE);

      // The sockets stay away until everything below is stored, as when the restart outlasts their
      // back-off; the ones open now carry on until the backend dies.
      for (const gate of gates) gate.shut = true;
      // Stored, and at once the backend dies: its change may never have gone out.
      await sendFromThread(tessaPage, viktor, 'viktor', 'Just before the restart');
      await backend.kill();
      await backend.start();
      await sendFromThread(viktorPage, tessa, 'tessa', 'Just after the restart');
      await actAs(third.client, async () => {
        await sendMessage({
          conversationId: third.conversationId,
          senderId: third.nadia.id,
          content: 'Are you coming tonight?',
        });
        await sendFriendRequest(third.nadia.id, viktor.id);
      });
      for (const gate of gates) gate.shut = false;

      for (const [seen, partner] of [
        [tessaPage, 'viktor'],
        [viktorPage, 'tessa'],
      ] as const) {
        for (const text of ['Just before the restart', 'Just after the restart']) {
          await bubbleOf(seen, partner, text).waitFor(AFTER_RESTART);
        }
      }
      // Both channels are live again: a new message arrives on each side without a reload.
      await sendFromThread(tessaPage, viktor, 'viktor', 'Still there?');
      await bubbleOf(viktorPage, 'tessa', 'Still there?').waitFor(LIVE);
      await sendFromThread(viktorPage, tessa, 'tessa', 'Yes');
      await bubbleOf(tessaPage, 'viktor', 'Yes').waitFor(LIVE);
      for (const [seen, partner] of [
        [tessaPage, 'viktor'],
        [viktorPage, 'tessa'],
      ] as const) {
        for (const text of ['Good morning', 'Just before the restart', 'Just after the restart']) {
          expect(await bubbleOf(seen, partner, text).count(), `"${text}" beside ${partner}`).toBe(1);
        }
      }

      // Tessa's messages were read in the open thread; Nadia's message and request wait for Viktor.
      const viktorNav = navigationOf(viktorPage, true);
      await viktorNav.getByRole('button', { name: 'Messages, 1 new', exact: true }).waitFor(LIVE);
      await viktorNav.getByRole('button', { name: 'Friends, 1 new', exact: true }).waitFor(LIVE);
      await navigationOf(tessaPage, false).getByRole('button', { name: 'Chat', exact: true }).waitFor(LIVE);
    } finally {
      await Promise.all([tessaPage.close(), viktorPage.close()]);
    }
  });
});
