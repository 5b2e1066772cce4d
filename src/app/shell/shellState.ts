/*
 * Holds the shell's state and the rules by which it changes: the current tab, whose profile is
 * shown, the open overlays and the posts last created or updated. The reducer takes the state and
 * one action and returns a new state without altering the old one or causing effects. Screens
 * learn that they should read again from a counter in the state, which several actions raise. The
 * photo viewer builder stands apart from the reducer: its result is what the action that opens the
 * viewer carries.
 */
import { memberNameOf } from '../../lib/format';
import { isVideoLink } from '../../services/mediaRules';
import { photoDescriptionOf } from '../../services/postShape';
import type { TabId } from './tabs';

/** What the shell needs to know of a post it holds for the overlays and screens. */
export interface ShellPost {
  id: string;
  content: string | null;
  media_urls: string[];
  /**
   * Runs parallel to media_urls, videos included, so a description is looked up by the place in
   * that list.
   */
  media_descriptions?: string[];
  comments_count: number;
  author?: { display_name?: string | null; username?: string | null } | null;
}

/**
 * initialIndex is a place in `images`, which holds photos alone, and so can be lower than the
 * place in the post's media.
 */
export interface PhotoViewerState {
  images: string[];
  initialIndex: number;
  authorName: string;
  caption: string;
  /** For each of `images`, what it shows in the member's words, or ''. */
  descriptions?: string[];
}

/**
 * The type parameter lets the app keep its own fuller post type in the state and get it back
 * unchanged.
 */
export interface ShellState<P extends ShellPost = ShellPost> {
  tab: TabId;
  /**
   * On the profile tab, null means the signed-in member's own profile.
   */
  profileTarget: string | null;
  friendsSection: 'incoming' | null;
  pendingConversation: string | null;
  composerOpen: boolean;
  commentsPost: P | null;
  photoViewer: PhotoViewerState | null;
  storyOpen: boolean;
  storyComposerOpen: boolean;
  shortsOpen: boolean;
  /**
   * Its value has no meaning beyond being different from before. It goes up by one and is not
   * reset, not even at sign-out.
   */
  refreshSignal: number;
  latestCreatedPost: P | null;
  latestUpdatedPost: P | null;
}

export function initialShellState<P extends ShellPost>(): ShellState<P> {
  return {
    tab: 'home',
    profileTarget: null,
    friendsSection: null,
    pendingConversation: null,
    composerOpen: false,
    commentsPost: null,
    photoViewer: null,
    storyOpen: false,
    storyComposerOpen: false,
    shortsOpen: false,
    refreshSignal: 0,
    latestCreatedPost: null,
    latestUpdatedPost: null,
  };
}

export type ShellAction<P extends ShellPost> =
  | { type: 'navigate'; tab: TabId }
  | { type: 'openProfile'; memberId: string }
  | { type: 'goHome' }
  | { type: 'refresh' }
  | { type: 'openComposer' }
  | { type: 'closeComposer' }
  | { type: 'postCreated'; post: P }
  | { type: 'postUpdated'; post: P }
  | { type: 'openComments'; post: P }
  | { type: 'closeComments' }
  | { type: 'commentCountChanged'; postId: string; change: number }
  | { type: 'openPhotoViewer'; viewer: PhotoViewerState }
  | { type: 'closePhotoViewer' }
  | { type: 'storyViewer'; open: boolean }
  | { type: 'storyComposer'; open: boolean }
  | { type: 'shortsViewer'; open: boolean }
  | { type: 'friendsSection'; section: 'incoming' | null }
  | { type: 'startChat'; conversationId: string | null }
  | { type: 'clearPendingConversation' }
  | { type: 'background' }
  | { type: 'updatePrompt' }
  | { type: 'signedOut' };

/**
 * Returns a copy, so the post held by the old state stays as it was. The floor at zero matters
 * when the held count lags behind: 0 with a change of -1 stays 0.
 */
function withCount<P extends ShellPost>(post: P, change: number): P {
  return { ...post, comments_count: Math.max(0, post.comments_count + change) };
}

export function shellReducer<P extends ShellPost>(
  state: ShellState<P>,
  action: ShellAction<P>,
): ShellState<P> {
  switch (action.type) {
    // Choosing the profile tab directly means one's own profile, so a target left by openProfile
    // is cleared. Other tabs leave the target in place.
    case 'navigate':
      return {
        ...state,
        tab: action.tab,
        profileTarget: action.tab === 'profile' ? null : state.profileTarget,
      };
    case 'openProfile':
      return { ...state, tab: 'profile', profileTarget: action.memberId };
    case 'goHome':
      return { ...state, tab: 'home', profileTarget: null };
    case 'refresh':
      return { ...state, refreshSignal: state.refreshSignal + 1 };
    case 'openComposer':
      return { ...state, composerOpen: true };
    case 'closeComposer':
      return { ...state, composerOpen: false };
    // A new post raises the signal so that lists are read again; postUpdated below just hands over
    // the changed post and leaves the signal alone.
    case 'postCreated':
      return { ...state, latestCreatedPost: action.post, refreshSignal: state.refreshSignal + 1 };
    case 'postUpdated':
      return { ...state, latestUpdatedPost: action.post };
    case 'openComments':
      return { ...state, commentsPost: action.post };
    case 'closeComments':
      return { ...state, commentsPost: null };
    // The same post may be held twice, by the open comment sheet and as the latest updated post,
    // and both copies must move together.
    case 'commentCountChanged': {
      const { postId, change } = action;
      const commentsPost =
        state.commentsPost?.id === postId ? withCount(state.commentsPost, change) : state.commentsPost;
      // The updated post is preferred as the source, as its count may differ from the sheet's. If
      // just the sheet holds the post, a recounted copy of it becomes the latest updated post,
      // replacing whichever was there. If neither holds it, both stay and the signal alone
      // changes.
      const source =
        state.latestUpdatedPost?.id === postId
          ? state.latestUpdatedPost
          : state.commentsPost?.id === postId
            ? state.commentsPost
            : null;
      return {
        ...state,
        commentsPost,
        latestUpdatedPost: source ? withCount(source, change) : state.latestUpdatedPost,
        refreshSignal: state.refreshSignal + 1,
      };
    }
    case 'openPhotoViewer':
      return { ...state, photoViewer: action.viewer };
    case 'closePhotoViewer':
      return { ...state, photoViewer: null };
    case 'storyViewer':
      return { ...state, storyOpen: action.open };
    case 'storyComposer':
      return { ...state, storyComposerOpen: action.open };
    case 'shortsViewer':
      return { ...state, shortsOpen: action.open };
    case 'friendsSection':
      return { ...state, friendsSection: action.section };
    case 'startChat':
      // A null id still leads to the messages tab, with no conversation chosen.
      return { ...state, pendingConversation: action.conversationId, tab: 'messages' };
    case 'clearPendingConversation':
      return { ...state, pendingConversation: null };
    case 'background':
      return {
        ...state,
        shortsOpen: false,
        storyOpen: false,
        commentsPost: null,
        photoViewer: null,
        composerOpen: false,
        // Leaving the Studio would discard unsaved work, and its file picker or camera hides the page.
        tab: state.tab === 'studio' ? 'studio' : 'home',
        profileTarget: null,
      };
    // Unlike 'background', this leaves an open comment sheet, photo viewer or composer as it is.
    case 'updatePrompt':
      // An offer comes again after every return to the app; it must not throw away Studio work.
      if (state.tab === 'studio') return { ...state, shortsOpen: false };
      return { ...state, shortsOpen: false, tab: 'home', profileTarget: null };
    case 'signedOut':
      // Nothing of one member's session may show up in the next one's.
      return { ...initialShellState<P>(), refreshSignal: state.refreshSignal + 1 };
  }
}

/** The author's name as viewers show it. */
export function authorName(post: ShellPost): string {
  return memberNameOf(post.author, 'Member');
}

/** The photo viewer for one entry of a post's media, or null when it is a video or missing. */
export function photoViewerForPost(post: ShellPost, index: number): PhotoViewerState | null {
  // The type promises an array, but a post without one is treated as having no media, which gives
  // null below.
  const media = Array.isArray(post.media_urls) ? post.media_urls : [];
  const entry = media[index];
  // An index past the end reads undefined and ends here, as does a video entry.
  if (typeof entry !== 'string' || isVideoLink(entry)) return null;
  // Each photo keeps its original place, since filtering shifts the positions and descriptions are
  // found by the original one. From ['a.jpg', 'v.mp4', 'b.jpg'] come places 0 and 2.
  const photos = media.flatMap((link, place) =>
    typeof link === 'string' && !isVideoLink(link) ? [{ link, place }] : [],
  );
  const images = photos.map((photo) => photo.link);
  const descriptions = photos.map((photo) => photoDescriptionOf(post, photo.place));
  // A link posted twice opens where it first appears.
  const initialIndex = images.indexOf(entry);
  // The images and descriptions come from the same photo list, so equal positions belong together.
  return { images, initialIndex, authorName: authorName(post), caption: post.content ?? '', descriptions };
}
