/*
 * Draws the app's navigation: a top header and bottom bar for narrow screens, and a sidebar for
 * wide ones. CSS alone picks between them at the `lg` breakpoint, so all three can be mounted at
 * once and must agree on the current tab. The bottom bar and sidebar build their entries from the
 * same TABS list, looking up an icon and a badge count for each. Nothing here keeps state: the
 * values come in as props, and each press goes back out through a callback.
 */
import {
  Bell,
  Clapperboard,
  Compass,
  Home,
  LogOut,
  type LucideIcon,
  MessageCircle,
  Moon,
  PlusSquare,
  Settings,
  Sun,
  User,
  Users,
} from 'lucide-react';
import { memberNameOf } from '../../lib/format';
import type { Profile } from '../../services/records';
import type { BadgeCounts } from '../../services/sessionProfile';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { IconButton } from '../../ui/IconButton';
import { ProductMark } from '../ProductMark';
import { type BadgeSurface, badgeText, TABS, type TabId, tabInfo } from './tabs';

/**
 * Keyed by the full TabId union, so a tab added there without an icon here fails type checking.
 */
const ICONS: Record<TabId, LucideIcon> = {
  home: Home,
  search: Compass,
  studio: Clapperboard,
  friends: Users,
  messages: MessageCircle,
  notifications: Bell,
  profile: User,
  settings: Settings,
};

function Badge({ count, surface }: { count: number; surface: BadgeSurface }) {
  // How a count is shortened depends on the surface: 100 reads "99+" in the sidebar but "9+" in
  // the narrower bottom bar.
  const text = badgeText(count, surface);
  // Null means there is nothing to draw, which is how a count of zero leaves no empty red dot.
  if (text === null) return null;
  return (
    <span
      aria-hidden="true"
      data-testid={`badge-${surface}`}
      // The bottom badge starts at the icon's middle and stays narrow, so even the last tab's fits the screen.
      className={`inline-flex items-center justify-center rounded-full bg-danger font-bold text-on-brand ${
        surface === 'bottom'
          ? 'absolute -top-1.5 left-1/2 ml-1 min-w-[1.125rem] px-1 text-[10px] leading-[1.125rem] ring-2 ring-surface'
          : 'ml-auto min-w-5 px-1.5 text-[11px] leading-5'
      }`}
    >
      {text}
    </span>
  );
}

// The name reads "Friends, 3 new"; the drawn badge itself is hidden from assistive technology.
function TabLabel({ label, count }: { label: string; count: number }) {
  // Each reader gets one of the two spans. Without `aria-hidden` on the first, a button's name
  // would hold the label twice, as in "Friends Friends, 3 new".
  return (
    <>
      <span aria-hidden="true">{label}</span>
      <span className="sr-only">{count > 0 ? `${label}, ${count} new` : label}</span>
    </>
  );
}

/**
 * The full set of inputs; the header leaves out `badges` and the bottom bar takes just three of
 * them, so a change here can reach all the bars.
 */
export interface NavProps {
  tab: TabId;
  /**
   * Kept apart from `tab`, because the profile tab can also show another member, and then the
   * member's own avatar must not be marked as the current page.
   */
  viewingOwnProfile: boolean;
  badges: BadgeCounts;
  profile: Profile;
  dark: boolean;
  onToggleTheme: () => void;
  onNavigate: (tab: TabId) => void;
  onOpenOwnProfile: () => void;
  onOpenComposer: () => void;
}

/**
 * The label and the icon both name the mode a press leads to, not the current one: in dark mode it
 * shows a sun and offers light mode.
 */
function ThemeToggle({ dark, onToggle }: { dark: boolean; onToggle: () => void }) {
  return (
    <IconButton
      label={dark ? 'Switch to light mode' : 'Switch to dark mode'}
      icon={
        dark ? <Sun aria-hidden="true" className="size-5" /> : <Moon aria-hidden="true" className="size-5" />
      }
      onClick={onToggle}
    />
  );
}

export function MobileHeader({
  tab,
  viewingOwnProfile,
  profile,
  dark,
  onToggleTheme,
  onNavigate,
  onOpenOwnProfile,
  onOpenComposer,
}: Omit<NavProps, 'badges'>) {
  // Null for a tab without a title of its own. The header then draws the product mark, and the
  // button's name becomes "Ravelo home" instead of, say, "Messages, go to home".
  const title = tabInfo(tab).headerTitle;
  // Shared by the settings and profile buttons so they light up alike; both also set
  // `aria-current`, as the colour alone tells a screen reader nothing.
  const active = 'bg-brand-soft text-brand';
  return (
    <header className="safe-top sticky top-0 z-30 border-border border-b bg-surface/90 backdrop-blur-md lg:hidden">
      <div className="flex h-14 items-center gap-1 px-3">
        <button
          type="button"
          onClick={() => onNavigate('home')}
          aria-label={title === null ? 'Ravelo home' : `${title}, go to home`}
          className="mr-auto flex h-11 min-w-0 items-center rounded-lg px-1"
        >
          {title === null ? (
            <ProductMark compact />
          ) : (
            <span className="truncate font-bold text-text text-xl">{title}</span>
          )}
        </button>
        <IconButton
          label="Create post"
          icon={<PlusSquare aria-hidden="true" className="size-5" />}
          onClick={onOpenComposer}
        />
        <ThemeToggle dark={dark} onToggle={onToggleTheme} />
        <IconButton
          label="Open settings"
          icon={<Settings aria-hidden="true" className="size-5" />}
          aria-current={tab === 'settings' ? 'page' : undefined}
          className={tab === 'settings' ? active : ''}
          onClick={() => onNavigate('settings')}
        />
        <button
          type="button"
          title="Open your profile"
          aria-current={viewingOwnProfile ? 'page' : undefined}
          onClick={onOpenOwnProfile}
          className={`flex size-11 items-center justify-center rounded-full ${viewingOwnProfile ? active : ''}`}
        >
          <span aria-hidden="true">
            <Avatar
              src={profile.avatar_url}
              name={profile.display_name}
              username={profile.username}
              size="xs"
              ring={viewingOwnProfile}
            />
          </span>
          <span className="sr-only">Open your profile</span>
        </button>
      </div>
    </header>
  );
}

export function BottomBar({ tab, badges, onNavigate }: Pick<NavProps, 'tab' | 'badges' | 'onNavigate'>) {
  // The grid has six columns, so it holds six tabs with a `bottomLabel`. A seventh would wrap onto
  // a second row inside a bar of fixed height.
  return (
    <nav
      aria-label="Mobile navigation"
      className="safe-bottom fixed inset-x-0 bottom-0 z-30 border-border border-t bg-surface/95 backdrop-blur-md lg:hidden"
    >
      <ul className="mx-auto grid h-16 max-w-xl grid-cols-6">
        {TABS.filter((item) => item.bottomLabel !== null).map((item) => {
          const Icon = ICONS[item.id];
          // `item.badge` names a field of the counts, not a number. A tab without one gets 0,
          // which draws no badge and adds nothing to the label.
          const count = item.badge ? badges[item.badge] : 0;
          // Compares the tab alone, without the special case for the profile that the sidebar
          // needs.
          const current = tab === item.id;
          return (
            <li key={item.id} className="flex">
              <button
                type="button"
                aria-current={current ? 'page' : undefined}
                onClick={() => onNavigate(item.id)}
                className={`flex flex-1 flex-col items-center justify-center gap-0.5 font-medium text-[11px] ${
                  current ? 'text-brand' : 'text-muted hover:text-text'
                }`}
              >
                <span className="relative">
                  <Icon aria-hidden="true" className="size-6" strokeWidth={current ? 2.4 : 1.9} />
                  <Badge count={count} surface="bottom" />
                </span>
                <TabLabel label={item.bottomLabel ?? ''} count={count} />
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/**
 * Adds sign-out to the shared inputs. The callback returns nothing to wait for, so the parent has
 * to report progress through `signingOut`, which keeps the button busy.
 */
export interface SidebarProps extends NavProps {
  onSignOut: () => void;
  signingOut: boolean;
}

export function Sidebar({
  tab,
  viewingOwnProfile,
  badges,
  profile,
  dark,
  onToggleTheme,
  onNavigate,
  onOpenOwnProfile,
  onOpenComposer,
  onSignOut,
  signingOut,
}: SidebarProps) {
  return (
    <aside className="sticky top-0 hidden h-dvh w-72 shrink-0 flex-col gap-4 border-border border-r bg-surface px-4 py-5 lg:flex">
      <div className="flex items-center justify-between px-2">
        <button
          type="button"
          onClick={() => onNavigate('home')}
          aria-label="Ravelo home"
          className="rounded-lg"
        >
          <ProductMark />
        </button>
        <ThemeToggle dark={dark} onToggle={onToggleTheme} />
      </div>
      <nav aria-label="Primary navigation" className="flex-1 overflow-y-auto">
        <ul className="flex flex-col gap-1">
          {TABS.map((item) => {
            // Uses the whole TABS list, including entries the bottom bar filters out for having no
            // `bottomLabel`.
            const Icon = ICONS[item.id];
            const count = item.badge ? badges[item.badge] : 0;
            // The profile entry follows `viewingOwnProfile`, so it stays unlit while the profile
            // tab shows someone else. Its press differs too: it calls `onOpenOwnProfile`, because
            // `onNavigate` carries only a tab and cannot say whose profile is wanted.
            const current = item.id === 'profile' ? viewingOwnProfile : tab === item.id;
            return (
              <li key={item.id}>
                <button
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => (item.id === 'profile' ? onOpenOwnProfile() : onNavigate(item.id))}
                  className={`flex h-11 w-full items-center gap-3 rounded-xl px-3 font-semibold text-[0.95rem] text-text transition-colors ${
                    current ? 'bg-brand-soft' : 'hover:bg-surface-raised'
                  }`}
                >
                  <Icon aria-hidden="true" className={`size-5 ${current ? 'text-brand' : 'text-muted'}`} />
                  <TabLabel label={item.sidebarLabel} count={count} />
                  <Badge count={count} surface="sidebar" />
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
      <Button fullWidth icon={<PlusSquare aria-hidden="true" className="size-5" />} onClick={onOpenComposer}>
        Create post
      </Button>
      <div className="flex items-center gap-3 rounded-2xl border border-border bg-surface-raised p-3">
        <button
          type="button"
          onClick={onOpenOwnProfile}
          className="flex min-w-0 flex-1 items-center gap-3 rounded-lg text-left"
        >
          <Avatar
            src={profile.avatar_url}
            name={profile.display_name}
            username={profile.username}
            size="sm"
            decorative
          />
          <span className="min-w-0">
            <span dir="auto" className="block truncate font-semibold text-sm text-text">
              {memberNameOf(profile)}
            </span>
            <span className="block truncate text-muted text-xs">@{profile.username}</span>
          </span>
        </button>
        <IconButton
          label="Sign out"
          icon={<LogOut aria-hidden="true" className="size-5" />}
          busy={signingOut}
          onClick={onSignOut}
        />
      </div>
    </aside>
  );
}
