/*
 * Pins down the badge text on both surfaces and the labels and order of the tab table.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, TABS } from './tabs';

describe('badgeText', () => {
  // The sidebar switches to its capped form above 99 and the bottom bar above 9, so 10 reads '10'
  // in one and '9+' in the other.
  it.each([
    [0, null, null],
    [-3, null, null],
    [Number.NaN, null, null],
    [1, '1', '1'],
    [9, '9', '9'],
    [10, '10', '9+'],
    [99, '99', '9+'],
    [100, '99+', '9+'],
    [12_345, '99+', '9+'],
  ])('%d → sidebar %j, bottom bar %j', (count, sidebar, bottom) => {
    expect(badgeText(count, 'sidebar')).toBe(sidebar);
    expect(badgeText(count, 'bottom')).toBe(bottom);
  });
});

describe('the tab table', () => {
  it('puts six tabs in the bottom bar in their order', () => {
    // Tabs with a null bottom label are filtered out, which leaves Profile and Settings to the
    // sidebar.
    expect(TABS.filter((tab) => tab.bottomLabel).map((tab) => tab.bottomLabel)).toEqual([
      'Home',
      'Explore',
      'Studio',
      'Friends',
      'Chat',
      'Alerts',
    ]);
  });

  it('lists every tab in the sidebar in its order', () => {
    expect(TABS.map((tab) => tab.sidebarLabel)).toEqual([
      'Home',
      'Explore',
      'Video Studio',
      'Friends',
      'Messages',
      'Notifications',
      'Profile',
      'Settings',
    ]);
  });
});
