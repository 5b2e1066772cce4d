import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createConfirmedMember, launchBrowser } from './support/index.ts';

// A member uploads a page with script under a picture's name and a crafted Content-Type. Opened in a
// browser from the backend (its public link or a signed one), nothing of it may run: had it run, it
// would call the probe below, and it would try to read the backend's mailbox with its sign-in links.
let probe: Server;
let probeUrl: string;
const hits: string[] = [];
let client: SupabaseClient;
let memberId: string;

beforeAll(async () => {
  probe = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(204, { 'Access-Control-Allow-Origin': '*' });
    res.end();
  });
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  probeUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  const member = await createConfirmedMember('upload_script');
  const { backendUrl, publishableKey } = inject('e2e');
  client = createClient(backendUrl, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const signIn = await client.auth.signInWithPassword({ email: member.email, password: member.password });
  if (signIn.error) throw signIn.error;
  memberId = member.id;
});

afterAll(async () => {
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

function payload(label: string, svg: boolean): string {
  const script = `
    new Image().src = '${probeUrl}/ran?${label}';
    fetch('/mailbox').then((r) => r.text()).then((t) => { new Image().src = '${probeUrl}/mail?${label}&' + t.length; });
    document.title = 'ran';`;
  return svg
    ? `<svg xmlns="http://www.w3.org/2000/svg"><title>untouched</title><script>${script}</script><image href="${probeUrl}/svg-image?${label}"/></svg>`
    : `<!doctype html><html><head><title>untouched</title></head><body><img src="${probeUrl}/html-image?${label}"><script>${script}</script></body></html>`;
}

/** A multipart upload whose file part says exactly this Content-Type, as a hand-made request can. */
async function uploadCrafted(bucket: string, name: string, contentType: string, body: string): Promise<void> {
  const boundary = `----crafted${Date.now()}`;
  const multipart = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="x"\r\nContent-Type: ${contentType}\r\n\r\n` +
      `${body}\r\n--${boundary}--\r\n`,
  );
  const { backendUrl, publishableKey } = inject('e2e');
  const token = (await client.auth.getSession()).data.session!.access_token;
  const answer = await fetch(`${backendUrl}/storage/v1/object/${bucket}/${name}`, {
    method: 'POST',
    headers: {
      apikey: publishableKey,
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body: multipart,
  });
  expect(answer.status).toBe(200);
}

describe('a member upload opened in a browser', () => {
  it.each([
    ['a public link', 'avatars', 'png', 'image/png;a=,text/html', false],
    ['a signed link', 'posts', 'gif', 'image/gif;x=1,image/svg+xml', true],
  ] as const)('runs no script through %s', async (label, bucket, extension, contentType, svg) => {
    const name = `${memberId}/crafted-${Date.now()}.${extension}`;
    await uploadCrafted(bucket, name, contentType, payload(label.replace(/\W/g, '-'), svg));
    const link =
      bucket === 'avatars'
        ? client.storage.from(bucket).getPublicUrl(name).data.publicUrl
        : (await client.storage.from(bucket).createSignedUrl(name, 600)).data!.signedUrl;

    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      const answer = await page.goto(link, { waitUntil: 'load' });
      expect(answer?.status()).toBe(200);
      // expect(answer?.headers()['content-type']).toBe(contentType.split(';')[0]);
      // expect(answer?.headers()['content-security-policy']).toBe('sandbox');
      expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
      // A page that ran would have loaded its images and sent its script's requests before `load`.
      // A plain page loading an image from the probe shows that the probe does hear a page.
      const control = await browser.newPage();
      await control.setContent(`<img src="${probeUrl}/control-image">`, { waitUntil: 'load' });
      expect(hits).toContain('/control-image');
      expect(hits.filter((hit) => !hit.startsWith('/control'))).toEqual([]);
      expect(await page.title()).not.toBe('ran');
    } finally {
      await browser.close();
    }
  });
});
