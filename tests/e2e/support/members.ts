/*
 * Creates accounts for browser tests and reads the mail the local backend sends them. An account
 * goes through the real path: sign-up, polling the mailbox for the link, opening it, then one
 * password sign-in to prove that it works. Addresses and keys come from vitest's `inject`.
 */
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { inject } from 'vitest';

export const MEMBER_PASSWORD = 'correct-horse-battery-staple';

export interface ConfirmedMember {
  id: string;
  email: string;
  password: string;
  username: string;
}

function e2e() {
  return inject('e2e');
}

/** One e-mail as the local backend's mailbox lists it. */
export interface SentMail {
  to: string;
  subject: string;
  type: string;
  action_link: string;
  token_hash: string;
  redirect_to: string | null;
  sent_at: string;
}

export async function listMail(email: string): Promise<SentMail[]> {
  const url = new URL(e2e().mailboxUrl);
  url.searchParams.set('to', email);
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`The mailbox answered ${answer.status}.`);
  return (await answer.json()) as SentMail[];
}

/**
 * Waits for a mail to this address beyond the first `after` ones (of the given type when named) and
 * returns the newest such mail.
 */
export async function waitForMail(
  email: string,
  options: { type?: string; after?: number; timeoutMs?: number } = {},
): Promise<SentMail> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  while (Date.now() < deadline) {
    // `after` counts mails of every type, since the slice comes before the type filter: with a
    // signup and then a recovery mail, `after: 1` leaves only the recovery one.
    const mails = (await listMail(email))
      .slice(options.after ?? 0)
      .filter((mail) => !options.type || mail.type === options.type);
    const newest = mails.at(-1);
    if (newest) return newest;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No e-mail${options.type ? ` of type ${options.type}` : ''} reached ${email}.`);
}

/** Signs up through supabase-js in Node and confirms the address through the e-mailed link. */
export async function createConfirmedMember(label = 'member'): Promise<ConfirmedMember> {
  const { backendUrl, publishableKey, appUrl } = e2e();
  const stamp = randomUUID().slice(0, 8);
  // The random stamp keeps accounts with the same label apart: `Upload Script` becomes
  // `upload_script_` plus 8 hex digits. Labels up to 21 characters keep the whole stamp within the
  // 30 allowed here; longer ones lose part of it.
  const username = `${label}_${stamp}`
    .toLowerCase()
    .replace(/[^a-z0-9._]/g, '_')
    .slice(0, 30);
  const email = `${username}@example.test`;
  const client = createClient(backendUrl, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await client.auth.signUp({
    email,
    password: MEMBER_PASSWORD,
    options: { emailRedirectTo: `${appUrl}/`, data: { username, display_name: label } },
  });
  if (error) throw error;
  const id = data.user?.id;
  if (!id) throw new Error(`Sign-up of ${email} returned no user.`);

  const mail = await waitForMail(email);
  // The redirect is not followed, so the app itself is not requested; a 3xx answer counts as
  // success below.
  const answer = await fetch(mail.action_link, { redirect: 'manual' });
  if (answer.status >= 400) throw new Error(`Confirming ${email} failed with status ${answer.status}.`);

  const signIn = await client.auth.signInWithPassword({ email, password: MEMBER_PASSWORD });
  if (signIn.error) throw signIn.error;
  await client.auth.signOut().catch(() => {});
  return { id, email, password: MEMBER_PASSWORD, username };
}
