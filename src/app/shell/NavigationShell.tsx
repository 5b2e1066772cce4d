/*
 * Draws the signed-in frame: navigation bars, the current tab's screen, an optional side panel and
 * the overlays. What is shown comes from the `state` prop, and what the member does goes back
 * through `dispatch`, so the shell keeps little of its own: whether the composer was ever mounted
 * and the last conversation started. Two effects turn page hides, update offers and touch gestures
 * into the same kind of dispatch. Screens get shared callbacks and a refresh signal, so an action
 * in one tab can make another reload.
 */
import { type Dispatch, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { UPDATE_PROMPT_EVENT } from '../../device/updates/updateEvent';
import { useMediaQuery } from '../../hooks/useMediaQuery';
import { useSignOut } from '../../hooks/useSignOut';
import { FeedScreen } from '../../screens/feed/FeedScreen';
import { SuggestedPeople } from '../../screens/feed/SuggestedPeople';
import { type Conversation, openConversation } from '../../services/conversations';
import { isMissingTableError } from '../../services/errorText';
import type { FeedPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import type { BadgeCounts } from '../../services/sessionProfile';
import { Spinner } from '../../ui/Spinner';
import { watchFilePickers } from './filePickerGuard';
import { canStartPull, isPullRefresh, type TouchPoint } from './gestures';
import { CommentsSheet, PhotoViewer, PostComposer } from './lazyOverlays';
import {
  ExploreScreen,
  FriendsScreen,
  InboxScreen,
  NotificationsScreen,
  ProfileScreen,
  SettingsScreen,
  VideoStudio,
} from './lazyScreens';
import { BottomBar, MobileHeader, Sidebar } from './NavBars';
import { NetworkStatus } from './NetworkStatus';
import {
  CLOSE_MOMENT_EVENT,
  CLOSE_SHORTS_EVENT,
  pauseAllVideos,
  scrollToTop,
  sendAppEvent,
} from './pageMedia';
import { photoViewerForPost, type ShellAction, type ShellState } from './shellState';
import type { TabId } from './tabs';

export interface NavigationShellProps {
  state: ShellState<FeedPost>;
  dispatch: Dispatch<ShellAction<FeedPost>>;
  profile: Profile;
  userEmail: string;
  badges: BadgeCounts;
  setBadges: (update: Partial<BadgeCounts>) => void;
  onlineUserIds: ReadonlySet<string>;
  dark: boolean;
  onSetDark: (dark: boolean) => void;
  onProfileUpdated: (profile: Profile) => void;
  onSignOut: () => Promise<void>;
}

function ScreenLoading() {
  return (
    <div className="flex justify-center py-16 text-brand">
      <Spinner size="lg" label="Loading" />
    </div>
  );
}

// Shown over the page while an overlay's code arrives on its first opening.
function OverlayLoading() {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-overlay text-brand">
      <Spinner size="lg" label="Loading" />
    </div>
  );
}

/**
 * An empty list gives undefined at index 0 and so null here. The coordinates are copied into a
 * plain point that can be kept after the event is over.
 */
function firstTouch(list: TouchList): TouchPoint | null {
  const touch = list[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : null;
}

/**
 * The same width as Tailwind's default `xl` breakpoint, which the panel's wrapper uses in
 * `xl:block`. Change both together, or the panel may be loaded but hidden.
 */
const SIDE_PANEL_QUERY = '(min-width: 1280px)';

export function NavigationShell({
  state,
  dispatch,
  profile,
  userEmail,
  badges,
  setBadges,
  onlineUserIds,
  dark,
  onSetDark,
  onProfileUpdated,
  onSignOut,
}: NavigationShellProps) {
  // The side panel shows only on wide screens; elsewhere it is not even loaded.
  const sidePanelShown = useMediaQuery(SIDE_PANEL_QUERY);
  // The sidebar gets this wrapped sign-out with its busy flag, while the settings screen gets the
  // plain `onSignOut` prop.
  const { signingOut, signOut } = useSignOut(onSignOut);
  const { tab } = state;
  // The composer stays mounted once opened, so it keeps what the member typed between openings.
  const [composerMounted, setComposerMounted] = useState(state.composerOpen);
  // Setting state during render makes React render again at once, before anything reaches the
  // page. The `!composerMounted` test stops that from looping. Nothing sets the flag back to
  // false, so closing only changes the composer's `open` prop.
  if (state.composerOpen && !composerMounted) setComposerMounted(true);
  // The touch listeners below read the tab through this ref, so they see the current one without
  // being removed and added again on each tab change.
  const tabRef = useRef(tab);
  tabRef.current = tab;

  const navigate = useCallback(
    (next: TabId) => {
      dispatch({ type: 'navigate', tab: next });
      scrollToTop();
    },
    [dispatch],
  );
  // Also used for the member's own profile, with their own id. That is why own-profile checks
  // compare ids as well as testing for null.
  const openProfile = useCallback(
    (memberId: string) => {
      dispatch({ type: 'openProfile', memberId });
      scrollToTop();
    },
    [dispatch],
  );
  // Must keep a stable identity: the pull-down effect depends on it, and a new function on each
  // render would re-register the touch listeners and lose a pull in progress.
  const refresh = useCallback(() => dispatch({ type: 'refresh' }), [dispatch]);
  const openComments = useCallback((post: FeedPost) => dispatch({ type: 'openComments', post }), [dispatch]);
  // A post for which no viewer can be built leaves the state alone, so the tap opens nothing.
  const openMedia = useCallback(
    (post: FeedPost, index: number) => {
      const viewer = photoViewerForPost(post, index);
      if (viewer) dispatch({ type: 'openPhotoViewer', viewer });
    },
    [dispatch],
  );
  // Opens the viewer for bare image lists, as the inbox does, where there is no post to build it
  // from. An empty list is ignored.
  const openImages = useCallback(
    (images: string[], initialIndex: number, authorName: string, caption: string) => {
      if (images.length > 0)
        dispatch({ type: 'openPhotoViewer', viewer: { images, initialIndex, authorName, caption } });
    },
    [dispatch],
  );
  // The inbox shows a started conversation before its own list has loaded.
  const [startedChat, setStartedChat] = useState<Conversation | null>(null);
  // Opens the conversation first and dispatches only with its id in hand. The full conversation
  // stays in `startedChat` and the state holds just the id; the inbox case below joins the two
  // again by comparing ids.
  const startChat = useCallback(
    async (member: Profile) => {
      try {
        const conversation = await openConversation(profile.id, member.id);
        setStartedChat(conversation);
        dispatch({ type: 'startChat', conversationId: conversation.id });
        scrollToTop();
      } catch (failure) {
        // Only a missing table is tolerated: the chat action still goes out, with a null id, so
        // the inbox gets no initial conversation. Other failures are rethrown to the screen that
        // called.
        if (!isMissingTableError(failure)) throw failure;
        dispatch({ type: 'startChat', conversationId: null });
      }
    },
    [dispatch, profile.id],
  );
  const currentUserUpdated = useCallback(
    (next: Profile) => {
      // The owner of the profile gets the new value first, then the refresh signal makes the
      // screens reload what they drew from the old one.
      onProfileUpdated(next);
      refresh();
    },
    [onProfileUpdated, refresh],
  );

  // Going to the background quiets the page; the Studio tab stays so its work and pickers survive.
  // The device's file picker or camera app hides the page too, but that is no departure.
  useEffect(() => {
    // The guard's memory of an open picker lasts as long as this effect run. If `dispatch` changed
    // identity, the effect would start over with an idle guard and take the next hide for a
    // departure.
    const pickers = watchFilePickers(document);
    const quiet = () => {
      // Asking also reports the hide to the guard. With a picker open the answer is false and
      // nothing below runs. One departure can fire both `visibilitychange` and `pagehide`; a hide
      // leaves the guard's state unchanged, so both get the same answer.
      if (!pickers.isDeparture()) return;
      pauseAllVideos();
      sendAppEvent(CLOSE_SHORTS_EVENT);
      sendAppEvent(CLOSE_MOMENT_EVENT);
      dispatch({ type: 'background' });
    };
    const onVisibility = () => {
      // Coming back pauses videos too, but closes no overlay and dispatches nothing.
      if (document.visibilityState === 'hidden') quiet();
      else pauseAllVideos();
    };
    const onUpdatePrompt = () => {
      // Comes before the picker test, so videos stop even when the rest is skipped.
      pauseAllVideos();
      // An offer made on the way back from the device's file picker lies over the form that asked
      // for the file; sending the member home would throw that form away.
      if (pickers.isPicking()) return;
      sendAppEvent(CLOSE_SHORTS_EVENT);
      dispatch({ type: 'updatePrompt' });
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', quiet);
    window.addEventListener(UPDATE_PROMPT_EVENT, onUpdatePrompt);
    return () => {
      pickers.stop();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', quiet);
      window.removeEventListener(UPDATE_PROMPT_EVENT, onUpdatePrompt);
    };
  }, [dispatch]);

  // Pull-down refresh on the home feed.
  useEffect(() => {
    // Null means no pull is being followed. The value is shared by the two handlers and lives only
    // as long as this effect run.
    let start: TouchPoint | null = null;
    const onStart = (event: TouchEvent) => {
      // Runs for every finger put down. A second finger makes the touch count 2, which resets
      // `start` to null and so cancels a pull already begun.
      start = canStartPull(tabRef.current, window.scrollY, event.touches.length)
        ? firstTouch(event.touches)
        : null;
    };
    const onEnd = (event: TouchEvent) => {
      // On `touchend` the lifted finger is no longer in `touches`; its last position is in
      // `changedTouches`.
      const end = firstTouch(event.changedTouches);
      // Tab and scroll position are tested again, since both may have changed since the touch
      // began. A pull from y 200 to y 291 moves 91 px, just over the 90 px limit, and refreshes;
      // one ending at 290 does not.
      if (end && isPullRefresh(start, end, tabRef.current, window.scrollY, event.changedTouches.length))
        refresh();
      start = null;
    };
    // The handlers never call `preventDefault`, and passive listeners let the browser scroll
    // without waiting for them.
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchend', onEnd, { passive: true });
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchend', onEnd);
    };
  }, [refresh]);

  // A null target stands for the member's own profile, and so does their own id.
  const viewingOwnProfile =
    tab === 'profile' && (state.profileTarget === null || state.profileTarget === profile.id);
  const toggleTheme = () => onSetDark(!dark);
  const openComposer = () => dispatch({ type: 'openComposer' });
  // Spread into the screens that take all three. The inbox, studio and settings screens get
  // `currentUser` or its id separately and no refresh signal.
  const common = { currentUser: profile, refreshSignal: state.refreshSignal, onOpenProfile: openProfile };

  let screen: ReactNode;
  // One screen is mounted at a time, so leaving a tab discards that screen's local state. Anything
  // that must outlast a tab change belongs in the shell's state or its props.
  switch (tab) {
    case 'home':
      screen = (
        <FeedScreen
          {...common}
          latestCreatedPost={state.latestCreatedPost}
          latestUpdatedPost={state.latestUpdatedPost}
          onOpenComposer={openComposer}
          onOpenComments={openComments}
          onOpenSearch={() => navigate('search')}
          onOpenMedia={openMedia}
          onPostMutated={(post) => dispatch({ type: 'postUpdated', post })}
          onMomentViewerChange={(open) => dispatch({ type: 'storyViewer', open })}
          onStoryComposerChange={(open) => dispatch({ type: 'storyComposer', open })}
          onShortsViewerChange={(open) => dispatch({ type: 'shortsViewer', open })}
        />
      );
      break;
    case 'search':
      screen = (
        <ExploreScreen
          {...common}
          latestUpdatedPost={state.latestUpdatedPost}
          onOpenComments={openComments}
          onOpenMedia={openMedia}
          onFollowChanged={refresh}
          onFriendshipChanged={refresh}
        />
      );
      break;
    case 'studio':
      screen = (
        <VideoStudio
          currentUserId={profile.id}
          onPostCreated={() => {
            // No post is passed on here, unlike the composer's `postCreated`, so the refresh
            // signal is what tells the feed to reload.
            refresh();
            navigate('home');
          }}
        />
      );
      break;
    case 'friends':
      screen = (
        <FriendsScreen
          {...common}
          initialSection={state.friendsSection}
          onClearInitialSection={() => dispatch({ type: 'friendsSection', section: null })}
          onOpenExplore={() => navigate('search')}
          onStartChat={startChat}
          onIncomingCountChange={(friends) => setBadges({ friends })}
          onFriendshipChanged={refresh}
        />
      );
      break;
    case 'messages':
      // `startedChat` is never cleared, so the id comparison decides whether it still counts. Once
      // `pendingConversation` is null or another id, the inbox gets null and an old chat is not
      // opened again.
      screen = (
        <InboxScreen
          currentUser={profile}
          onlineUserIds={onlineUserIds}
          initialConversation={
            startedChat && startedChat.id === state.pendingConversation ? startedChat : null
          }
          onClearInitialConversation={() => dispatch({ type: 'clearPendingConversation' })}
          onOpenProfile={openProfile}
          onOpenImage={openImages}
          onUnreadCountChange={(messages) => setBadges({ messages })}
        />
      );
      break;
    case 'notifications':
      screen = (
        <NotificationsScreen
          {...common}
          onOpenPostComments={openComments}
          onOpenIncomingRequests={() => {
            // The section is put into the state before the tab changes, so that the friends screen
            // can take it as `initialSection`; that screen then clears it through its own
            // callback.
            dispatch({ type: 'friendsSection', section: 'incoming' });
            navigate('friends');
          }}
          onUnreadCountChange={(notifications) => setBadges({ notifications })}
        />
      );
      break;
    case 'profile':
      // Back is offered only on someone else's profile, and leads to the home tab, not to the tab
      // the member came from.
      screen = (
        <ProfileScreen
          {...common}
          targetUserId={state.profileTarget ?? profile.id}
          canGoBack={state.profileTarget !== null && state.profileTarget !== profile.id}
          latestUpdatedPost={state.latestUpdatedPost}
          onBack={() => navigate('home')}
          onOpenComments={openComments}
          onOpenMedia={openMedia}
          onOpenComposer={openComposer}
          onOpenSettings={() => navigate('settings')}
          onCurrentUserUpdated={currentUserUpdated}
          onFollowChanged={refresh}
          onFriendshipChanged={refresh}
          onStartChat={startChat}
        />
      );
      break;
    case 'settings':
      screen = (
        <SettingsScreen
          currentUser={profile}
          userEmail={userEmail}
          darkMode={dark}
          onSetDarkMode={onSetDark}
          onCurrentUserUpdated={currentUserUpdated}
          onSignOut={onSignOut}
        />
      );
      break;
  }

  const navProps = {
    tab,
    viewingOwnProfile,
    badges,
    profile,
    dark,
    onToggleTheme: toggleTheme,
    onNavigate: navigate,
    onOpenOwnProfile: () => openProfile(profile.id),
    onOpenComposer: openComposer,
  };
  // The messages tab gets a wider column and, further down, no side panel.
  const wideMain = tab === 'messages';

  // Each lazy part has its own Suspense boundary, so loading a screen leaves the bars in place and
  // loading an overlay leaves the screen in place. Comments and the photo viewer are mounted only
  // while the state holds something for them, so closing them discards their local state.
  return (
    <div className="min-h-dvh bg-bg text-text lg:flex">
      <Sidebar {...navProps} onSignOut={() => void signOut()} signingOut={signingOut} />
      <div className="min-w-0 flex-1">
        <MobileHeader {...navProps} />
        <div className="mx-auto flex w-full max-w-6xl gap-6 px-3 pt-4 pb-[calc(6rem+env(safe-area-inset-bottom))] sm:px-5 lg:px-8 lg:pt-8 lg:pb-10">
          <main className={`min-w-0 flex-1 ${wideMain ? 'max-w-4xl' : 'max-w-2xl'} mx-auto lg:mx-0`}>
            <NetworkStatus />
            <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
          </main>
          {tab !== 'messages' && sidePanelShown ? (
            <div className="hidden w-80 shrink-0 xl:block">
              <SuggestedPeople
                {...common}
                onOpenSearch={() => navigate('search')}
                onFollowChanged={refresh}
              />
            </div>
          ) : null}
        </div>
        <BottomBar tab={tab} badges={badges} onNavigate={navigate} />
      </div>
      {composerMounted ? (
        <Suspense fallback={<OverlayLoading />}>
          <PostComposer
            open={state.composerOpen}
            currentUser={profile}
            onClose={() => dispatch({ type: 'closeComposer' })}
            onPostCreated={(post) => dispatch({ type: 'postCreated', post })}
          />
        </Suspense>
      ) : null}
      {state.commentsPost ? (
        <Suspense fallback={<OverlayLoading />}>
          <CommentsSheet
            post={state.commentsPost}
            currentUser={profile}
            onClose={() => dispatch({ type: 'closeComments' })}
            onCommentCountChanged={(postId, change) =>
              dispatch({ type: 'commentCountChanged', postId, change })
            }
            onOpenProfile={openProfile}
          />
        </Suspense>
      ) : null}
      {state.photoViewer ? (
        <Suspense fallback={<OverlayLoading />}>
          <PhotoViewer {...state.photoViewer} onClose={() => dispatch({ type: 'closePhotoViewer' })} />
        </Suspense>
      ) : null}
    </div>
  );
}
