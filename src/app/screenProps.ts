/*
 * Sets the contract between the shell and the screens and overlays it renders, in types alone, so
 * nothing here runs. Data such as the signed-in profile goes down as plain values, and what
 * happens in a screen comes back up through callbacks. The callback types shared by several
 * screens are named once, so one handler in the shell can serve them all.
 */
import type { Conversation } from '../services/conversations';
import type { FeedPost } from '../services/posts';
import type { Profile } from '../services/records';
import type { PhotoViewerState } from './shell/shellState';

/** The inputs and callbacks the shell hands to each screen and overlay. */

export type OpenProfile = (memberId: string) => void;
/**
 * Hands over the whole post, not just its id, so the receiver needs no lookup before it can show
 * it.
 */
export type OpenComments = (post: FeedPost) => void;
export type OpenMedia = (post: FeedPost, index: number) => void;
/**
 * Returns a promise, so the caller can wait for it and handle a failure.
 */
export type StartChat = (member: Profile) => Promise<void>;

export interface FeedScreenProps {
  currentUser: Profile;
  refreshSignal: number;
  /**
   * Null stands for no such post, so a screen has to check before reading it.
   */
  latestCreatedPost: FeedPost | null;
  latestUpdatedPost: FeedPost | null;
  onOpenComposer: () => void;
  onOpenProfile: OpenProfile;
  onOpenComments: OpenComments;
  onOpenSearch: () => void;
  onOpenMedia: OpenMedia;
  onPostMutated: (post: FeedPost) => void;
  onMomentViewerChange: (open: boolean) => void;
  onShortsViewerChange: (open: boolean) => void;
}

export interface ExploreScreenProps {
  currentUser: Profile;
  refreshSignal: number;
  latestUpdatedPost: FeedPost | null;
  onOpenProfile: OpenProfile;
  onOpenComments: OpenComments;
  onOpenMedia: OpenMedia;
  onFollowChanged: () => void;
  onFriendshipChanged: () => void;
}

export interface VideoStudioProps {
  currentUserId: string;
  onPostCreated: () => void;
}

export interface FriendsScreenProps {
  currentUser: Profile;
  refreshSignal: number;
  /**
   * Either the one section that can be asked for, or null for no particular one.
   */
  initialSection: 'incoming' | null;
  onClearInitialSection: () => void;
  onOpenProfile: OpenProfile;
  onOpenExplore: () => void;
  onStartChat: StartChat;
  onIncomingCountChange: (count: number) => void;
  onFriendshipChanged: () => void;
}

export interface InboxScreenProps {
  currentUser: Profile;
  /**
   * Read-only for the screen: it can look ids up, but the type refuses `add` and `delete`.
   */
  onlineUserIds: ReadonlySet<string>;
  initialConversation: Conversation | null;
  onClearInitialConversation: () => void;
  onOpenProfile: OpenProfile;
  /**
   * Unlike OpenMedia, takes the images, author name and caption directly, so a picture can be
   * opened without a FeedPost.
   */
  onOpenImage: (images: string[], startIndex: number, authorName: string, caption: string) => void;
  onUnreadCountChange: (count: number) => void;
}

export interface NotificationsScreenProps {
  currentUser: Profile;
  refreshSignal: number;
  onOpenProfile: OpenProfile;
  onOpenPostComments: OpenComments;
  onOpenIncomingRequests: () => void;
  onUnreadCountChange: (count: number) => void;
}

export interface ProfileScreenProps {
  targetUserId: string;
  currentUser: Profile;
  refreshSignal: number;
  canGoBack: boolean;
  latestUpdatedPost: FeedPost | null;
  onBack: () => void;
  onOpenProfile: OpenProfile;
  onOpenComments: OpenComments;
  onOpenMedia: OpenMedia;
  onOpenComposer: () => void;
  onOpenSettings: () => void;
  onCurrentUserUpdated: (profile: Profile) => void;
  onFollowChanged: () => void;
  onFriendshipChanged: () => void;
  onStartChat: StartChat;
}

export interface SettingsScreenProps {
  currentUser: Profile;
  userEmail: string;
  darkMode: boolean;
  onSetDarkMode: (dark: boolean) => void;
  onCurrentUserUpdated: (profile: Profile) => void;
  /**
   * The promise lets the settings screen show its button as busy and clear that state if signing
   * out fails.
   */
  onSignOut: () => Promise<void>;
}

export interface SuggestedPeopleProps {
  currentUser: Profile;
  refreshSignal: number;
  onOpenProfile: OpenProfile;
  onOpenSearch: () => void;
  onFollowChanged: () => void;
}

export interface PostComposerProps {
  open: boolean;
  currentUser: Profile;
  onClose: () => void;
  onPostCreated: (post: FeedPost) => void;
}

export interface CommentsSheetProps {
  post: FeedPost;
  currentUser: Profile;
  onClose: () => void;
  /**
   * Carries a change, not a new total as `onUnreadCountChange` does: -1 would mean one comment
   * fewer.
   */
  onCommentCountChanged: (postId: string, change: number) => void;
  onOpenProfile: OpenProfile;
}

/**
 * Extends the shell's own viewer state, so a field added there becomes a prop here too. There is
 * no `open` flag; being mounted means being open.
 */
export interface PhotoViewerProps extends PhotoViewerState {
  onClose: () => void;
}
