/*
 * Tests which image links `isSafeExternalImageUrl` accepts, first with no backend client
 * installed, then with a local one. Without a client only https links pass, and public chat-media
 * files are refused even there. With the client, plain http is accepted too, but only for public
 * files in the backend's own storage.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBackendClientProvider } from './backendGateway';
import { isSafeExternalImageUrl } from './safeLinks';

describe('isSafeExternalImageUrl', () => {
  // The `chat%2Dmedia` row is the same bucket with its hyphen percent-encoded, so comparing the
  // raw text would miss it. The last row names the bucket but no file inside it, and passes.
  it.each([
    ['https://images.example.test/cat.jpg', true],
    ['https://project.test/storage/v1/object/public/avatars/u/1_a.png', true],
    ['https://project.test/storage/v1/object/sign/chat-media/c/s/1_a.png?token=t', true],
    ['http://images.example.test/cat.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['//images.example.test/cat.jpg', false],
    ['/relative/cat.jpg', false],
    ['not a link', false],
    ['https://project.test/storage/v1/object/public/chat-media/c/s/1_a.png', false],
    ['https://project.test/storage/v1/object/public/chat%2Dmedia/c/s/1_a.png', false],
    ['https://project.test/storage/v1/object/public/chat-media', true],
  ])('%s → %s', (link, expected) => {
    expect(isSafeExternalImageUrl(link)).toBe(expected);
  });

  it('refuses anything that is not text', () => {
    expect(isSafeExternalImageUrl(undefined)).toBe(false);
    expect(isSafeExternalImageUrl({ href: 'https://x.test' })).toBe(false);
  });
});

describe('links of the configured backend', () => {
  // Nothing is saved and no refresh timer is started, so the client leaves nothing running after
  // the tests.
  const local = createClient('http://127.0.0.1:54321', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false },
  });

  // Installed for this block only, so the cases above run without a configured backend.
  beforeAll(() => setBackendClientProvider(() => local));
  afterAll(() => setBackendClientProvider(null));

  // The origin must match exactly: another port fails, and so does `localhost`, even though it
  // usually reaches the same machine as 127.0.0.1. A signed link fails here over http, while the
  // https one above passes.
  it.each([
    ['http://127.0.0.1:54321/storage/v1/object/public/avatars/u/1_a.png', true],
    ['http://127.0.0.1:54321/storage/v1/object/public/chat-media/c/s/1_a.png', false],
    ['http://127.0.0.1:54321/storage/v1/object/sign/posts/u/1_a.png?token=t', false],
    ['http://127.0.0.1:54321/rest/v1/profiles', false],
    ['http://127.0.0.1:9999/storage/v1/object/public/avatars/u/1_a.png', false],
    ['http://localhost:54321/storage/v1/object/public/avatars/u/1_a.png', false],
  ])('%s → %s', (link, expected) => {
    expect(isSafeExternalImageUrl(link)).toBe(expected);
  });
});
