/*
 * Takes two members through following, friendship, notifications and profile changes, and checks
 * what each of them sees of the other. newPair builds the members, their clients and one photo
 * post; small helpers then bring the pair to the starting point a test needs, such as already
 * being friends. Only after that do inesPhone and omarLaptop open signed-in pages, which are
 * closed after each test. The page helpers hide the differences between the narrow and the wide
 * layout, so a test can name a tab without knowing which one it is on. The last block photographs
 * the social screens one after another.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toAuthUser } from '../../src/services/authService.ts';
import { toggleFollow } from '../../src/services/follows.ts';
import { acceptFriendRequest, sendFriendRequest } from '../../src/services/friendships.ts';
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

// Two members meet through the social screens: Ines on a phone in the dark theme, Omar on a laptop in light.
// Each test has its own pair, with whatever came before it set up directly through the services.
let browser: Browser;
/**
 * Pages opened by inesPhone and omarLaptop are listed here for afterEach to close. A page opened
 * in another way has to be closed by its own test.
 */
const pages: Page[] = [];
const PHOTO_POST = 'Morning swim, the water was glass';

/**
 * The clients are for acting through the services as one member or the other; they are separate
 * from the browser pages, which sign in on their own.
 */
interface Pair {
  ines: ConfirmedMember;
  omar: ConfirmedMember;
  inesClient: SupabaseClient;
  omarClient: SupabaseClient;
  /** Ines's photo post; other pairs' posts are public too, so each one's text is its own. */
  photoPost: string;
}

/**
 * The names are those of the wide layout; tabButton translates them for the phone.
 */
type Tab = 'Explore' | 'Friends' | 'Notifications' | 'Settings';

/**
 * The layouts part at 1024 points: 390 gets the mobile bar and 1280 the primary one. A page
 * without a fixed viewport counts as wide.
 */
function navigation(page: Page): Locator {
  const phone = (page.viewportSize()?.width ?? 1280) < 1024;
  return page.getByRole('navigation', { name: phone ? 'Mobile navigation' : 'Primary navigation' });
}

/** A tab control, whatever its badge says. */
function tabButton(page: Page, tab: Tab): Locator {
  const phone = (page.viewportSize()?.width ?? 1280) < 1024;
  // On the phone, Settings is reached by a button of its own and not through the navigation bar.
  if (tab === 'Settings' && phone) return page.getByRole('button', { name: 'Open settings' }).first();
  const label = phone && tab === 'Notifications' ? 'Alerts' : tab;
  // Matches "Friends" as well as "Friends, 2 new", but no longer name that merely starts with the
  // word. The backslash is doubled because the pattern is built from a string.
  return navigation(page).getByRole('button', { name: new RegExp(`^${label}(, \\d+ new)?$`) });
}

/**
 * Only clicks. The caller has to wait for something on the new screen before reading from it.
 */
async function goTo(page: Page, tab: Tab): Promise<void> {
  await tabButton(page, tab).click();
}

async function openOwnProfile(page: Page): Promise<void> {
  const phone = (page.viewportSize()?.width ?? 1280) < 1024;
  if (phone) await page.getByRole('button', { name: 'Open your profile' }).click();
  else await navigation(page).getByRole('button', { name: 'Profile' }).click();
  // The edit button marks the profile as the member's own, so returning here means that the right
  // profile is open.
  await page.getByRole('button', { name: 'Edit profile' }).waitFor();
}

/**
 * Takes the first word of the counter's text, so "1 Followers" gives the string '1'. It does not
 * wait for a number to change; poll it after an action. Ask for 'Following' only where the viewer
 * does not follow the profile's owner, since the follow button there is called "Following" too and
 * would be a second match.
 */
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

/**
 * Waits for the screen's refresh button to be enabled again, as waitForFeed does for the feed.
 */
async function settle(page: Page, refreshLabel: string): Promise<void> {
  await page.getByRole('button', { name: refreshLabel }).and(page.locator(':enabled')).waitFor();
}

/**
 * Gives the part after the last underscore: 'omar_x7' becomes 'x7', and a name without an
 * underscore comes back whole.
 */
function handleTail(member: ConfirmedMember): string {
  return member.username.split('_').at(-1) ?? member.username;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  // splice(0) hands over all the pages and empties the list in one step, so the next test starts
  // with none and no page is closed twice.
  await Promise.all(pages.splice(0).map((page) => page.close()));
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Builds a fresh pair in a fixed order: members, then clients, then profiles, then Ines's post.
 * Neither follows the other or is a friend at the end, so a test adds just the ties it needs.
 */
async function newPair(): Promise<Pair> {
  const [ines, omar] = await Promise.all([createConfirmedMember('ines'), createConfirmedMember('omar')]);
  const [inesClient, omarClient] = await Promise.all([signedInClient(ines), signedInClient(omar)]);
  // The app makes the profile row at a first sign-in; both need one before they can find each other.
  for (const [client, member] of [
    [inesClient, ines],
    [omarClient, omar],
  ] as const) {
    const { data } = await client.auth.getUser();
    // Stops here with the member's email in the message, since there would be no user to make a
    // profile from.
    if (!data.user) throw new Error(`${member.email} has no session.`);
    await actAs(client, () => ensureProfile(toAuthUser(data.user)));
  }
  // The tail of Ines's handle sets this text apart from the posts of other pairs, as in 'Morning
  // swim, the water was glass (x7)'.
  const photoPost = `${PHOTO_POST} (${handleTail(ines)})`;
  await actAs(inesClient, () =>
    createPost({
      userId: ines.id,
      content: photoPost,
      mediaFiles: [{ bytes: new Uint8Array(photoPng(7)), type: 'image/png', name: 'swim.png' }],
    }),
  );
  return { ines, omar, inesClient, omarClient, photoPost };
}

/** Ines follows Omar. */
function inesFollows({ ines, omar, inesClient }: Pair): Promise<boolean> {
  return actAs(inesClient, () =>
    toggleFollow({ currentUserId: ines.id, targetUserId: omar.id, currentlyFollowing: false }),
  );
}

/** Ines asks Omar for friendship; the request's id. */
async function inesAsks({ ines, omar, inesClient }: Pair): Promise<string> {
  const { friendshipId } = await actAs(inesClient, () => sendFriendRequest(ines.id, omar.id));
  if (!friendshipId) throw new Error('The friend request has no id.');
  return friendshipId;
}

/**
 * The two halves run on different clients: Ines sends the request, and Omar, who received it,
 * accepts.
 */
async function befriend(pair: Pair): Promise<void> {
  const friendshipId = await inesAsks(pair);
  await actAs(pair.omarClient, () => acceptFriendRequest(friendshipId, pair.omar.id));
}

async function inesPhone({ ines }: Pair): Promise<Page> {
  const page = await newPhonePage(browser, { width: 390, theme: 'dark' });
  // Listed before signing in, so the page is closed even when the sign-in fails.
  pages.push(page);
  await signIn(page, ines);
  return page;
}

async function omarLaptop({ omar }: Pair): Promise<Page> {
  const page = await newPhonePage(browser, { width: 1280, theme: 'light' });
  pages.push(page);
  await signIn(page, omar);
  return page;
}

describe('two members through Explore, Friends, Notifications and profiles', () => {
  it('finds the other member in Explore, follows and asks for friendship', async () => {
    const pair = await newPair();
    const inesPage = await inesPhone(pair);
    await goTo(inesPage, 'Explore');
    // The search leaves "_" out of the typed text, so the unique tail of the handle is what is typed.
    await inesPage.getByRole('searchbox', { name: 'Search Ravelo' }).fill(handleTail(pair.omar));
    await inesPage.getByRole('heading', { name: 'Search results' }).waitFor();
    // One person for the typed tail means that the search found this pair's Omar and none of the
    // other tests' members of that name.
    await inesPage.getByText('1 person').waitFor();
    await expectAccessible(inesPage);
    await screenshot(inesPage, 'explore-people-390-dark');

    // The comma after the verb keeps the states apart: "Follow, omar" is not contained in
    // "Following, omar", so each wait sees a real change.
    await inesPage.getByRole('button', { name: 'Follow, omar' }).click();
    await inesPage.getByRole('button', { name: 'Following, omar' }).waitFor();
    await inesPage.getByRole('button', { name: 'Add Friend, omar' }).click();
    await inesPage.getByRole('button', { name: 'Requested, omar' }).waitFor();
    // The reload after the change keeps the query and shows what the backend stored.
    await settle(inesPage, 'Refresh Explore');
    await inesPage.getByRole('button', { name: 'Requested, omar' }).waitFor();
  });

  it('accepts from the notification, which leads to the incoming requests', async () => {
    const pair = await newPair();
    // The follow and the request make two notifications, but only the request counts on the
    // Friends tab. That is where the badges 2 and 1 below come from.
    await inesFollows(pair);
    await inesAsks(pair);
    const omarPage = await omarLaptop(pair);
    // tabButton accepts any badge, so it is narrowed to the one that says exactly 1 new.
    await tabButton(omarPage, 'Friends')
      .and(omarPage.getByRole('button', { name: 'Friends, 1 new' }))
      .waitFor();
    await navigation(omarPage).getByRole('button', { name: 'Notifications, 2 new' }).click();
    await omarPage.getByRole('button', { name: /ines started following you/ }).waitFor();
    await expectAccessible(omarPage);
    await screenshot(omarPage, 'notifications-1280-light');

    await omarPage.getByRole('button', { name: /ines sent you a friend request/ }).click();
    // Opening one notification marks that one alone as read, so the badge goes from 2 to 1 and the
    // follow stays unread.
    await navigation(omarPage).getByRole('button', { name: 'Notifications, 1 new' }).waitFor();
    const incoming = omarPage.getByRole('tab', { name: /Incoming Requests/ });
    // Nobody clicked this tab; its being selected shows that the notification led to the requests
    // and not just to the Friends screen.
    await expect.poll(() => incoming.getAttribute('aria-selected')).toBe('true');
    await row(omarPage, /@ines_/)
      .getByRole('button', { name: 'Accept' })
      .waitFor();
    await expectAccessible(omarPage);
    await screenshot(omarPage, 'friends-incoming-1280-light');

    await row(omarPage, /@ines_/)
      .getByRole('button', { name: 'Accept' })
      .click();
    await omarPage.getByText('No incoming friend requests').waitFor();
    // The exact name has no ", 1 new" after it, so this waits for the badge to be gone.
    await navigation(omarPage).getByRole('button', { name: 'Friends', exact: true }).waitFor();
    await omarPage.getByRole('tab', { name: 'My Friends (1)' }).click();
    await row(omarPage, /@ines_/)
      .getByRole('button', { name: /Remove ines from friends/ })
      .waitFor();
  });

  it('shows the follow and the friendship in the counts of both profiles', async () => {
    const pair = await newPair();
    await inesFollows(pair);
    await befriend(pair);
    // The pages open only after the follow and the friendship are stored, so both start from the
    // finished state.
    const [omarPage, inesPage] = await Promise.all([omarLaptop(pair), inesPhone(pair)]);
    await goTo(omarPage, 'Friends');
    await omarPage.getByRole('tab', { name: 'My Friends (1)' }).click();
    // The name has to begin with "ines", which picks the button that opens her profile and not
    // "Remove ines from friends" in the same row.
    await row(omarPage, /@ines_/)
      .getByRole('button', { name: /^ines/ })
      .click();
    await omarPage.getByRole('heading', { name: 'ines', exact: true }).waitFor();
    // Ines follows Omar and nobody follows her. The friendship is in place too, which shows that
    // it adds nothing to either count.
    expect(await count(omarPage, 'Following')).toBe('1');
    expect(await count(omarPage, 'Followers')).toBe('0');
    // The search is kept to the main area because the navigation has a Friends button as well.
    await omarPage.getByRole('main').getByRole('button', { name: 'Friends', exact: true }).waitFor();
    await omarPage.getByRole('main').getByRole('button', { name: 'Message' }).waitFor();
    await omarPage.getByRole('tab', { name: 'Photos (1)' }).click();
    await omarPage.getByRole('button', { name: `Open photo: ${pair.photoPost}` }).waitFor();
    await expectAccessible(omarPage);
    await screenshot(omarPage, 'profile-other-1280-light');

    // Omar follows back from his own followers list.
    await openOwnProfile(omarPage);
    expect(await count(omarPage, 'Followers')).toBe('1');
    // The follower counter is also the button that opens the list.
    await omarPage
      .getByRole('main')
      .getByRole('button', { name: /Followers$/ })
      .click();
    const list = omarPage.getByRole('dialog', { name: 'Followers' });
    await list.getByRole('button', { name: 'Follow, ines' }).click();
    await list.getByRole('button', { name: 'Following, ines' }).waitFor();
    await expectAccessible(omarPage);
    await list.getByRole('button', { name: 'Close list' }).click();
    // Omar's own count goes from 0 to 1. It is polled because the profile behind the dialog may
    // catch up a moment after the list closes.
    await expect.poll(() => count(omarPage, 'Following')).toBe('1');

    await openOwnProfile(inesPage);
    // Ines's page was signed in before Omar followed back, so her profile has to show a change
    // made since then.
    await expect.poll(() => count(inesPage, 'Followers')).toBe('1');
    expect(await count(inesPage, 'Following')).toBe('1');
  });

  it('a new profile photo shows on the profile, in the header, in Settings and to the other member', async () => {
    const pair = await newPair();
    const [inesPage, omarPage] = await Promise.all([inesPhone(pair), omarLaptop(pair)]);
    await openOwnProfile(inesPage);
    await inesPage.getByRole('button', { name: 'Edit profile' }).click();
    const dialog = inesPage.getByRole('dialog', { name: 'Edit profile' });
    await dialog
      .getByTestId('avatar-file-input')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng(11) });
    // From here on she is looked up as "Ines Varga", in the photo's name, in the heading and in
    // Omar's search.
    await dialog.getByLabel('Display name').fill('Ines Varga');
    await expectAccessible(inesPage);
    await screenshot(inesPage, 'edit-profile-390-dark');
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await dialog.waitFor({ state: 'detached' });

    const photo = inesPage.getByRole('main').getByRole('img', { name: 'Ines Varga profile photo' }).first();
    await inesPage.getByRole('heading', { name: 'Ines Varga' }).waitFor();
    // Avatars ask for their file once they are near the screen.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/\/storage\/v1\/object\/public\/avatars\//);
    // Read only once the stored file is in place. The checks below look for this very address, so
    // another picture of her cannot satisfy them.
    const link = await photo.getAttribute('src');
    await expectAccessible(inesPage);
    await screenshot(inesPage, 'profile-own-390-dark');

    const everywhere = inesPage.locator(`img[src="${link}"]`);
    // Profile header, the post card and the phone header.
    await expect.poll(() => everywhere.count()).toBeGreaterThanOrEqual(3);
    await goTo(inesPage, 'Settings');
    await inesPage.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await inesPage.getByRole('main').getByText('Ines Varga').waitFor();
    // Kept to the main area, so that an avatar in the header is not counted along with the one in
    // Settings.
    await expect.poll(() => inesPage.getByRole('main').locator(`img[src="${link}"]`).count()).toBe(1);

    await goTo(omarPage, 'Explore');
    await omarPage.getByRole('searchbox', { name: 'Search Ravelo' }).fill('Ines Varga');
    // The address also settles which row is meant, should the search list more than one person by
    // this name.
    await row(omarPage, 'Ines Varga').locator(`img[src="${link}"]`).waitFor();
  });

  it('unfollows and unfriends from the profile, asks again, and the other member accepts in Friends', async () => {
    // Starts with both ties in place, since the test undoes the follow first and the friendship
    // after it.
    const pair = await newPair();
    await inesFollows(pair);
    await befriend(pair);
    const [inesPage, omarPage] = await Promise.all([inesPhone(pair), omarLaptop(pair)]);
    await goTo(inesPage, 'Friends');
    await row(inesPage, /@omar_/)
      .getByRole('button', { name: /^omar/ })
      .click();
    await inesPage.getByRole('heading', { name: 'omar', exact: true }).waitFor();
    expect(await count(inesPage, 'Followers')).toBe('1');
    // A click on "Following" unfollows at once, whereas ending the friendship below asks first.
    await inesPage.getByRole('main').getByRole('button', { name: 'Following', exact: true }).click();
    await inesPage.getByRole('main').getByRole('button', { name: 'Follow', exact: true }).waitFor();
    await expect.poll(() => count(inesPage, 'Followers')).toBe('0');

    await inesPage.getByRole('main').getByRole('button', { name: 'Friends', exact: true }).click();
    // Seeing the way out proves that the question is open before it is answered with Unfriend.
    await inesPage.getByRole('button', { name: 'Keep' }).waitFor();
    await inesPage.getByRole('button', { name: 'Unfriend' }).click();
    // "Add Friend" comes back only when the friendship has ended, so waiting for it also confirms
    // the removal before the new request.
    const addFriend = inesPage.getByRole('main').getByRole('button', { name: 'Add Friend' });
    await addFriend.waitFor();
    await addFriend.click();
    await inesPage.getByRole('main').getByRole('button', { name: 'Requested' }).waitFor();

    // Omar's page has been open since before the new request, which must be there when he goes to
    // Friends.
    await goTo(omarPage, 'Friends');
    await omarPage.getByRole('tab', { name: /Incoming Requests/ }).click();
    await row(omarPage, /@ines_/)
      .getByRole('button', { name: 'Accept' })
      .click();
    // One friend, not two: the friendship that was ended is not counted beside the new one.
    await omarPage.getByRole('tab', { name: 'My Friends (1)' }).waitFor();

    await goTo(inesPage, 'Friends');
    await inesPage.getByRole('tab', { name: 'My Friends (1)' }).waitFor();
    await expectAccessible(inesPage);
    await screenshot(inesPage, 'friends-390-dark');
  });

  it('"Mark all read" clears the notifications badge', async () => {
    const pair = await newPair();
    await inesFollows(pair);
    const omarPage = await omarLaptop(pair);
    await tabButton(omarPage, 'Notifications').click();
    await settle(omarPage, 'Refresh notifications');
    await omarPage.getByRole('button', { name: 'Mark all read' }).click();
    // The button is there only while something is unread, so its going away is the sign that the
    // change took effect.
    await omarPage.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached' });
    await navigation(omarPage).getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    // A fresh load shows what the backend stored; without it, a badge cleared only on the page
    // would pass.
    await omarPage.reload();
    await navigation(omarPage).getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    expect(await omarPage.getByText('Unread', { exact: true }).count()).toBe(0);
  });
});

// The pairs of width and theme are the reverse of those used above, where the phone is dark and
// the laptop light, so the two blocks cover different looks.
describe('every social screen at both widths and in both themes', () => {
  it.each([
    [390, 'light'],
    [1280, 'dark'],
  ] as const)('at %d px in the %s theme', async (width, theme) => {
    const pair = await newPair();
    await inesFollows(pair);
    await befriend(pair);
    // This page is not added to the shared list, so the finally block below has to close it.
    const page = await newPhonePage(browser, { width, theme });
    try {
      await signIn(page, pair.ines);
      // Each entry is a screenshot name and the steps that open its screen. The order matters: the
      // media and posts views are reached from the Explore screen before them, and profile-photos
      // from the open profile.
      const shots: [string, () => Promise<void>][] = [
        [
          'explore-people',
          async () => {
            await goTo(page, 'Explore');
            await settle(page, 'Refresh Explore');
            // Other tests' members called omar are listed too: this pair's one is known by the handle.
            await row(page, `@${pair.omar.username}`)
              .getByRole('button', { name: /Follow(ing)?, omar/ })
              .waitFor();
          },
        ],
        [
          'explore-media',
          async () => {
            await page.getByRole('button', { name: 'Media' }).click();
            // Public posts of other pairs can be listed here too, so the picture is found by this
            // pair's own text.
            await page.getByRole('img', { name: pair.photoPost }).waitFor();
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
            // The one photo is the post made by newPair.
            await page.getByRole('tab', { name: 'Photos (1)' }).click();
            await page.getByRole('img', { name: pair.photoPost }).waitFor();
          },
        ],
        [
          'settings',
          async () => goTo(page, 'Settings').then(() => page.getByText('Android version details').waitFor()),
        ],
      ];
      // One page serves all the screens, so they are opened strictly one after another. A failure
      // ends the round and leaves the later screens without a picture.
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
