import type { TabId } from './tabs';

export const PULL_TOP_TOLERANCE = 2;
export const PULL_MIN_DISTANCE = 90;
export const PULL_MAX_DRIFT = 65;

export interface TouchPoint {
  x: number;
  y: number;
}

/** A pull-down may start only on the home tab, at the top of the page, with one finger. */
export function canStartPull(tab: TabId, scrollY: number, touchCount: number): boolean {
  return tab === 'home' && scrollY <= PULL_TOP_TOLERANCE && touchCount === 1;
}

/** Whether a finished gesture counts as a pull-down refresh. */
export function isPullRefresh(
  start: TouchPoint | null,
  end: TouchPoint,
  tab: TabId,
  scrollY: number,
  touchCount: number,
): boolean {
  if (start === null || !canStartPull(tab, scrollY, touchCount)) return false;
  return end.y - start.y > PULL_MIN_DISTANCE && Math.abs(end.x - start.x) < PULL_MAX_DRIFT;
}

export type BackAction =
  | 'closeSetup'
  | 'closeComments'
  | 'closePhotoViewer'
  | 'closeShorts'
  | 'closeStory'
  | 'closeStoryComposer'
  | 'pauseVideos'
  | 'pauseVideosAndGoHome'
  | 'closeComposer'
  | 'exitApp'
  | 'goHome';

export interface BackContext {
  setupOpenOverConfigured: boolean;
  commentsOpen: boolean;
  photoViewerOpen: boolean;
  shortsOpen: boolean;
  storyOpen: boolean;
  storyComposerOpen: boolean;
  videoPlaying: boolean;
  composerOpen: boolean;
  tab: TabId;
}

/** What one press of the hardware back key does; the first that applies wins. */
export function decideBackAction(context: BackContext): BackAction {
  if (context.setupOpenOverConfigured) return 'closeSetup';
  if (context.commentsOpen) return 'closeComments';
  if (context.photoViewerOpen) return 'closePhotoViewer';
  if (context.shortsOpen) return 'closeShorts';
  if (context.storyOpen) return 'closeStory';
  // Before any playing video: the composer's own preview may be the one playing.
  if (context.storyComposerOpen) return 'closeStoryComposer';
  if (context.videoPlaying) return context.tab === 'home' ? 'pauseVideos' : 'pauseVideosAndGoHome';
  if (context.composerOpen) return 'closeComposer';
  if (context.tab === 'home') return 'exitApp';
  return 'goHome';
}
