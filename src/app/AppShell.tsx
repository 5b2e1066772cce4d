/*
 * Decides which full-page screen the app shows and holds the state that outlives each one.
 * useAppSession supplies the session, profile and pending log-in details, the reducer holds
 * navigation, and selectGate turns both kinds of start-up condition into one gate that the final
 * switch draws. The signed-in code is loaded on demand, so the effects that clear a member's data
 * or start the feed early reach it through a promise. Hardware back presses are handled here too,
 * by closing what is open, going home or leaving the app.
 */
import { lazy, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { exitApp, onHardwareBack } from '../device/navigationBridge';
import { isBackendConfigured } from '../services/backendConfig';
import type { FeedPost } from '../services/posts';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import { AuthScreen } from './auth/AuthScreen';
import { decideBackAction } from './shell/gestures';
import {
  anyVideoPlaying,
  CLOSE_MOMENT_EVENT,
  CLOSE_SHORTS_EVENT,
  CLOSE_STORY_COMPOSER_EVENT,
  pauseAllVideos,
  scrollToTop,
  sendAppEvent,
} from './shell/pageMedia';
import { initialShellState, shellReducer } from './shell/shellState';
import { loadSignedInCode } from './signedIn/signedInCode';
import { useSignedInCode } from './signedIn/useSignedInCode';
import { selectGate } from './startup/gates';
import { captureInitialAddress } from './startup/initialAddress';
import { useAppSession } from './startup/useAppSession';
import { applyTheme, readDarkPreference } from './theme';

// Most members never see the setup guide, so the first load leaves it out.
const SetupScreen = lazy(() => import('./SetupScreen').then((module) => ({ default: module.SetupScreen })));

const PROFILE_LOADING_TEXT = 'Loading your Ravelo profile...';
const PROFILE_ERROR_FALLBACK = 'Please check your Supabase profiles table permissions (RLS).';

/**
 * The status role lets screen readers announce the waiting text.
 */
function CentredSpinner({ text }: { text: string }) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-bg text-text">
      <Spinner size="lg" className="text-brand" />
      <p role="status" className="font-medium text-muted">
        {text}
      </p>
    </main>
  );
}

/**
 * Shown when the profile could not be read. Retry and sign-out are left to the caller, and an
 * empty message falls back to the permissions hint.
 */
function ProfileErrorCard({
  message,
  retrying,
  onRetry,
  onSignOut,
}: {
  message: string | null;
  retrying: boolean;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-bg p-4 text-text">
      <div className="w-full max-w-md rounded-3xl border border-border bg-surface p-6 shadow-xl">
        <h1 className="font-bold text-xl">Could not access your profile table</h1>
        <p className="mt-2 break-words text-muted text-sm">{message || PROFILE_ERROR_FALLBACK}</p>
        <div className="mt-6 flex flex-col gap-2 sm:flex-row">
          <Button busy={retrying} onClick={onRetry} className="sm:flex-1">
            Retry
          </Button>
          <Button variant="secondary" onClick={onSignOut} className="sm:flex-1">
            Sign out
          </Button>
        </div>
      </div>
    </main>
  );
}

export interface AppShellProps {
  /** The address the page opened with; read once at start. */
  initialAddress?: string;
}

export function AppShell({ initialAddress }: AppShellProps) {
  const configured = isBackendConfigured();
  // The initializer runs on the first render only, so later address changes or a new prop do not
  // alter what start-up saw.
  const [initialHref] = useState(() => initialAddress ?? captureInitialAddress());
  // Without a configured backend the guide is open from the start, as there is nothing to connect
  // to.
  const [setupOpen, setSetupOpen] = useState(!configured);
  const [dark, setDark] = useState(() => readDarkPreference());
  const [shell, dispatch] = useReducer(shellReducer<FeedPost>, undefined, initialShellState<FeedPost>);
  // Handed to useAppSession to bring navigation back to its signed-out state. The empty dependency
  // list keeps its identity stable between renders. A failed code load is ignored, since it must
  // not disturb signing out.
  const resetNavigation = useCallback(() => {
    dispatch({ type: 'signedOut' });
    // Video posters may show another member's private media.
    loadSignedInCode().then(
      (code) => code.clearPosterCache(),
      () => {},
    );
  }, []);
  const app = useAppSession(configured, initialHref, resetNavigation);
  const raiseRefresh = useCallback(() => dispatch({ type: 'refresh' }), []);

  useEffect(() => applyTheme(dark), [dark]);

  // Unsent drafts, the chat outbox and what was kept for offline starts belong to the member: forget
  // them once that member signs out or another one signs in on this device.
  const sessionMemberId = app.session?.user.id ?? null;
  const draftsOwner = useRef<string | null>(null);
  // Compares member ids, so a token refresh for the same member changes nothing. Going from none
  // to A only records A; going from A to B, or from A to none, forgets A's data first. The ref is
  // updated last because the check needs the previous owner.
  useEffect(() => {
    if (draftsOwner.current === sessionMemberId) return;
    if (draftsOwner.current !== null) {
      loadSignedInCode().then(
        (code) => code.forgetMemberData(),
        () => {},
      );
    }
    draftsOwner.current = sessionMemberId;
  }, [sessionMemberId]);

  // The home feed is read beside the profile the shell waits for, not after it.
  const profileGateOpen = app.profileLoading && app.profile === null && !app.recoveryMode;
  // Starts only while the first profile read is pending, outside recovery, and with the home tab
  // selected. A failed load is swallowed because this is just a head start; the shell still waits
  // for the code through useSignedInCode.
  useEffect(() => {
    if (!profileGateOpen || !sessionMemberId || shell.tab !== 'home') return;
    loadSignedInCode().then(
      (code) => code.startFeedHeadStart(sessionMemberId),
      () => {},
    );
  }, [profileGateOpen, sessionMemberId, shell.tab]);

  // Fetched as soon as a session exists, beside the profile read.
  const signedIn = useSignedInCode(app.session !== null);

  const gate = selectGate({
    configured,
    setupOpen,
    connecting: app.connecting,
    recoveryMode: app.recoveryMode,
    hasSession: app.session !== null,
    profileLoading: app.profileLoading,
    hasProfile: app.profile !== null,
    profileError: app.profileError,
  });

  // The back key reads the latest state without re-binding on every draw.
  const backContext = useRef({ shell, setupOverConfigured: false });
  // Refreshed on each render, so the handler registered once below sees current state instead of
  // the values from the first render.
  backContext.current = { shell, setupOverConfigured: configured && setupOpen };
  // The empty dependency list registers one listener for the component's life, and what
  // onHardwareBack returns serves as the effect's cleanup.
  useEffect(
    () =>
      onHardwareBack(() => {
        const { shell: current, setupOverConfigured } = backContext.current;
        // Only the choice is made by decideBackAction; the switch below carries it out. The setup
        // guide counts as closable only over a configured backend, because otherwise there is no
        // screen behind it.
        const action = decideBackAction({
          setupOpenOverConfigured: setupOverConfigured,
          commentsOpen: current.commentsPost !== null,
          photoViewerOpen: current.photoViewer !== null,
          shortsOpen: current.shortsOpen,
          storyOpen: current.storyOpen,
          storyComposerOpen: current.storyComposerOpen,
          videoPlaying: anyVideoPlaying(),
          composerOpen: current.composerOpen,
          tab: current.tab,
        });
        const goHome = () => {
          dispatch({ type: 'goHome' });
          scrollToTop();
        };
        switch (action) {
          case 'closeSetup':
            return setSetupOpen(false);
          case 'closeComments':
            return dispatch({ type: 'closeComments' });
          case 'closePhotoViewer':
            return dispatch({ type: 'closePhotoViewer' });
          // Both steps are needed: the event tells the viewer itself to close, and the dispatch
          // clears the flag that the next back press reads. Moments follow the same pattern.
          case 'closeShorts':
            sendAppEvent(CLOSE_SHORTS_EVENT);
            return dispatch({ type: 'shortsViewer', open: false });
          case 'closeStory':
            sendAppEvent(CLOSE_MOMENT_EVENT);
            return dispatch({ type: 'storyViewer', open: false });
          case 'closeStoryComposer':
            // The composer closes itself: it may refuse while a recording or publishing runs.
            return sendAppEvent(CLOSE_STORY_COMPOSER_EVENT);
          case 'pauseVideos':
            return pauseAllVideos();
          // Videos are paused before the tab changes, so none keeps playing behind the home feed.
          case 'pauseVideosAndGoHome':
            pauseAllVideos();
            return goHome();
          case 'closeComposer':
            return dispatch({ type: 'closeComposer' });
          case 'exitApp':
            return exitApp();
          case 'goHome':
            return goHome();
        }
      }),
    [],
  );

  const openSetup = () => setSetupOpen(true);

  // All hooks sit above this switch, because its branches return early and React needs the same
  // hooks in the same order on every render.
  switch (gate) {
    // onBack is passed only when a backend is configured; without one, the guide gets no way back.
    case 'setup':
      return (
        <Suspense fallback={<CentredSpinner text="Loading..." />}>
          <SetupScreen onBack={configured ? () => setSetupOpen(false) : undefined} />
        </Suspense>
      );
    case 'connecting':
      return <CentredSpinner text="Connecting to Ravelo..." />;
    case 'recovery':
    // During recovery the pending mode, notice and error are withheld, and success goes to a
    // separate handler, so an ordinary log-in and a password reset do not share an outcome.
    case 'auth':
      // One element for both gates, so the form keeps its fields when recovery ends on the log-in form.
      return (
        <AuthScreen
          initialMode={gate === 'recovery' ? 'recovery' : app.pendingMode}
          initialNotice={gate === 'recovery' ? null : app.pendingNotice}
          initialError={gate === 'recovery' ? null : app.pendingError}
          onOpenSetupGuide={openSetup}
          onAuthSuccess={gate === 'recovery' ? app.recoveryAuthSucceeded : app.authSucceeded}
          onRecoveryComplete={app.recoveryCompleted}
        />
      );
    case 'loadingProfile':
      return <CentredSpinner text={PROFILE_LOADING_TEXT} />;
    // Retrying shows as a busy button when this gate stays up during the reload. A rejected
    // sign-out is swallowed here to avoid an unhandled rejection.
    case 'profileError':
      return (
        <ProfileErrorCard
          message={app.profileError}
          retrying={app.profileLoading}
          onRetry={app.reloadProfile}
          onSignOut={() => void app.signOut().catch(() => {})}
        />
      );
    case 'shell':
      // Narrows both values to non-null for the props below; the gate is computed from the same
      // state, but TypeScript cannot see that link.
      if (!app.profile || !app.session) return null;
      // The profile may arrive before the code does. Using the same text as the profile gate makes
      // the two waits look like one.
      if (!signedIn) return <CentredSpinner text={PROFILE_LOADING_TEXT} />;
      return (
        <signedIn.SignedInShell
          accessToken={app.session.accessToken}
          raiseRefresh={raiseRefresh}
          state={shell}
          dispatch={dispatch}
          profile={app.profile}
          userEmail={app.session.user.email ?? ''}
          badges={app.badges}
          setBadges={app.setBadges}
          dark={dark}
          onSetDark={setDark}
          onProfileUpdated={app.setProfile}
          onSignOut={app.signOut}
        />
      );
  }
}
