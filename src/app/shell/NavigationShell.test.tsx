// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

function Harness({ tab, badges }: { tab: TabId; badges: BadgeCounts }) {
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
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

afterEach(() => {
  cleanup();
  setVisibility('visible');
  vi.restoreAllMocks();
});

const noBadges = { notifications: 0, messages: 0, friends: 0 };
const currentTab = () =>
  within(screen.getByRole('navigation', { name: 'Mobile navigation' })).getByRole('button', {
    current: 'page',
  });

describe('going to the background', () => {
  it.each<[TabId, string]>([
    ['studio', 'Studio'],
    ['friends', 'Home'],
    ['home', 'Home'],
  ])('on %s lands on %s, closes the composer and tells the feed to close its viewers', (tab, title) => {
    const heard: string[] = [];
    const listen = (name: string) => window.addEventListener(name, () => heard.push(name));
    listen(CLOSE_SHORTS_EVENT);
    listen(CLOSE_MOMENT_EVENT);
    render(<Harness tab={tab} badges={noBadges} />);
    expect(screen.getByRole('dialog', { name: 'Create post' })).toBeInTheDocument();
    setVisibility('hidden');
    expect(currentTab()).toHaveAccessibleName(title);
    expect(screen.queryByRole('dialog', { name: 'Create post' })).toBeNull();
    expect(heard).toEqual([CLOSE_SHORTS_EVENT, CLOSE_MOMENT_EVENT]);
  });

  it('pauses playing videos when the page is left', () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
    render(<Harness tab="home" badges={noBadges} />);
    document.body.append(document.createElement('video'));
    act(() => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(pause).toHaveBeenCalled();
    document.querySelector('video')?.remove();
  });
});

describe('badges', () => {
  it.each([
    [100, '99+', '9+'],
    [9, '9', '9'],
  ])('a count of %d shows %s in the sidebar and %s in the bottom bar', (count, sidebar, bottom) => {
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
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    render(<Harness tab="home" badges={noBadges} />);
    const mobile = screen.getByRole('navigation', { name: 'Mobile navigation' });
    fireEvent.click(within(mobile).getByRole('button', { name: 'Chat' }));
    expect(currentTab()).toHaveAccessibleName('Chat');
    expect(await screen.findByRole('heading', { name: 'Messages' })).toBeInTheDocument();
    const primary = screen.getByRole('navigation', { name: 'Primary navigation' });
    expect(within(primary).getByRole('button', { name: 'Messages' })).toHaveAttribute('aria-current', 'page');
    expect(within(mobile).getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');
  });
});
