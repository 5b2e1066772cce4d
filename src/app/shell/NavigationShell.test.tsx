// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceUpdateOffer } from '../../device/updates/updateEvent';
import { postDrafts } from '../../media/composer/postDrafts';
import type { FeedPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import type { BadgeCounts } from '../../services/sessionProfile';
import { NavigationShell } from './NavigationShell';
import { CLOSE_MOMENT_EVENT, CLOSE_SHORTS_EVENT } from './pageMedia';
import { initialShellState, type ShellState, shellReducer } from './shellState';
import type { TabId } from './tabs';

const me: Profile = {
  id: '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b',
  username: 'maya',
  display_name: 'Maya Santos',
  bio: '',
  avatar_url: null,
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Runs the shell on the real reducer, so an action it dispatches changes the state and draws again
 * as in the app. The other callbacks do nothing, which keeps the badges and theme as each test set
 * them.
 */
function Harness({ tab, badges }: { tab: TabId; badges: BadgeCounts }) {
  // The third argument builds the state once, on mount, with the composer already open. A `tab`
  // prop changed later would have no effect.
  const [state, dispatch] = useReducer(
    shellReducer<FeedPost>,
    undefined,
    (): ShellState<FeedPost> => ({ ...initialShellState<FeedPost>(), tab, composerOpen: true }),
  );
  return (
    <NavigationShell
      state={state}
      dispatch={dispatch}
      profile={me}
      userEmail="maya@example.com"
      badges={badges}
      setBadges={() => {}}
      onlineUserIds={new Set()}
      dark
      onSetDark={() => {}}
      onProfileUpdated={() => {}}
      onSignOut={async () => {}}
    />
  );
}

function setVisibility(value: 'hidden' | 'visible') {
  // `visibilityState` has no setter, so an own property on the document hides the built-in getter.
  // It must be configurable, or the second call would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  // The handlers change React state, and `act` makes sure the new screen is drawn before the test
  // looks at it.
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

afterEach(() => {
  // Unmounts first, so the visibility change below no longer reaches a mounted shell.
  cleanup();
  // Drafts live outside the component and outlast it; one left behind would fill the composer of
  // the next test.
  postDrafts.drop('post');
  // `restoreAllMocks` does not undo a property set with `defineProperty`, so the page has to be
  // made visible by hand.
  setVisibility('visible');
  vi.restoreAllMocks();
});

const noBadges = { notifications: 0, messages: 0, friends: 0 };
/**
 * A function, so each call looks at the bar as it is now. `getByRole` also throws when no tab, or
 * more than one, is marked as current.
 */
const currentTab = () =>
  within(screen.getByRole('navigation', { name: 'Mobile navigation' })).getByRole('button', {
    current: 'page',
  });

describe('going to the background', () => {
  // Studio is the tab that stays in place, friends stands for those sent home, and home shows that
  // being there already changes nothing.
  it.each<[TabId, string]>([
    ['studio', 'Studio'],
    ['friends', 'Home'],
    ['home', 'Home'],
  ])('on %s lands on %s, closes the composer and tells the feed to close its viewers', async (tab, title) => {
    // Each case fills its own array, so an event from another case cannot end up in this one's
    // list.
    const heard: string[] = [];
    const listen = (name: string) => window.addEventListener(name, () => heard.push(name));
    listen(CLOSE_SHORTS_EVENT);
    listen(CLOSE_MOMENT_EVENT);
    render(<Harness tab={tab} badges={noBadges} />);
    expect(await screen.findByRole('dialog', { name: 'Create post' })).toBeInTheDocument();
    setVisibility('hidden');
    expect(currentTab()).toHaveAccessibleName(title);
    expect(screen.queryByRole('dialog', { name: 'Create post' })).toBeNull();
    // Checks the order as well as the names: Shorts is told to close before the moment viewer.
    expect(heard).toEqual([CLOSE_SHORTS_EVENT, CLOSE_MOMENT_EVENT]);
  });

  it('keeps the tab and the composer when the page hides for the device’s file picker', async () => {
    render(<Harness tab="friends" badges={noBadges} />);
    const dialog = await screen.findByRole('dialog', { name: 'Create post' });
    const picker = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
    // Opening the picker is what excuses the next hide. Without this click, the hide below would
    // close the composer and move to Home.
    fireEvent.click(picker);
    setVisibility('hidden');
    // Leaving can be reported by both events, so `pagehide` has to respect the open picker just as
    // `visibilitychange` does.
    act(() => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(currentTab()).toHaveAccessibleName('Friends');
    expect(screen.getByRole('dialog', { name: 'Create post' })).toBeInTheDocument();
    setVisibility('visible');
    // Choosing a file ends the exception, so the next hide closes the composer as usual.
    fireEvent.change(picker);
    setVisibility('hidden');
    expect(screen.queryByRole('dialog', { name: 'Create post' })).toBeNull();
  });

  it('brings the typed post back when the composer it closed is opened again', async () => {
    render(<Harness tab="home" badges={noBadges} />);
    fireEvent.change(await screen.findByPlaceholderText("What's happening in your world?"), {
      target: { value: 'draft that must survive' },
    });
    setVisibility('hidden');
    expect(screen.queryByRole('dialog', { name: 'Create post' })).toBeNull();
    setVisibility('visible');
    // The header and the sidebar both have a button with this name, as jsdom does not apply the
    // breakpoint that hides one of them. Both open the composer, so the first will do.
    fireEvent.click(screen.getAllByRole('button', { name: 'Create post' })[0]!);
    expect(screen.getByPlaceholderText("What's happening in your world?")).toHaveValue(
      'draft that must survive',
    );
  });

  it('pauses playing videos when the page is left', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    // A new video in jsdom counts as paused, so it has to be reported as playing for a pause to be
    // due.
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
    render(<Harness tab="home" badges={noBadges} />);
    // Added outside the tree React draws, so the shell must search the whole document to find it.
    // `cleanup` will not remove it either, hence the last line of the test.
    document.body.append(document.createElement('video'));
    act(() => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(pause).toHaveBeenCalled();
    document.querySelector('video')?.remove();
  });
});

describe('an update offer', () => {
  it.each<[TabId, string]>([
    ['studio', 'Studio'],
    ['friends', 'Home'],
    ['settings', 'Home'],
  ])('on %s pauses videos, closes Shorts and lands on %s', (tab, title) => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
    const heard: string[] = [];
    window.addEventListener(CLOSE_SHORTS_EVENT, () => heard.push(CLOSE_SHORTS_EVENT));
    render(<Harness tab={tab} badges={noBadges} />);
    document.body.append(document.createElement('video'));
    act(() => announceUpdateOffer());
    expect(currentTab()).toHaveAccessibleName(title);
    expect(pause).toHaveBeenCalled();
    // Only the Shorts event is listened for, so this proves it was sent exactly once and says
    // nothing about the moment viewer.
    expect(heard).toEqual([CLOSE_SHORTS_EVENT]);
    document.querySelector('video')?.remove();
  });
});

describe('an update offer on the way back from the file picker', () => {
  it('keeps the tab and the form that asked for the file', async () => {
    render(<Harness tab="friends" badges={noBadges} />);
    const dialog = await screen.findByRole('dialog', { name: 'Create post' });
    const picker = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.click(picker);
    setVisibility('hidden');
    // Coming back into view does not end the exception by itself, because the picker's answer may
    // arrive after the page is visible. An offer landing in between must not discard the form.
    setVisibility('visible');
    act(() => announceUpdateOffer());
    expect(currentTab()).toHaveAccessibleName('Friends');
    expect(screen.getByRole('dialog', { name: 'Create post' })).toBeInTheDocument();
    // Once the picker has answered, an offer sends the member home as usual.
    fireEvent.change(picker);
    act(() => announceUpdateOffer());
    expect(currentTab()).toHaveAccessibleName('Home');
  });
});

describe('badges', () => {
  // 100 is past the limit of both bars, while 9 still fits in both and is shown as it is.
  it.each([
    [100, '99+', '9+'],
    [9, '9', '9'],
  ])('a count of %d shows %s in the sidebar and %s in the bottom bar', (count, sidebar, bottom) => {
    // One count is above zero, so each bar holds a single badge and `getByTestId` finds exactly
    // one.
    render(<Harness tab="home" badges={{ notifications: count, messages: 0, friends: 0 }} />);
    const primary = screen.getByRole('navigation', { name: 'Primary navigation' });
    const mobile = screen.getByRole('navigation', { name: 'Mobile navigation' });
    expect(within(primary).getByTestId('badge-sidebar')).toHaveTextContent(sidebar);
    expect(within(mobile).getByTestId('badge-bottom')).toHaveTextContent(bottom);
  });

  it('draws no badge for zero', () => {
    render(<Harness tab="home" badges={noBadges} />);
    expect(screen.queryByTestId('badge-sidebar')).toBeNull();
    expect(screen.queryByTestId('badge-bottom')).toBeNull();
  });
});

describe('tabs', () => {
  it('switches the screen and marks the current tab in both bars', async () => {
    // jsdom does not implement `scrollTo` and would only report an error, so it is replaced with
    // an empty function.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    render(<Harness tab="home" badges={noBadges} />);
    const mobile = screen.getByRole('navigation', { name: 'Mobile navigation' });
    // The same tab is called "Chat" in the bottom bar and "Messages" in the sidebar, so each bar
    // is searched by its own label.
    fireEvent.click(within(mobile).getByRole('button', { name: 'Chat' }));
    expect(currentTab()).toHaveAccessibleName('Chat');
    // The screen is loaded on demand, which takes a while on a busy machine.
    expect(await screen.findByRole('heading', { name: 'Messages' }, { timeout: 15_000 })).toBeInTheDocument();
    const primary = screen.getByRole('navigation', { name: 'Primary navigation' });
    expect(within(primary).getByRole('button', { name: 'Messages' })).toHaveAttribute('aria-current', 'page');
    expect(within(mobile).getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');
  });
});
