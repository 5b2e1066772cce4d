/*
 * Steps a viewer through groups of stories with a pure reducer and derives from its state what the
 * screen shows. Each action goes through the function that storyReducer returns, which gives a new
 * state, or the same object where the action is ignored. currentStoryOf looks up the two indexes
 * of that state in the groups, and segmentFills turns the progress into bar percentages. Stepping
 * past the last story of the last group closes the viewer; from then on a reset is the one action
 * with an effect.
 */
import { memberNameOf } from '../../lib/format';
import { isVideoLink } from '../../services/mediaRules';
import type { Profile } from '../../services/records';

export const PHOTO_STORY_MS = 6000;
export const STORY_TICK_MS = 100;
/**
 * Percent added per tick: 6000 / 100 gives 60 ticks, so each adds 100 / 60, about 1.667.
 */
const TICK_STEP = 100 / (PHOTO_STORY_MS / STORY_TICK_MS);

export interface StoryEntry {
  id: string;
  content: string | null;
  media_urls: string[];
  created_at: string;
}

export interface StoryGroupShape<S extends StoryEntry = StoryEntry> {
  author: Profile;
  posts: S[];
}

export interface StoryViewerState {
  groupIndex: number;
  storyIndex: number;
  paused: boolean;
  progress: number;
  mediaFailed: boolean;
  closed: boolean;
}

export type StoryAction =
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'tick' }
  | { type: 'toggle-pause' }
  | { type: 'media-failed' }
  | { type: 'reset'; groupIndex: number };

export function initialStoryState(groupIndex: number): StoryViewerState {
  return { groupIndex, storyIndex: 0, paused: false, progress: 0, mediaFailed: false, closed: false };
}

/**
 * Both directions step through here, so the progress and failed-media flag of the story left
 * behind do not carry over. paused is kept.
 */
function moveTo(state: StoryViewerState, groupIndex: number, storyIndex: number): StoryViewerState {
  return { ...state, groupIndex, storyIndex, progress: 0, mediaFailed: false };
}

/** Moves through the groups; `groups` is read at each step so a reload cannot strand the viewer. */
export function storyReducer(groups: readonly StoryGroupShape[]) {
  return (state: StoryViewerState, action: StoryAction): StoryViewerState => {
    // Handled before the closed check, so a closed viewer can be started again.
    if (action.type === 'reset') return initialStoryState(action.groupIndex);
    if (state.closed) return state;
    const group = groups[state.groupIndex];
    switch (action.type) {
      case 'next': {
        // The list may have shrunk below the current index since the last step.
        if (!group) return { ...state, closed: true };
        if (state.storyIndex + 1 < group.posts.length)
          return moveTo(state, state.groupIndex, state.storyIndex + 1);
        if (state.groupIndex + 1 < groups.length) return moveTo(state, state.groupIndex + 1, 0);
        return { ...state, closed: true };
      }
      case 'previous': {
        if (state.storyIndex > 0) return moveTo(state, state.groupIndex, state.storyIndex - 1);
        const before = groups[state.groupIndex - 1];
        // With 3 posts in the group before, going back from story 0 lands on index 2. Math.max
        // gives 0 instead of -1 for an empty group.
        if (state.groupIndex > 0 && before)
          return moveTo(state, state.groupIndex - 1, Math.max(0, before.posts.length - 1));
        return state;
      }
      case 'tick': {
        if (state.paused) return state;
        const progress = Math.min(100, state.progress + TICK_STEP);
        // Floating steps may land a hair under 100 after 60 ticks.
        if (progress >= 100 - 1e-9)
          return storyReducer(groups)({ ...state, progress: 100 }, { type: 'next' });
        return { ...state, progress };
      }
      case 'toggle-pause':
        return { ...state, paused: !state.paused };
      case 'media-failed':
        return { ...state, mediaFailed: true };
    }
  };
}

export interface CurrentStory<S extends StoryEntry> {
  group: StoryGroupShape<S>;
  story: S;
  link: string;
  isVideo: boolean;
  authorName: string;
}

export function currentStoryOf<S extends StoryEntry>(
  groups: readonly StoryGroupShape<S>[],
  state: Pick<StoryViewerState, 'groupIndex' | 'storyIndex'>,
): CurrentStory<S> | null {
  const group = groups[state.groupIndex];
  const story = group?.posts[state.storyIndex];
  // Covers an empty list, an index past the end and a group without posts.
  if (!group || !story) return null;
  const link = story.media_urls?.[0] ?? '';
  const authorName = memberNameOf(group.author, 'Member');
  return { group, story, link, isVideo: isVideoLink(link), authorName };
}

/** Fill of each segment of the current group: earlier full, current at its progress, later empty. */
export function segmentFills(
  count: number,
  storyIndex: number,
  progress: number,
  isVideo: boolean,
): number[] {
  // For count 4, storyIndex 1 and progress 40 this gives [100, 40, 0, 0]; for a video the current
  // segment stays at 0.
  return Array.from({ length: count }, (_, index) => {
    if (index < storyIndex) return 100;
    if (index > storyIndex) return 0;
    return isVideo ? 0 : progress;
  });
}
