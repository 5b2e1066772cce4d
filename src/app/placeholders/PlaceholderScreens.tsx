/*
 * Draws simple panels and overlays where the shell expects full screens. The plain tab screens
 * ignore their props and pass a fixed title to one shared pane. Settings does real work: it flips
 * the theme and signs the member out through the callbacks it is given. The composer, comments and
 * photo overlays pass `onClose` on to a Dialog or Sheet, so closing stays in the parent's hands.
 */
import { Construction } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { EmptyState } from '../../ui/EmptyState';
import { Sheet } from '../../ui/Sheet';
import type {
  CommentsSheetProps,
  ExploreScreenProps,
  FeedScreenProps,
  FriendsScreenProps,
  InboxScreenProps,
  NotificationsScreenProps,
  PhotoViewerProps,
  PostComposerProps,
  ProfileScreenProps,
  SettingsScreenProps,
  SuggestedPeopleProps,
  VideoStudioProps,
} from '../screenProps';

// Stand-ins for screens that arrive later; each takes the inputs the shell will hand the real one.

function Pane({ title }: { title: string }) {
  return (
    <section aria-labelledby={`pane-${title}`} className="rounded-2xl border border-border bg-surface p-6">
      <h1 id={`pane-${title}`} className="font-bold text-2xl text-text">
        {title}
      </h1>
      <EmptyState
        icon={<Construction className="size-7" />}
        title="Coming soon"
        description="This part of Ravelo is on its way."
      />
    </section>
  );
}

export function FeedScreen(_props: FeedScreenProps) {
  return <Pane title="Home" />;
}

export function ExploreScreen(_props: ExploreScreenProps) {
  return <Pane title="Explore" />;
}

export function VideoStudio(_props: VideoStudioProps) {
  return <Pane title="Video Studio" />;
}

export function FriendsScreen(_props: FriendsScreenProps) {
  return <Pane title="Friends" />;
}

export function InboxScreen(_props: InboxScreenProps) {
  return <Pane title="Messages" />;
}

export function NotificationsScreen(_props: NotificationsScreenProps) {
  return <Pane title="Notifications" />;
}

export function ProfileScreen(_props: ProfileScreenProps) {
  return <Pane title="Profile" />;
}

// Until the full settings arrive, phones still need a way to switch the theme and sign out.
export function SettingsScreen({ darkMode, userEmail, onSetDarkMode, onSignOut }: SettingsScreenProps) {
  const [signingOut, setSigningOut] = useState(false);
  // The busy state goes on before the call and comes off only when the call fails. After a success
  // the button stays busy until the parent takes this screen away.
  const signOut = async () => {
    setSigningOut(true);
    try {
      await onSignOut();
    } catch {
      // A rejected sign-out leaves the member here, so the button has to leave its busy state. The
      // error is not passed on.
      setSigningOut(false);
    }
  };
  return (
    <section aria-labelledby="pane-settings" className="rounded-2xl border border-border bg-surface p-6">
      <h1 id="pane-settings" className="font-bold text-2xl text-text">
        Settings
      </h1>
      <p className="mt-1 text-muted text-sm">Signed in as {userEmail}</p>
      <div className="mt-6 flex flex-col gap-3 sm:flex-row">
        <Button variant="secondary" onClick={() => onSetDarkMode(!darkMode)}>
          {darkMode ? 'Switch to light mode' : 'Switch to dark mode'}
        </Button>
        <Button variant="danger" busy={signingOut} onClick={() => void signOut()}>
          Sign out
        </Button>
      </div>
    </section>
  );
}

export function SuggestedPeople(_props: SuggestedPeopleProps) {
  // Draws nothing, so no "Coming soon" pane appears in the place kept for suggestions.
  return null;
}

/**
 * Takes `open` as a prop, so the parent can keep it mounted while it is closed.
 */
export function PostComposer({ open, onClose }: PostComposerProps) {
  return <Dialog open={open} title="Create post" onClose={onClose} description="Posting arrives soon." />;
}

export function CommentsSheet({ onClose }: CommentsSheetProps) {
  // Open for as long as it is mounted; to close it, the parent has to stop rendering it when
  // `onClose` is called.
  return <Sheet open title="Comments" onClose={onClose} />;
}

export function PhotoViewer({ images, initialIndex, authorName, onClose }: PhotoViewerProps) {
  // An index outside the list falls back to the first photo: with two images, index 5 shows
  // images[0]. An empty list gives undefined, and the dialog then opens without a picture.
  const image = images[initialIndex] ?? images[0];
  return (
    <Dialog open title={`Photo by ${authorName}`} onClose={onClose} size="lg">
      {image ? <img src={image} alt={`Shared by ${authorName}`} className="w-full rounded-xl" /> : null}
    </Dialog>
  );
}
