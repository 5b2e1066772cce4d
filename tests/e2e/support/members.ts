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

function linksIn(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') {
    for (const match of value.matchAll(/https?:\/\/[^\s"'<>]+/g))
      found.push(match[0].replaceAll('&amp;', '&'));
  } else if (Array.isArray(value)) {
    for (const item of value) linksIn(item, found);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) linksIn(item, found);
  }
  return found;
}

function mailsOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer && typeof answer === 'object') {
    for (const key of ['messages', 'mails', 'items', 'data']) {
      const list = (answer as Record<string, unknown>)[key];
      if (Array.isArray(list)) return list;
    }
  }
  return [];
}

/** The newest link in a mail to this address that leads through the backend's verification. */
export async function waitForMailLink(email: string, timeoutMs = 10_000): Promise<string> {
  const { mailboxUrl, backendUrl } = e2e();
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const answer: unknown = await fetch(mailboxUrl).then((response) => response.json());
    const mails = mailsOf(answer).filter((mail) =>
      JSON.stringify(mail).toLowerCase().includes(email.toLowerCase()),
    );
    const links = linksIn(mails.at(-1)).filter(
      (link) => link.startsWith(backendUrl) || link.includes('token'),
    );
    const link = links.find((candidate) => candidate.includes('/verify')) ?? links[0];
    if (link) return link;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No e-mail with a link reached ${email}.`);
}

/** Signs up through supabase-js in Node and confirms the address through the e-mailed link. */
export async function createConfirmedMember(label = 'member'): Promise<ConfirmedMember> {
  const { backendUrl, publishableKey, appUrl } = e2e();
  const stamp = randomUUID().slice(0, 8);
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

  const link = await waitForMailLink(email);
  const answer = await fetch(link, { redirect: 'manual' });
  if (answer.status >= 400) throw new Error(`Confirming ${email} failed with status ${answer.status}.`);

  const signIn = await client.auth.signInWithPassword({ email, password: MEMBER_PASSWORD });
  if (signIn.error) throw signIn.error;
  await client.auth.signOut().catch(() => {});
  return { id, email, password: MEMBER_PASSWORD, username };
}
