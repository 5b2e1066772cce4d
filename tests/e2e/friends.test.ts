import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toAuthUser } from '../../src/services/authService.ts';
import { createPost } from '../../src/services/posts.ts';
import { ensureProfile } from '../../src/services/sessionProfile.ts';
import { actAs, photoPng, signedInClient, signIn } from './feed/feedSupport.ts';
import {
  type ConfirmedMember,
  createConfirmedMember,
  expectAccessible,
  launchBrowser,
  newPhonePage,
  screenshot,
} from './support/index.ts';

// Two members meet through the social screens: Ana on a phone in the dark theme, Ben on a laptop in light.
let browser: Browser;
let ana: ConfirmedMember;
let ben: ConfirmedMember;
let anaClient: SupabaseClient;
let anaPage: Page;
let benPage: Page;
const PHOTO_POST = 'Morning swim, the water was glass';

type Tab = 'Explore' | 'Friends' | 'Notifications' | 'Settings';

function navigation(page: Page): Locator {
  const phone = (page.viewportSize()?.width ?? 1280) < 1024;
  return page.getByRole('navigation', { name: phone ? 'Mobile navigation' : 'Primary navigation' });
}

/** A tab control, whatever its badge says. */
function tabButton(page: Page, tab: Tab): Locator {
  const phone = (page.viewportSize()?.width ?? 1280) < 1024;
  if (tab === 'Settings' && phone) return page.getByRole('button', { name: 'Open settings' }).first();
  const label = phone && tab === 'Notifications' ? 'Alerts' : tab;
  return navigation(page).getByRole('button', { name: new RegExp(`^${label}(, \\d+ new)?$`) });
}

async function goTo(page: Page, tab: Tab): Promise<void> {
  await tabButton(page, tab).click();
}

async function openOwnProfile(page: Page): Promise<void> {
  const phone = (page.viewportSize()?.width ?? 1280) < 1024;
  if (phone) await page.getByRole('button', { name: 'Open your profile' }).click();
  else await navigation(page).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
}

function count(page: Page, label: 'Followers' | 'Following'): Promise<string> {
  return page
    .getByRole('main')
    .getByRole('button', { name: new RegExp(`${label}$`) })
    .innerText()
    .then((text) => text.split(/\s+/)[0] ?? '');
}

function row(page: Page, name: RegExp | string): Locator {
  return page.getByRole('main').getByRole('listitem').filter({ hasText: name });
}

async function settle(page: Page, refreshLabel: string): Promise<void> {
  await page.getByRole('button', { name: refreshLabel }).and(page.locator(':enabled')).waitFor();
}

function handleTail(member: ConfirmedMember): string {
  return member.username.split('_').at(-1) ?? member.username;
}

beforeAll(async () => {
  browser = await launchBrowser();
  [ana, ben] = await Promise.all([createConfirmedMember('ana'), createConfirmedMember('ben')]);
  anaClient = await signedInClient(ana);
  const benClient = await signedInClient(ben);
  // The app makes the profile row at a first sign-in; both need one before they can find each other.
  for (const [client, member] of [
    [anaClient, ana],
    [benClient, ben],
  ] as const) {
    const { data } = await client.auth.getUser();
    if (!data.user) throw new Error(`${member.email} has no session.`);
    await actAs(client, () => ensureProfile(toAuthUser(data.user)));
  }
  await actAs(anaClient, () =>
    createPost({
      userId: ana.id,
      content: PHOTO_POST,
      mediaFiles: [{ bytes: new Uint8Array(photoPng(7)), type: 'image/png', name: 'swim.png' }],
    }),
  );
});

afterAll(async () => {
  await browser?.close();
});

describe('two members through Explore, Friends, Notifications and profiles', () => {
  it('finds the other member in Explore, follows and asks for friendship', async () => {
    anaPage = await newPhonePage(browser, { width: 390, theme: 'dark' });
    await signIn(anaPage, ana);
    await goTo(anaPage, 'Explore');
    // The search leaves "_" out of the typed text, so the unique tail of the handle is what is typed.
    await anaPage.getByRole('searchbox', { name: 'Search Ravelo' }).fill(handleTail(ben));
    await anaPage.getByRole('heading', { name: 'Search results' }).waitFor();
    await anaPage.getByText('1 person').waitFor();
    await expectAccessible(anaPage);
    await screenshot(anaPage, 'explore-people-390-dark');

    await anaPage.getByRole('button', { name: 'Follow, ben' }).click();
    await anaPage.getByRole('button', { name: 'Following, ben' }).waitFor();
    await anaPage.getByRole('button', { name: 'Add Friend, ben' }).click();
    await anaPage.getByRole('button', { name: 'Requested, ben' }).waitFor();
    // The reload after the change keeps the query and shows what the backend stored.
    await settle(anaPage, 'Refresh Explore');
    await anaPage.getByRole('button', { name: 'Requested, ben' }).waitFor();
  });

  it('accepts from the notification, which leads to the incoming requests', async () => {
    benPage = await newPhonePage(browser, { width: 1280, theme: 'light' });
    await signIn(benPage, ben);
    await tabButton(benPage, 'Friends')
      .and(benPage.getByRole('button', { name: 'Friends, 1 new' }))
      .waitFor();
    await navigation(benPage).getByRole('button', { name: 'Notifications, 2 new' }).click();
    await benPage.getByRole('button', { name: /ana started following you/ }).waitFor();
    await expectAccessible(benPage);
    await screenshot(benPage, 'notifications-1280-light');

    await benPage.getByRole('button', { name: /ana sent you a friend request/ }).click();
    await navigation(benPage).getByRole('button', { name: 'Notifications, 1 new' }).waitFor();
    const incoming = benPage.getByRole('tab', { name: /Incoming Requests/ });
    await expect.poll(() => incoming.getAttribute('aria-selected')).toBe('true');
    await row(benPage, /@ana_/).getByRole('button', { name: 'Accept' }).waitFor();
    await expectAccessible(benPage);
    await screenshot(benPage, 'friends-incoming-1280-light');

    await row(benPage, /@ana_/).getByRole('button', { name: 'Accept' }).click();
    await benPage.getByText('No incoming friend requests').waitFor();
    await navigation(benPage).getByRole('button', { name: 'Friends', exact: true }).waitFor();
    await benPage.getByRole('tab', { name: 'My Friends (1)' }).click();
    await row(benPage, /@ana_/)
      .getByRole('button', { name: /Remove ana from friends/ })
      .waitFor();
  });

  it('shows the follow and the friendship in the counts of both profiles', async () => {
    await row(benPage, /@ana_/).getByRole('button', { name: /^ana/ }).click();
    await benPage.getByRole('heading', { name: 'ana', exact: true }).waitFor();
    expect(await count(benPage, 'Following')).toBe('1');
    expect(await count(benPage, 'Followers')).toBe('0');
    await benPage.getByRole('main').getByRole('button', { name: 'Friends', exact: true }).waitFor();
    await benPage.getByRole('main').getByRole('button', { name: 'Message' }).waitFor();
    await benPage.getByRole('tab', { name: 'Photos (1)' }).click();
    await benPage.getByRole('button', { name: `Open photo: ${PHOTO_POST}` }).waitFor();
    await expectAccessible(benPage);
    await screenshot(benPage, 'profile-other-1280-light');

    // Ben follows back from his own followers list.
    await openOwnProfile(benPage);
    expect(await count(benPage, 'Followers')).toBe('1');
    await benPage
      .getByRole('main')
      .getByRole('button', { name: /Followers$/ })
      .click();
    const list = benPage.getByRole('dialog', { name: 'Followers' });
    await list.getByRole('button', { name: 'Follow, ana' }).click();
    await list.getByRole('button', { name: 'Following, ana' }).waitFor();
    await expectAccessible(benPage);
    await list.getByRole('button', { name: 'Close list' }).click();
    await expect.poll(() => count(benPage, 'Following')).toBe('1');

    await openOwnProfile(anaPage);
    await expect.poll(() => count(anaPage, 'Followers')).toBe('1');
    expect(await count(anaPage, 'Following')).toBe('1');
  });

  it('a new profile photo shows on the profile, in the header, in Settings and to the other member', async () => {
    await anaPage.getByRole('button', { name: 'Edit profile' }).click();
    const dialog = anaPage.getByRole('dialog', { name: 'Edit profile' });
    await dialog
      .getByTestId('avatar-file-input')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng(11) });
    await dialog.getByLabel('Display name').fill('Ana Lopez');
    await expectAccessible(anaPage);
    await screenshot(anaPage, 'edit-profile-390-dark');
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await dialog.waitFor({ state: 'detached' });

    const photo = anaPage.getByRole('main').getByRole('img', { name: 'Ana Lopez profile photo' }).first();
    await anaPage.getByRole('heading', { name: 'Ana Lopez' }).waitFor();
    const link = await photo.getAttribute('src');
    expect(link).toMatch(/\/storage\/v1\/object\/public\/avatars\//);
    await expectAccessible(anaPage);
    await screenshot(anaPage, 'profile-own-390-dark');

    const everywhere = anaPage.locator(`img[src="${link}"]`);
    // Profile header, the post card and the phone header.
    await expect.poll(() => everywhere.count()).toBeGreaterThanOrEqual(3);
    await goTo(anaPage, 'Settings');
    await anaPage.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await anaPage.getByRole('main').getByText('Ana Lopez').waitFor();
    expect(await anaPage.getByRole('main').locator(`img[src="${link}"]`).count()).toBe(1);

    await goTo(benPage, 'Explore');
    await benPage.getByRole('searchbox', { name: 'Search Ravelo' }).fill('Ana Lopez');
    await row(benPage, 'Ana Lopez').locator(`img[src="${link}"]`).waitFor();
  });

  it('unfollows and unfriends from the profile, asks again, and the other member accepts in Friends', async () => {
    await goTo(anaPage, 'Friends');
    await row(anaPage, /@ben_/).getByRole('button', { name: /^ben/ }).click();
    await anaPage.getByRole('heading', { name: 'ben', exact: true }).waitFor();
    expect(await count(anaPage, 'Followers')).toBe('1');
    await anaPage.getByRole('main').getByRole('button', { name: 'Following', exact: true }).click();
    await anaPage.getByRole('main').getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await expect.poll(() => count(anaPage, 'Followers')).toBe('0');

    await anaPage.getByRole('main').getByRole('button', { name: 'Friends', exact: true }).click();
    await anaPage.getByRole('button', { name: 'Keep' }).waitFor();
    await anaPage.getByRole('button', { name: 'Unfriend' }).click();
    const addFriend = anaPage.getByRole('main').getByRole('button', { name: 'Add Friend' });
    await addFriend.waitFor();
    await addFriend.click();
    await anaPage.getByRole('main').getByRole('button', { name: 'Requested' }).waitFor();

    await goTo(benPage, 'Friends');
    await benPage.getByRole('tab', { name: /Incoming Requests/ }).click();
    await row(benPage, /@ana_/).getByRole('button', { name: 'Accept' }).click();
    await benPage.getByRole('tab', { name: 'My Friends (1)' }).waitFor();

    await goTo(anaPage, 'Friends');
    await anaPage.getByRole('tab', { name: 'My Friends (1)' }).waitFor();
    await expectAccessible(anaPage);
    await screenshot(anaPage, 'friends-390-dark');
  });

  it('"Mark all read" clears the notifications badge', async () => {
    await tabButton(benPage, 'Notifications').click();
    await settle(benPage, 'Refresh notifications');
    await benPage.getByRole('button', { name: 'Mark all read' }).click();
    await benPage.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached' });
    await navigation(benPage).getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    await benPage.reload();
    await navigation(benPage).getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    expect(await benPage.getByText('Unread', { exact: true }).count()).toBe(0);
  });
});

describe('every social screen at both widths and in both themes', () => {
  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('at %d px in the %s theme', async (width, theme) => {
    const page = await newPhonePage(browser, { width, theme });
    try {
      await signIn(page, ana);
      const shots: [string, () => Promise<void>][] = [
        [
          'explore-people',
          async () => {
            await goTo(page, 'Explore');
            await settle(page, 'Refresh Explore');
            await page.getByRole('button', { name: /Follow(ing)?, ben/ }).waitFor();
          },
        ],
        [
          'explore-media',
          async () => {
            await page.getByRole('button', { name: 'Media' }).click();
            await page.getByRole('img', { name: PHOTO_POST }).waitFor();
          },
        ],
        [
          'explore-posts',
          async () => {
            await page.getByRole('button', { name: 'Posts' }).click();
            await page.getByRole('article').first().waitFor();
          },
        ],
        ['friends', async () => goTo(page, 'Friends').then(() => settle(page, 'Refresh friends list'))],
        [
          'notifications',
          async () => goTo(page, 'Notifications').then(() => settle(page, 'Refresh notifications')),
        ],
        ['profile-own', async () => openOwnProfile(page)],
        [
          'profile-photos',
          async () => {
            await page.getByRole('tab', { name: 'Photos (1)' }).click();
            await page.getByRole('img', { name: PHOTO_POST }).waitFor();
          },
        ],
        [
          'settings',
          async () => goTo(page, 'Settings').then(() => page.getByText('Android version details').waitFor()),
        ],
      ];
      for (const [name, open] of shots) {
        await open();
        await expectAccessible(page);
        await screenshot(page, `${name}-${width}-${theme}`);
      }
    } finally {
      await page.close();
    }
  });
});
