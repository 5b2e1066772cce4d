import type { Studio } from './createStudio';
import type { StudioState } from './studioState';

/** What the Studio hands the pieces drawn in its editor and drafts slots. */
export interface StudioSlotProps {
  state: StudioState;
  studio: Studio;
  /** Empty text when nobody is signed in. */
  currentUserId: string;
  onPostCreated: () => void;
}
