/**
 * Defines the shell's tabs and how they are labelled, and turns counts into badge text. The id
 * type is derived from this list, so an id added here is at once accepted by the types but still
 * needs its own entry in the table.
 */
export const TAB_IDS = [
  'home',
  'search',
  'studio',
  'friends',
  'messages',
  'notifications',
  'profile',
  'settings',
] as const;

export type TabId = (typeof TAB_IDS)[number];

export type BadgeKind = 'notifications' | 'messages' | 'friends';

export interface TabInfo {
  id: TabId;
  /** Header title on narrow screens; null shows the product mark. */
  headerTitle: string | null;
  sidebarLabel: string;
  /** Null: not in the bottom bar. */
  bottomLabel: string | null;
  badge: BadgeKind | null;
}

/**
 * The order here is the order on screen, in the sidebar and, for entries with a bottom label, in
 * the bottom bar.
 */
export const TABS: readonly TabInfo[] = [
  { id: 'home', headerTitle: null, sidebarLabel: 'Home', bottomLabel: 'Home', badge: null },
  { id: 'search', headerTitle: 'Explore', sidebarLabel: 'Explore', bottomLabel: 'Explore', badge: null },
  { id: 'studio', headerTitle: 'Studio', sidebarLabel: 'Video Studio', bottomLabel: 'Studio', badge: null },
  {
    id: 'friends',
    headerTitle: 'Friends',
    sidebarLabel: 'Friends',
    bottomLabel: 'Friends',
    badge: 'friends',
  },
  {
    id: 'messages',
    headerTitle: 'Messages',
    sidebarLabel: 'Messages',
    bottomLabel: 'Chat',
    badge: 'messages',
  },
  {
    id: 'notifications',
    headerTitle: 'Alerts',
    sidebarLabel: 'Notifications',
    bottomLabel: 'Alerts',
    badge: 'notifications',
  },
  { id: 'profile', headerTitle: 'Profile', sidebarLabel: 'Profile', bottomLabel: null, badge: null },
  { id: 'settings', headerTitle: 'Settings', sidebarLabel: 'Settings', bottomLabel: null, badge: null },
];

export function tabInfo(id: TabId): TabInfo {
  // An id without an entry falls back to the first one, Home, so callers need no null check.
  return TABS.find((tab) => tab.id === id) ?? TABS[0]!;
}

export type BadgeSurface = 'sidebar' | 'bottom';

/** The text of a count badge, or null for none. The bottom bar has room for one digit. */
export function badgeText(count: number, surface: BadgeSurface): string | null {
  // NaN and infinite counts show no badge, as zero and negative ones do.
  if (!Number.isFinite(count) || count <= 0) return null;
  // Rounding down comes before the comparison, so 9.7 in the bottom bar reads '9' and not '9+'.
  const whole = Math.floor(count);
  const cap = surface === 'sidebar' ? 99 : 9;
  return whole > cap ? `${cap}+` : String(whole);
}
