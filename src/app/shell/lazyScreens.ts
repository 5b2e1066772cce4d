/*
 * Wraps seven tab screens in React's `lazy`, which needs a module with a default export; each
 * import therefore maps its named export to `default`. They must be rendered under a Suspense
 * boundary, as the navigation shell does. Keep them at module level: created during a render, they
 * would be new component types and remount every time.
 */
import { lazy } from 'react';

// Only the home feed ships with the first load; the other tabs arrive when first opened.
export const ExploreScreen = lazy(() =>
  import('../../screens/explore/ExploreScreen').then((module) => ({ default: module.ExploreScreen })),
);
export const FriendsScreen = lazy(() =>
  import('../../screens/friends/FriendsScreen').then((module) => ({ default: module.FriendsScreen })),
);
export const InboxScreen = lazy(() =>
  import('../../screens/chat/InboxScreen').then((module) => ({ default: module.InboxScreen })),
);
export const NotificationsScreen = lazy(() =>
  import('../../screens/notifications/NotificationsScreen').then((module) => ({
    default: module.NotificationsScreen,
  })),
);
export const ProfileScreen = lazy(() =>
  import('../../screens/profile/ProfileScreen').then((module) => ({ default: module.ProfileScreen })),
);
export const SettingsScreen = lazy(() =>
  import('../../screens/settings/SettingsScreen').then((module) => ({ default: module.SettingsScreen })),
);
export const VideoStudio = lazy(() =>
  import('../../media/studio/VideoStudio').then((module) => ({ default: module.VideoStudio })),
);
