/*
 * Drives the chat in a browser against the app and its backend: one member acts on one page, and
 * the other member's page is watched for the result. Members, conversations and first messages are
 * made through the app's own services inside actAs, so the browser work starts at the behaviour
 * under test. Pages opened through phonePage go into a shared array that afterEach empties, while
 * one browser serves the whole run. Counts and stored rows are read once, without waiting, so they
 * come after a wait that has settled the screen. The reconnect test puts a gate between one page
 * and the realtime endpoint.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openConversation } from '../../src/services/conversations.ts';
import { sendMessage } from '../../src/services/messages.ts';
import { ensureProfile } from '../../src/services/sessionProfile.ts';
import { actAs, photoPng, serviceRows, signedInClient, signIn } from './chat/chatSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from './support/index.ts';

// Each test makes its own two members in two browser contexts, Tessa on a phone (dark) and Viktor on a
// laptop (light), so any test passes alone, in any order, and one failure does not take the next along.
let browser: Browser;
/**
 * Time for a change to travel through the backend to the other page. waitFor and expect.poll both
 * take a timeout field, so the same object serves either.
 */
const LIVE = { timeout: 15_000 };
/**
 * Filled by phonePage and emptied by afterEach. A page opened another way would stay open until
 * the browser closes.
 */
const pages: Page[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  // splice(0) hands over the pages and empties the array in one step, so the next test starts with
  // none. The catch keeps a failed close from failing the test and from ending the wait for the
  // other pages early.
  await Promise.all(pages.splice(0).map((page) => page.close().catch(() => {})));
});

afterAll(async () => {
  // When launchBrowser failed, browser is still undefined; the optional call avoids a second error
  // on top of the real one.
  await browser?.close();
});

/**
 * What a test needs to act outside the browser as well as in it. Viktor's client is not kept, so
 * what he does in the tests goes through his page.
 */
interface Pair {
  tessa: ConfirmedMember;
  viktor: ConfirmedMember;
  tessaClient: SupabaseClient;
  conversationId: string;
}

/** Tessa and Viktor, confirmed and with their profiles made, as after a first sign-in in the app. */
async function twoMembers(): Promise<{
  tessa: ConfirmedMember;
  viktor: ConfirmedMember;
  tessaClient: SupabaseClient;
}> {
  const [tessa, viktor] = await Promise.all([
    createConfirmedMember('tessa'),
    createConfirmedMember('viktor'),
  ]);
  const clients: SupabaseClient[] = [];
  // One at a time: the services act as one member at a time.
  for (const [member, label] of [
    [tessa, 'tessa'],
    [viktor, 'viktor'],
  ] as const) {
    const client = await signedInClient(member);
    await actAs(client, () =>
      ensureProfile({
        id: member.id,
        email: member.email,
        userMetadata: { username: member.username, display_name: label },
        identityCount: null,
      }),
    );
    clients.push(client);
  }
  // Clients were pushed in the loop's order, so index 0 is Tessa's. Swapping the loop's entries
  // would return Viktor's client under her name.
  return { tessa, viktor, tessaClient: clients[0]! };
}

/** Two fresh members with a conversation between them, holding these messages from Tessa. */
async function pair(messages: ReadonlyArray<{ content: string; photo?: boolean }> = []): Promise<Pair> {
  const { tessa, viktor, tessaClient } = await twoMembers();
  // Opening and sending share one actAs call, so both run as Tessa, the sender. Each send is
  // awaited before the next, which keeps the messages in the order given; an empty list leaves an
  // empty conversation.
  const conversationId = await actAs(tessaClient, async () => {
    const { id } = await openConversation(tessa.id, viktor.id);
    for (const message of messages) {
      // Without a photo this stays undefined and the message is text alone. With one, the PNG's
      // bytes are wrapped in a File, the type a browser's file input gives.
      const mediaFiles = message.photo
        ? [new File([new Uint8Array(photoPng(2))], 'harbour.png', { type: 'image/png' })]
        : undefined;
      await sendMessage({ conversationId: id, senderId: tessa.id, content: message.content, mediaFiles });
    }
    return id;
  });
  return { tessa, viktor, tessaClient, conversationId };
}

/**
 * Serves the laptop too, despite its name: 390 gives the layout with the mobile navigation, 1280
 * the one with the primary navigation. It also registers the page for closing.
 */
async function phonePage(theme: 'dark' | 'light', width: 390 | 1280): Promise<Page> {
  const page = await newPhonePage(browser, { width, theme });
  pages.push(page);
  return page;
}

/** Viktor's laptop, with his realtime sockets run through a gate the test can shut and open. */
async function gatedLaptop() {
  const page = await phonePage('light', 1280);
  // shut turns new sockets away, refused counts those, and live keeps the ones let through. The
  // handler reads shut when a socket opens, so shutting the gate leaves open sockets running; a
  // test must close them through live.
  const gate = { shut: false, refused: 0, live: [] as WebSocketRoute[] };
  // Playwright routes just the sockets created after this call, so the page has to come from here
  // before it signs in.
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
    if (gate.shut) {
      gate.refused += 1;
      // 1006 is the code a browser reports for a connection lost without a closing handshake, so
      // the page sees a dropped line and not an orderly end.
      socket.close({ code: 1006, reason: 'cut' });
      return;
    }
    gate.live.push(socket);
    // Connects the page to the real server and lets frames pass both ways. Without it the page
    // would be talking to the route alone.
    socket.connectToServer();
  });
  return { page, gate };
}

/** Signs both in with each one's thread of the conversation open. */
async function bothInThread({ tessa, viktor }: Pair, viktorPage?: Page) {
  const tessaPage = await phonePage('dark', 390);
  const laptop = viktorPage ?? (await phonePage('light', 1280));
  await Promise.all([signIn(tessaPage, tessa), signIn(laptop, viktor)]);
  await Promise.all([openThread(tessaPage, false, 'viktor'), openThread(laptop, true, 'tessa')]);
  return { tessaPage, viktorPage: laptop };
}

/**
 * Goes through the inbox, so the conversation must exist already. The label may stand anywhere in
 * the row's name, since the row also carries message text. The thread's region appearing says
 * nothing about its messages; callers wait for those themselves.
 */
async function openThread(page: Page, wide: boolean, partner: string): Promise<void> {
  await openMessages(page, wide);
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(partner) })
    .click();
  await thread(page, partner).waitFor();
}

/**
 * wide must agree with the page's width, because each layout has its own bar and its own word for
 * the button. The patterns are open at the end, so a name with something after the word still
 * matches.
 */
async function openMessages(page: Page, wide: boolean): Promise<void> {
  const bar = page.getByRole('navigation', { name: wide ? 'Primary navigation' : 'Mobile navigation' });
  await bar.getByRole('button', { name: wide ? /^Messages/ : /^Chat/ }).click();
  await page.getByRole('heading', { name: 'Messages', level: 1 }).waitFor();
}

function thread(page: Page, partner: string): Locator {
  return page.getByRole('region', { name: `Conversation with ${partner}` });
}

/**
 * Searching inside the thread's list keeps the same text in an inbox row from matching. hasText
 * accepts part of a text, so a message must be distinctive within its thread for count() to show
 * that it appears once.
 */
function bubble(page: Page, partner: string, text: string): Locator {
  return thread(page, partner)
    .getByRole('list', { name: 'Messages' })
    .getByRole('listitem')
    .filter({ hasText: text });
}

/**
 * complete is also true for an image that failed, but its naturalWidth is then 0, so the two
 * together mean a picture was decoded. It answers at once, so callers poll it.
 */
async function imageLoaded(image: Locator): Promise<boolean> {
  return image.evaluate(
    (node) => (node as HTMLImageElement).complete && (node as HTMLImageElement).naturalWidth > 0,
  );
}

/**
 * Puts the screen's name before the failure message, because one test can check several screens.
 */
async function checkAccessible(page: Page, where: string): Promise<void> {
  try {
    await expectAccessible(page);
  } catch (failure) {
    throw new Error(`${where}: ${(failure as Error).message}`);
  }
}

describe('chat between two members', () => {
  it('starts a conversation from the new-message dialog', async () => {
    // No conversation is made here, so the inbox starts empty and the dialog has to create the
    // first one.
    const { tessa, viktor } = await twoMembers();
    const tessaPage = await phonePage('dark', 390);
    await signIn(tessaPage, tessa);

    await openMessages(tessaPage, false);
    await tessaPage.getByText('No messages yet').waitFor();
    await checkAccessible(tessaPage, 'empty inbox');
    await screenshot(tessaPage, 'chat-inbox-empty-390-dark');

    await tessaPage.getByRole('button', { name: 'New chat' }).click();
    const dialog = tessaPage.getByRole('dialog', { name: 'New message' });
    // The search leaves out "_" (a pattern character), so the unique part of the name is typed.
    await dialog.getByRole('searchbox').fill(viktor.username.split('_')[1]!);
    const choice = dialog.getByRole('button', { name: new RegExp(`@${viktor.username}`) });
    await choice.waitFor();
    await checkAccessible(tessaPage, 'new message dialog');
    await screenshot(tessaPage, 'chat-new-message-390-dark');
    await choice.click();
    await dialog.waitFor({ state: 'detached' });
    await thread(tessaPage, 'viktor')
      .getByText(`Start a private conversation with @${viktor.username}.`, { exact: false })
      .waitFor();
    await checkAccessible(tessaPage, 'empty thread');
  });

  it('delivers text live: "Delivered" from the inbox, "Read" once the thread is open', async () => {
    const { tessa, viktor } = await pair();
    const tessaPage = await phonePage('dark', 390);
    const viktorPage = await phonePage('light', 1280);
    await Promise.all([signIn(tessaPage, tessa), signIn(viktorPage, viktor)]);
    await openThread(tessaPage, false, 'viktor');
    // Viktor stops at the inbox with no thread chosen. His page can receive the message but has
    // not opened it, so the status should reach "Delivered" and wait there until the row is
    // clicked.
    await openMessages(viktorPage, true);
    await viktorPage.getByText('Select a conversation').waitFor();
    await tessaPage
      .getByRole('textbox', { name: `Message @${viktor.username}` })
      .fill('Hi Viktor, are you around?');
    await tessaPage.getByRole('button', { name: 'Send message' }).click();
    // A locator is looked up again on each use, so this one follows the same bubble from
    // "Delivered" to "Read".
    const sent = bubble(tessaPage, 'viktor', 'Hi Viktor, are you around?');
    await sent.getByRole('img', { name: 'Delivered' }).waitFor(LIVE);

    const row = viktorPage
      .getByRole('list', { name: 'Conversations' })
      .getByRole('button', { name: /tessa/ });
    await row.getByText('Hi Viktor, are you around?').waitFor(LIVE);
    // Checked before the click, because opening the thread ends the unread state.
    await checkAccessible(viktorPage, 'inbox with unread');
    await row.click();
    await bubble(viktorPage, 'tessa', 'Hi Viktor, are you around?').waitFor();
    await sent.getByRole('img', { name: 'Read' }).waitFor(LIVE);
  });

  it('shows typing on the other side, both ways, and the partner online', async () => {
    const members = await pair();
    const { tessa, viktor } = members;
    const { tessaPage, viktorPage } = await bothInThread(members);
    // Shows that Viktor's presence reaches Tessa's page before the typing starts.
    await thread(tessaPage, 'viktor').getByText('Online', { exact: true }).waitFor(LIVE);
    // Typed over a few seconds, as a person types: the other side may still be joining the channel.
    await tessaPage
      .getByRole('textbox', { name: `Message @${viktor.username}` })
      .pressSequentially('Let me check the ferry times', { delay: 100 });
    // The typing above takes about 2.8 s (28 characters, 100 ms apart) and has ended by now, so
    // the notice has to outlast the last key a little. The wording differs by side: the laptop
    // names the member, the phone shows a plain "Typing...".
    await thread(viktorPage, 'tessa').getByText('tessa is typing...').waitFor(LIVE);
    await viktorPage
      .getByRole('textbox', { name: `Message @${tessa.username}` })
      .pressSequentially('Sure, take your time', { delay: 100 });
    await thread(tessaPage, 'viktor').getByText('Typing...', { exact: true }).waitFor(LIVE);
    // Emptying the fields ends the typing on both sides, and the notice on Tessa's phone then has
    // to disappear.
    await viktorPage.getByRole('textbox', { name: `Message @${tessa.username}` }).fill('');
    await tessaPage.getByRole('textbox', { name: `Message @${viktor.username}` }).fill('');
    await thread(tessaPage, 'viktor')
      .getByText('Typing...', { exact: true })
      .waitFor({ state: 'detached', ...LIVE });
  });

  it('sends a photo that arrives live as a private signed image', async () => {
    const members = await pair();
    const { tessaPage, viktorPage } = await bothInThread(members);
    await tessaPage
      .getByTestId('chat-file-input')
      .setInputFiles([{ name: 'harbour.png', mimeType: 'image/png', buffer: photoPng(2) }]);
    // This button shows that the composer has taken the file. Sending sooner could send the text
    // alone.
    await tessaPage.getByRole('button', { name: 'Remove image' }).waitFor();
    await tessaPage
      .getByRole('textbox', { name: `Message @${members.viktor.username}` })
      .fill('The harbour this morning');
    await checkAccessible(tessaPage, 'composer with attachment');
    await tessaPage.getByRole('button', { name: 'Send message' }).click();
    const arrived = bubble(viktorPage, 'tessa', 'The harbour this morning').getByRole('img', {
      name: 'Chat photo attachment 1',
    });
    await arrived.waitFor(LIVE);
    // The img element can be there before its data is. Polling until it has loaded proves that the
    // signed address serves the picture to Viktor's page.
    await expect.poll(() => imageLoaded(arrived), LIVE).toBe(true);
    // A public Storage address would have /object/public/ in its path; /object/sign/ means that
    // access came from a signed link.
    expect(await arrived.getAttribute('src')).toContain('/object/sign/chat-media/');
    await bubble(tessaPage, 'viktor', 'The harbour this morning')
      .getByRole('img', { name: 'Read' })
      .waitFor(LIVE);
    await checkAccessible(viktorPage, 'thread with photo');
    await screenshot(tessaPage, 'chat-thread-390-dark');
    await screenshot(viktorPage, 'chat-thread-1280-light');
  });

  it('blocks: nobody can send (the server refuses too), media and presence are hidden; unblocking restores them', async () => {
    const members = await pair([{ content: 'The harbour this morning', photo: true }]);
    const { tessa, viktor, tessaClient, conversationId } = members;
    const { tessaPage, viktorPage } = await bothInThread(members);
    await bubble(tessaPage, 'viktor', 'The harbour this morning')
      .getByRole('img', { name: 'Chat photo attachment 1' })
      .waitFor(LIVE);
    // Seen before the block, so that its absence later is a change and not a presence that had yet
    // to arrive.
    await thread(tessaPage, 'viktor').getByText('Online', { exact: true }).waitFor(LIVE);

    await viktorPage.getByRole('button', { name: 'Conversation options' }).click();
    await checkAccessible(viktorPage, 'options menu');
    await viktorPage.getByRole('menuitem', { name: 'Block user' }).click();
    await viktorPage
      .getByText(`You blocked @${tessa.username}. Unblock to resume sending messages.`)
      .waitFor(LIVE);
    // The block was made on Viktor's page, so Tessa's has to learn of it without a reload.
    await tessaPage.getByText('You cannot send messages in this conversation.').waitFor(LIVE);
    // count() does not wait, so it is read after the notice has appeared.
    expect(await tessaPage.getByRole('textbox', { name: `Message @${viktor.username}` }).count()).toBe(0);
    await bubble(tessaPage, 'viktor', 'The harbour this morning')
      .getByText('Private media hidden while blocked')
      .waitFor();
    await bubble(viktorPage, 'tessa', 'The harbour this morning')
      .getByText('Private media hidden while blocked')
      .waitFor();
    await thread(tessaPage, 'viktor').getByText('Messaging disabled').waitFor();
    expect(await thread(tessaPage, 'viktor').getByRole('img', { name: 'Online' }).count()).toBe(0);
    // Calls the service without a page, so the missing composer cannot be what stops the message.
    // A rejection with a string code is enough; which code is left open.
    await expect(
      actAs(tessaClient, () => sendMessage({ conversationId, senderId: tessa.id, content: 'Let me in' })),
    ).rejects.toMatchObject({ code: expect.any(String) });
    await checkAccessible(tessaPage, 'blocked thread');
    await screenshot(tessaPage, 'chat-blocked-390-dark');

    await viktorPage.getByRole('button', { name: 'Unblock' }).click();
    await tessaPage.getByRole('textbox', { name: `Message @${viktor.username}` }).waitFor(LIVE);
    const photo = bubble(tessaPage, 'viktor', 'The harbour this morning').getByRole('img', {
      name: 'Chat photo attachment 1',
    });
    await photo.waitFor(LIVE);
    // Unblocking has to bring back the picture's data, not just its element.
    await expect.poll(() => imageLoaded(photo), LIVE).toBe(true);
    await thread(tessaPage, 'viktor').getByText('Online', { exact: true }).waitFor(LIVE);
  });

  it('files a report from the thread', async () => {
    const { tessa, viktor, conversationId } = await pair([{ content: 'Answer me' }]);
    const viktorPage = await phonePage('light', 1280);
    await signIn(viktorPage, viktor);
    await openThread(viktorPage, true, 'tessa');
    await viktorPage.getByRole('button', { name: 'Conversation options' }).click();
    await viktorPage.getByRole('menuitem', { name: 'Report user' }).click();
    const dialog = viktorPage.getByRole('dialog', { name: 'Report tessa' });
    await dialog.getByRole('radio', { name: 'Harassment or abusive behavior' }).check();
    // The spaces at both ends must be gone from the stored details checked below.
    await dialog.getByLabel('Additional details (optional)').fill('  Repeated messages after I said no  ');
    await checkAccessible(viktorPage, 'report dialog');
    await screenshot(viktorPage, 'chat-report-1280-light');
    await dialog.getByRole('button', { name: 'Submit report' }).click();
    await dialog.getByText('Report submitted').waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    const reports = await serviceRows('user_reports', `reporter_id=eq.${viktor.id}&select=*`);
    // Viktor is new to this test, so exactly one report may exist: a second row would fail the
    // match, while columns not named here are left open.
    expect(reports).toEqual([
      expect.objectContaining({
        reported_user_id: tessa.id,
        conversation_id: conversationId,
        reason: 'Harassment or abusive behavior',
        details: 'Repeated messages after I said no',
      }),
    ]);
  });

  it('shows a message sent while the connection was cut once it comes back, exactly once', async () => {
    const members = await pair();
    const { viktor } = members;
    const laptop = await gatedLaptop();
    const { gate } = laptop;
    const { tessaPage, viktorPage } = await bothInThread(members, laptop.page);
    // Proves that there is a working connection to cut.
    await thread(tessaPage, 'viktor').getByText('Online', { exact: true }).waitFor(LIVE);

    // Shut before the sockets are closed. In the other order a quick reconnect could slip through
    // between the two steps.
    gate.shut = true;
    for (const socket of gate.live.splice(0)) await socket.close({ code: 1006, reason: 'cut' });
    // The page has noticed the loss once it tries to connect again.
    await expect.poll(() => gate.refused, LIVE).toBeGreaterThan(0);
    await tessaPage
      .getByRole('textbox', { name: `Message @${viktor.username}` })
      .fill('Sent while you were away');
    await tessaPage.getByRole('button', { name: 'Send message' }).click();
    // "Sent" and not "Delivered": the message is stored, but Viktor's page has not received it.
    await bubble(tessaPage, 'viktor', 'Sent while you were away')
      .getByRole('img', { name: 'Sent' })
      .waitFor(LIVE);
    // Still nothing after another attempt to reconnect, made after the message was stored.
    const attempts = gate.refused;
    // If three sockets had been refused when the message was stored, this waits for the fourth.
    // The longer timeout leaves room for a growing back-off.
    await expect.poll(() => gate.refused, { timeout: 30_000 }).toBeGreaterThan(attempts);
    expect(await bubble(viktorPage, 'tessa', 'Sent while you were away').count()).toBe(0);

    gate.shut = false;
    // Up to the socket's reconnect back-off (10 s by now) and the channel's rejoin back-off (10 s) pass
    // before the catch-up read; a busy machine can double that.
    await bubble(viktorPage, 'tessa', 'Sent while you were away').waitFor({ timeout: 60_000 });
    // live was emptied at the cut, so an entry here is a socket opened since then.
    expect(gate.live.length).toBeGreaterThan(0);
    await bubble(tessaPage, 'viktor', 'Sent while you were away')
      .getByRole('img', { name: 'Read' })
      .waitFor(LIVE);
    // The channel is live again: the next message arrives without a reload, and the one sent while
    // away, caught up before it, is still shown once.
    await tessaPage.getByRole('textbox', { name: `Message @${viktor.username}` }).fill('And now live again');
    await tessaPage.getByRole('button', { name: 'Send message' }).click();
    await bubble(viktorPage, 'tessa', 'And now live again').waitFor(LIVE);
    expect(await bubble(viktorPage, 'tessa', 'Sent while you were away').count()).toBe(1);
  });

  it("opens the partner's profile from the thread, and its Message button comes back to the same chat", async () => {
    const { tessa, viktor } = await pair([{ content: 'And now live again' }]);
    const tessaPage = await phonePage('dark', 390);
    await signIn(tessaPage, tessa);
    await openThread(tessaPage, false, 'viktor');
    await thread(tessaPage, 'viktor')
      .getByRole('button', { name: /^viktor/ })
      .click();
    // Without exact, names match by substring and ignoring case, so "Send message" would fit as
    // well.
    const message = tessaPage.getByRole('button', { name: 'Message', exact: true });
    await message.waitFor();
    await message.click();
    // The earlier message shows that this is the same conversation and not a new, empty one.
    await bubble(tessaPage, 'viktor', 'And now live again').waitFor();
    await tessaPage.getByRole('textbox', { name: `Message @${viktor.username}` }).waitFor();
  });

  // These are the pairings the tests above leave out, where dark goes with 390 and light with
  // 1280. The third value picks the member who signs in, the fourth the label to look for.
  it.each([
    [1280, 'dark', 'tessa', 'viktor'],
    [390, 'light', 'viktor', 'tessa'],
  ] as const)(
    'draws the inbox and thread at %i points in the %s theme',
    async (width, theme, who, partner) => {
      const members = await pair([{ content: 'And now live again' }]);
      const page = await phonePage(theme, width);
      await signIn(page, members[who]);
      // 1280 passes the 1024 mark and uses the primary navigation; 390 falls below it and uses the
      // mobile one.
      await openMessages(page, width >= 1024);
      await page.getByRole('list', { name: 'Conversations' }).waitFor();
      await checkAccessible(page, `inbox ${width} ${theme}`);
      await screenshot(page, `chat-inbox-${width}-${theme}`);
      // These members are new and share one conversation, so the first row is the right one.
      await page.getByRole('list', { name: 'Conversations' }).getByRole('button').first().click();
      await bubble(page, partner, 'And now live again').waitFor();
      await checkAccessible(page, `thread ${width} ${theme}`);
      await screenshot(page, `chat-thread-${width}-${theme}`);
    },
  );
});
