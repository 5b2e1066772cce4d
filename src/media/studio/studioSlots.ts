import type { StudioController } from './studioController';
import type { StudioState } from './studioState';

/** What the Studio hands the pieces drawn in its editor and drafts slots. */
export interface StudioSlotProps {
  state: StudioState;
  controller: StudioController;
  /** Empty text when nobody is signed in. */
  currentUserId: string;
  onPostCreated: () => void;
}
