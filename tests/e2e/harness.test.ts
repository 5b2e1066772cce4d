/*
 * Tries out the shared browser-test environment itself. One test follows a member from e-mailed
 * confirmation to a password sign-in at the provided backend; the other checks that the build with
 * settings starts the app proper.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, inject, it } from 'vitest';
import { createConfirmedMember, launchBrowser, listMail, newPhonePage } from './support/index.ts';

describe('browser-test harness', () => {
  it('confirms a member through the e-mailed link, after which the member can sign in', async () => {
    const member = await createConfirmedMember('harness');
    const mails = await listMail(member.email);
    expect(mails).toHaveLength(1);
    expect(mails[0]?.redirect_to).toBe(`${inject('e2e').appUrl}/`);

    const { backendUrl, publishableKey } = inject('e2e');
    const client = createClient(backendUrl, publishableKey, { auth: { persistSession: false } });
    const { data, error } = await client.auth.signInWithPassword({
      email: member.email,
      password: member.password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(member.id);
  });

  it('serves the configured build without the setup screen', async () => {
    const browser = await launchBrowser();
    try {
      const page = await newPhonePage(browser);
      await page.goto(inject('e2e').appUrl);
      // A count of zero would also hold on a page that is still blank, so something must be
      // rendered under the root first.
      await page.locator('#root > *').first().waitFor();
      expect(await page.getByText('Setup Required').count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
