// The local outbox holds live sign-in and recovery links, so it answers only this machine, under a
// loopback Host (no DNS rebinding), and only pages of the backend itself or of the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MailEntry } from '../auth/service.ts';
import { header, sendJson, sendText } from './util.ts';

export interface MailboxAccess {
  read(recipient: string | null): Promise<MailEntry[]>;
  /** The backend's own base URL. */
  ownUrl(): string;
  isAppOrigin(origin: string): boolean;
}

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function isLoopbackName(hostname: string): boolean {
  return loopbackNames.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

function isOwnOrigin(origin: string, ownUrl: string): boolean {
  try {
    const asked = new URL(origin);
    const own = new URL(ownUrl);
    return asked.protocol === own.protocol && asked.port === own.port && isLoopbackName(asked.hostname);
  } catch {
    return false;
  }
}

// Pages this backend serves from member uploads must never read the links, even where a browser
// ignores the downloads' sandbox: no script of this origin fetches the mailbox (a person opens it,
// tools read it without a browser), and nothing opened from a storage address may.
function comesFromOwnPage(req: IncomingMessage): boolean {
  const site = header(req, 'sec-fetch-site');
  if (site === 'same-origin' && header(req, 'sec-fetch-mode') !== 'navigate') return true;
  const referer = header(req, 'referer');
  if (!referer) return false;
  try {
    return new URL(referer).pathname.startsWith('/storage/');
  } catch {
    return true;
  }
}

function wantsHtml(req: IncomingMessage): boolean {
  const accept = header(req, 'accept') ?? '';
  return /\btext\/html\b/.test(accept) && !/\bapplication\/json\b/.test(accept);
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);

function page(mails: MailEntry[], recipient: string | null): string {
  const items = mails
    .slice()
    .reverse()
    .map(
      (mail) => `<li><p><strong>${escapeHtml(mail.subject)}</strong> to ${escapeHtml(mail.to)}
  <time datetime="${escapeHtml(mail.sent_at)}">${escapeHtml(mail.sent_at.replace('T', ' ').slice(0, 19))} UTC</time></p>
  <p><a href="${escapeHtml(mail.action_link)}">${mail.type === 'recovery' ? 'Reset the password' : 'Confirm the address'}</a></p></li>`,
    )
    .join('\n');
  const title = recipient ? `Mailbox of ${escapeHtml(recipient)}` : 'Mailbox';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem auto;max-width:40rem;padding:0 1rem}
li{border-bottom:1px solid #8884;padding:.5rem 0;list-style:none}ul{padding:0}a{display:inline-block;padding:.5rem 0}
@media (prefers-color-scheme:dark){body{background:#111;color:#eee}a{color:#8cf}}</style></head>
<body><h1>${title}</h1><p>E-mails the local backend would have sent, newest first.</p>
${mails.length === 0 ? '<p>No e-mails yet.</p>' : `<ul>\n${items}\n</ul>`}
</body></html>`;
}

export async function serveMailbox(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  access: MailboxAccess,
): Promise<void> {
  const refuse = (message: string) => {
    res.removeHeader('Access-Control-Allow-Origin');
    res.removeHeader('Access-Control-Allow-Credentials');
    sendJson(res, 403, { message });
  };
  // Only this machine may read it, whatever the server listens on.
  if (!isLoopbackAddress(req.socket.remoteAddress)) return refuse('The mailbox is local only');
  const hostname = hostnameOf(header(req, 'host'));
  if (!hostname || !isLoopbackName(hostname)) return refuse('The mailbox answers loopback host names only');
  const origin = header(req, 'origin');
  if (origin !== undefined && !isOwnOrigin(origin, access.ownUrl()) && !access.isAppOrigin(origin)) {
    return refuse('The mailbox is not shared with other origins');
  }
  if (comesFromOwnPage(req)) return refuse('The mailbox is not shared with pages of the backend');
  const recipient = url.searchParams.get('to');
  const mails = await access.read(recipient);
  const headers = {
    'Cache-Control': 'no-store',
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
  };
  if (wantsHtml(req)) {
    return sendText(res, 200, page(mails, recipient), {
      ...headers,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    });
  }
  sendJson(res, 200, mails, headers);
}
