/*
 * Prepares members and conversations for chat tests and drives the chat screens. chatPair works
 * through the app's services, on the shared backend or on one passed in as a ChatBackend. The
 * locator helpers build on one another, and the opening and sending helpers use them on a page
 * that is already signed in, returning once the screen shows the step is done. serviceRows skips
 * the app and asks the REST endpoint for what was stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { scenePng } from '../../../backend/src/seed/pictures.ts';
import { openConversation } from '../../../src/services/conversations.ts';
import { sendMessage } from '../../../src/services/messages.ts';
import { ensureProfile } from '../../../src/services/sessionProfile.ts';
import { actAs, signedInClient } from '../support/acting.ts';
import { type ConfirmedMember, createConfirmedMember } from '../support/index.ts';

export { signIn } from '../support/signIn.ts';
/**
 * Imported above as well, because chatPair and sharedBackend use them here.
 */
export { actAs, signedInClient };

export function photoPng(seed: number): Buffer {
  return scenePng({ kind: 'sea', sky: ['#0f766e', '#fbbf24'], accent: '#f8fafc', seed }, 320);
}

/** Reads rows past the access rules, for checking what was stored. */
export async function serviceRows(table: string, filter: string): Promise<unknown[]> {
  const { backendUrl, serviceKey } = inject('e2e');
  // The filter goes into the address as it stands, in PostgREST's form, such as reporter_id=eq.
  // followed by an id. The caller must encode special characters.
  const answer = await fetch(`${backendUrl}/rest/v1/${table}?${filter}`, {
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  // fetch resolves on an HTTP error too; without this check an error body would be returned as if
  // it were rows.
  if (!answer.ok) throw new Error(`Reading ${table} answered ${answer.status}.`);
  return (await answer.json()) as unknown[];
}

/** Where a chat test's members live: the shared test backend unless a test runs its own. */
export interface ChatBackend {
  /**
   * chatPair calls this for both members at once, so an implementation must cope with parallel
   * calls. clientFor is called for one member at a time.
   */
  makeMember: (label: string) => Promise<ConfirmedMember>;
  clientFor: (member: ConfirmedMember) => Promise<SupabaseClient>;
}

export const sharedBackend: ChatBackend = { makeMember: createConfirmedMember, clientFor: signedInClient };

export interface ChatPair {
  tessa: ConfirmedMember;
  viktor: ConfirmedMember;
  tessaClient: SupabaseClient;
  conversationId: string;
}

/** Tessa and Viktor with their profiles made, as after a first sign-in, and a conversation holding Tessa's texts. */
export async function chatPair(
  texts: readonly string[] = [],
  backend: ChatBackend = sharedBackend,
): Promise<ChatPair> {
  const [tessa, viktor] = await Promise.all([backend.makeMember('tessa'), backend.makeMember('viktor')]);
  const clients: SupabaseClient[] = [];
  // One at a time: the services act as one member at a time.
  for (const [member, label] of [
    [tessa, 'tessa'],
    [viktor, 'viktor'],
  ] as const) {
    const client = await backend.clientFor(member);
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
  // The loop handles Tessa first, so the first client is hers.
  const tessaClient = clients[0]!;
  const conversationId = await actAs(tessaClient, async () => {
    const { id } = await openConversation(tessa.id, viktor.id);
    // Each send is awaited, so the texts are stored in the order given; with none the conversation
    // stays empty.
    for (const content of texts) await sendMessage({ conversationId: id, senderId: tessa.id, content });
    return id;
  });
  return { tessa, viktor, tessaClient, conversationId };
}

export function threadOf(page: Page, partner: string): Locator {
  return page.getByRole('region', { name: `Conversation with ${partner}` });
}

export function bubbleOf(page: Page, partner: string, text: string): Locator {
  return threadOf(page, partner)
    .getByRole('list', { name: 'Messages' })
    .getByRole('listitem')
    .filter({ hasText: text });
}

export function navigationOf(page: Page, wide: boolean): Locator {
  return page.getByRole('navigation', { name: wide ? 'Primary navigation' : 'Mobile navigation' });
}

/**
 * wide must match the page's real width, or the bar it looks for is not there.
 */
export async function openMessagesTab(page: Page, wide: boolean): Promise<void> {
  await navigationOf(page, wide)
    .getByRole('button', { name: wide ? /^Messages/ : /^Chat/ })
    .click();
  await page.getByRole('heading', { name: 'Messages', level: 1 }).waitFor();
}

export async function openThreadWith(page: Page, wide: boolean, partner: string): Promise<void> {
  await openMessagesTab(page, wide);
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: new RegExp(partner) })
    .click();
  await threadOf(page, partner).waitFor();
}

/** Types and sends a message from the open thread, and waits until the backend has stored it. */
export async function sendFromThread(page: Page, partner: ConfirmedMember, label: string, text: string) {
  await page.getByRole('textbox', { name: `Message @${partner.username}` }).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  // Any of the three states proves storage. A partner with the thread open can turn the bubble to
  // "Read" before "Sent" is seen, so waiting for that one word could miss it.
  await bubbleOf(page, label, text)
    .getByRole('img', { name: /^(Sent|Delivered|Read)$/ })
    .waitFor({
      timeout: 15_000,
    });
}
