import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openConversation } from '../../src/services/conversations.ts';
import { sendMessage } from '../../src/services/messages.ts';
import { actAs, photoPng, serviceRows, signedInClient, signIn } from './chat/chatSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from './support/index.ts';

// Two members in two browser contexts: Ana on a phone (dark), Ben on a laptop (light).
let browser: Browser;
let ana: ConfirmedMember;
let ben: ConfirmedMember;
let anaClient: SupabaseClient;
let anaPage: Page;
let benPage: Page;
let conversationId = '';
const LIVE = { timeout: 15_000 };

// Ben's realtime socket runs through this gate so a test can cut it and let it come back.
let benSocketsCut = false;
const benSockets: WebSocketRoute[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  [ana, ben] = await Promise.all([createConfirmedMember('ana'), createConfirmedMember('ben')]);
  anaClient = await signedInClient(ana);
});

afterAll(async () => {
  await browser?.close();
});

async function openMessages(page: Page, wide: boolean): Promise<void> {
  const bar = page.getByRole('navigation', { name: wide ? 'Primary navigation' : 'Mobile navigation' });
  await bar.getByRole('button', { name: wide ? /^Messages/ : /^Chat/ }).click();
  await page.getByRole('heading', { name: 'Messages', level: 1 }).waitFor();
}

function thread(page: Page, partner: string): Locator {
  return page.getByRole('region', { name: `Conversation with ${partner}` });
}

function bubble(page: Page, partner: string, text: string): Locator {
  return thread(page, partner)
    .getByRole('list', { name: 'Messages' })
    .getByRole('listitem')
    .filter({ hasText: text });
}

async function imageLoaded(image: Locator): Promise<boolean> {
  return image.evaluate(
    (node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0,
  );
}

async function checkAccessible(page: Page, where: string): Promise<void> {
  try {
    await expectAccessible(page);
  } catch (failure) {
    throw new Error(`${where}: ${(failure as Error).message}`);
  }
}

describe('chat between two members', () => {
  it('starts a conversation from the new-message dialog', async () => {
    anaPage = await newPhonePage(browser, { width: 390, theme: 'dark' });
    benPage = await newPhonePage(browser, { width: 1280, theme: 'light' });
    await benPage.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
      if (benSocketsCut) {
        socket.close({ code: 1006, reason: 'cut' });
        return;
      }
      benSockets.push(socket);
      socket.connectToServer();
    });
    await Promise.all([signIn(anaPage, ana, false), signIn(benPage, ben, true)]);

    await openMessages(anaPage, false);
    await anaPage.getByText('No messages yet').waitFor();
    await checkAccessible(anaPage, 'empty inbox');
    await screenshot(anaPage, 'chat-inbox-empty-390-dark');

    await anaPage.getByRole('button', { name: 'New chat' }).click();
    const dialog = anaPage.getByRole('dialog', { name: 'New message' });
    // The search leaves out "_" (a pattern character), so the unique part of the name is typed.
    await dialog.getByRole('searchbox').fill(ben.username.split('_')[1]!);
    const choice = dialog.getByRole('button', { name: new RegExp(`@${ben.username}`) });
    await choice.waitFor();
    await checkAccessible(anaPage, 'new message dialog');
    await screenshot(anaPage, 'chat-new-message-390-dark');
    await choice.click();
    await dialog.waitFor({ state: 'detached' });
    await thread(anaPage, 'ben')
      .getByText(`Start a private conversation with @${ben.username}.`, { exact: false })
      .waitFor();
    await checkAccessible(anaPage, 'empty thread');
    conversationId = (await actAs(anaClient, () => openConversation(ana.id, ben.id))).id;
  });

  it('delivers text live: "Delivered" from the inbox, "Read" once the thread is open', async () => {
    await openMessages(benPage, true);
    await benPage.getByText('Select a conversation').waitFor();
    await anaPage.getByRole('textbox', { name: `Message @${ben.username}` }).fill('Hi Ben, are you around?');
    await anaPage.getByRole('button', { name: 'Send message' }).click();
    const sent = bubble(anaPage, 'ben', 'Hi Ben, are you around?');
    await sent.getByRole('img', { name: 'Delivered' }).waitFor(LIVE);

    const row = benPage.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: /ana/ });
    await row.getByText('Hi Ben, are you around?').waitFor(LIVE);
    await checkAccessible(benPage, 'inbox with unread');
    await row.click();
    await bubble(benPage, 'ana', 'Hi Ben, are you around?').waitFor();
    await sent.getByRole('img', { name: 'Read' }).waitFor(LIVE);
  });

  it('shows typing on the other side, both ways, and the partner online', async () => {
    await thread(anaPage, 'ben').getByText('Online', { exact: true }).waitFor(LIVE);
    // Typed over a few seconds, as a person types: the other side may still be joining the channel.
    await anaPage
      .getByRole('textbox', { name: `Message @${ben.username}` })
      .pressSequentially('Let me check the ferry times', { delay: 100 });
    await thread(benPage, 'ana').getByText('ana is typing...').waitFor(LIVE);
    await benPage
      .getByRole('textbox', { name: `Message @${ana.username}` })
      .pressSequentially('Sure, take your time', { delay: 100 });
    await thread(anaPage, 'ben').getByText('Typing...', { exact: true }).waitFor(LIVE);
    await benPage.getByRole('textbox', { name: `Message @${ana.username}` }).fill('');
    await anaPage.getByRole('textbox', { name: `Message @${ben.username}` }).fill('');
    await thread(anaPage, 'ben')
      .getByText('Typing...', { exact: true })
      .waitFor({ state: 'detached', ...LIVE });
  });

  it('sends a photo that arrives live as a private signed image', async () => {
    await anaPage
      .getByTestId('chat-file-input')
      .setInputFiles([{ name: 'harbour.png', mimeType: 'image/png', buffer: photoPng(2) }]);
    await anaPage.getByRole('button', { name: 'Remove image' }).waitFor();
    await anaPage.getByRole('textbox', { name: `Message @${ben.username}` }).fill('The harbour this morning');
    await checkAccessible(anaPage, 'composer with attachment');
    await anaPage.getByRole('button', { name: 'Send message' }).click();
    const arrived = bubble(benPage, 'ana', 'The harbour this morning').getByRole('img', {
      name: 'Chat photo attachment 1',
    });
    await arrived.waitFor(LIVE);
    await expect.poll(() => imageLoaded(arrived), LIVE).toBe(true);
    expect(await arrived.getAttribute('src')).toContain('/object/sign/chat-media/');
    await bubble(anaPage, 'ben', 'The harbour this morning').getByRole('img', { name: 'Read' }).waitFor(LIVE);
    await checkAccessible(benPage, 'thread with photo');
    await screenshot(anaPage, 'chat-thread-390-dark');
    await screenshot(benPage, 'chat-thread-1280-light');
  });

  it('blocks: nobody can send (the server refuses too), media and presence are hidden; unblocking restores them', async () => {
    await benPage.getByRole('button', { name: 'Conversation options' }).click();
    await checkAccessible(benPage, 'options menu');
    await benPage.getByRole('menuitem', { name: 'Block user' }).click();
    await benPage
      .getByText(`You blocked @${ana.username}. Unblock to resume sending messages.`)
      .waitFor(LIVE);
    await anaPage.getByText('You cannot send messages in this conversation.').waitFor(LIVE);
    expect(await anaPage.getByRole('textbox', { name: `Message @${ben.username}` }).count()).toBe(0);
    await bubble(anaPage, 'ben', 'The harbour this morning')
      .getByText('Private media hidden while blocked')
      .waitFor();
    await bubble(benPage, 'ana', 'The harbour this morning')
      .getByText('Private media hidden while blocked')
      .waitFor();
    await thread(anaPage, 'ben').getByText('Messaging disabled').waitFor();
    expect(await thread(anaPage, 'ben').getByRole('img', { name: 'Online' }).count()).toBe(0);
    await expect(
      actAs(anaClient, () => sendMessage({ conversationId, senderId: ana.id, content: 'Let me in' })),
    ).rejects.toMatchObject({ code: expect.any(String) });
    await checkAccessible(anaPage, 'blocked thread');
    await screenshot(anaPage, 'chat-blocked-390-dark');

    await benPage.getByRole('button', { name: 'Unblock' }).click();
    await anaPage.getByRole('textbox', { name: `Message @${ben.username}` }).waitFor(LIVE);
    const photo = bubble(anaPage, 'ben', 'The harbour this morning').getByRole('img', {
      name: 'Chat photo attachment 1',
    });
    await photo.waitFor(LIVE);
    await expect.poll(() => imageLoaded(photo), LIVE).toBe(true);
    await thread(anaPage, 'ben').getByText('Online', { exact: true }).waitFor(LIVE);
  });

  it('files a report from the thread', async () => {
    await benPage.getByRole('button', { name: 'Conversation options' }).click();
    await benPage.getByRole('menuitem', { name: 'Report user' }).click();
    const dialog = benPage.getByRole('dialog', { name: 'Report ana' });
    await dialog.getByRole('radio', { name: 'Harassment or abusive behavior' }).check();
    await dialog.getByLabel('Additional details (optional)').fill('  Repeated messages after I said no  ');
    await checkAccessible(benPage, 'report dialog');
    await screenshot(benPage, 'chat-report-1280-light');
    await dialog.getByRole('button', { name: 'Submit report' }).click();
    await dialog.getByText('Report submitted').waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    const reports = await serviceRows('user_reports', `reporter_id=eq.${ben.id}&select=*`);
    expect(reports).toEqual([
      expect.objectContaining({
        reported_user_id: ana.id,
        conversation_id: conversationId,
        reason: 'Harassment or abusive behavior',
        details: 'Repeated messages after I said no',
      }),
    ]);
  });

  it('shows a message sent while the connection was cut once it comes back, exactly once', async () => {
    benSocketsCut = true;
    for (const socket of benSockets.splice(0)) await socket.close({ code: 1006, reason: 'cut' });
    // Let the thread notice it lost its channel, then send while it cannot hear.
    await benPage.waitForTimeout(500);
    await anaPage.getByRole('textbox', { name: `Message @${ben.username}` }).fill('Sent while you were away');
    await anaPage.getByRole('button', { name: 'Send message' }).click();
    await bubble(anaPage, 'ben', 'Sent while you were away').getByRole('img', { name: 'Sent' }).waitFor(LIVE);
    await benPage.waitForTimeout(1_500);
    expect(await bubble(benPage, 'ana', 'Sent while you were away').count()).toBe(0);

    benSocketsCut = false;
    await bubble(benPage, 'ana', 'Sent while you were away').waitFor({ timeout: 30_000 });
    expect(benSockets.length).toBeGreaterThan(0);
    await benPage.waitForTimeout(1_000);
    expect(await bubble(benPage, 'ana', 'Sent while you were away').count()).toBe(1);
    await bubble(anaPage, 'ben', 'Sent while you were away').getByRole('img', { name: 'Read' }).waitFor(LIVE);
    // The channel is live again: the next message arrives without a reload.
    await anaPage.getByRole('textbox', { name: `Message @${ben.username}` }).fill('And now live again');
    await anaPage.getByRole('button', { name: 'Send message' }).click();
    await bubble(benPage, 'ana', 'And now live again').waitFor(LIVE);
  });

  it("opens the partner's profile from the thread, and its Message button comes back to the same chat", async () => {
    await thread(anaPage, 'ben').getByRole('button', { name: /^ben/ }).click();
    const message = anaPage.getByRole('button', { name: 'Message', exact: true });
    await message.waitFor();
    await message.click();
    await bubble(anaPage, 'ben', 'And now live again').waitFor();
    await anaPage.getByRole('textbox', { name: `Message @${ben.username}` }).waitFor();
  });

  it.each([
    [1280, 'dark', () => ana, 'ben'],
    [390, 'light', () => ben, 'ana'],
  ] as const)(
    'draws the inbox and thread at %i points in the %s theme',
    async (width, theme, who, partner) => {
      const page = await newPhonePage(browser, { width, theme });
      try {
        await signIn(page, who(), width >= 1024);
        await openMessages(page, width >= 1024);
        await page.getByRole('list', { name: 'Conversations' }).waitFor();
        await checkAccessible(page, `inbox ${width} ${theme}`);
        await screenshot(page, `chat-inbox-${width}-${theme}`);
        await page.getByRole('list', { name: 'Conversations' }).getByRole('button').first().click();
        await bubble(page, partner, 'And now live again').waitFor();
        await checkAccessible(page, `thread ${width} ${theme}`);
        await screenshot(page, `chat-thread-${width}-${theme}`);
      } finally {
        await page.close();
      }
    },
  );
});
