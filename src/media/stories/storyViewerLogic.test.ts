import { describe, expect, it } from 'vitest';
import {
  initialStoryState,
  type StoryAction,
  type StoryGroupShape,
  type StoryViewerState,
  segmentFills,
  storyReducer,
} from './storyViewerLogic';

function group(name: string, links: string[]): StoryGroupShape {
  return {
    author: { id: name, username: name, display_name: '', bio: '', avatar_url: null, created_at: '' },
    posts: links.map((link, index) => ({
      id: `${name}${index}`,
      content: null,
      media_urls: [link],
      created_at: '',
    })),
  };
}

const groups = [
  group('a', ['https://x.test/1.jpg', 'https://x.test/2.jpg', 'https://x.test/3.jpg']),
  group('b', ['https://x.test/4.jpg', 'https://x.test/5.mp4']),
];

function run(state: StoryViewerState, actions: StoryAction[]): StoryViewerState {
  const reduce = storyReducer(groups);
  return actions.reduce(reduce, state);
}

const ticks = (n: number): StoryAction[] => Array.from({ length: n }, () => ({ type: 'tick' }));

describe('story timing', () => {
  it('plays three photos in 3 × 60 ticks, then the next group', () => {
    const after = run(initialStoryState(0), ticks(179));
    expect(after).toMatchObject({ groupIndex: 0, storyIndex: 2 });
    expect(run(after, ticks(1))).toMatchObject({ groupIndex: 1, storyIndex: 0, progress: 0 });
  });

  it('closes after the last story of the last group', () => {
    const last = { ...initialStoryState(1), storyIndex: 1 };
    expect(run(last, [{ type: 'next' }]).closed).toBe(true);
  });

  it('keeps progress while paused and finishes the remaining half after resuming', () => {
    const half = run(initialStoryState(0), ticks(30));
    expect(half.progress).toBeCloseTo(50);
    const paused = run(half, [{ type: 'toggle-pause' }, ...ticks(600)]);
    expect(paused).toMatchObject({ storyIndex: 0, paused: true });
    expect(paused.progress).toBeCloseTo(50);
    const resumed = run(paused, [{ type: 'toggle-pause' }, ...ticks(29)]);
    expect(resumed.storyIndex).toBe(0);
    expect(run(resumed, ticks(1)).storyIndex).toBe(1);
  });
});

describe('story moves', () => {
  it.each([
    [
      'first story of the first group stays',
      { groupIndex: 0, storyIndex: 0 },
      { groupIndex: 0, storyIndex: 0 },
    ],
    [
      'first of a later group goes to the last of the one before',
      { groupIndex: 1, storyIndex: 0 },
      { groupIndex: 0, storyIndex: 2 },
    ],
    ['within a group steps back', { groupIndex: 0, storyIndex: 2 }, { groupIndex: 0, storyIndex: 1 }],
  ])('previous: %s', (_case, from, to) => {
    const state = { ...initialStoryState(from.groupIndex), storyIndex: from.storyIndex, progress: 40 };
    const next = run(state, [{ type: 'previous' }]);
    expect(next).toMatchObject(to);
  });

  it('a reset starts the new group from an empty bar', () => {
    const moved = run(initialStoryState(0), [...ticks(70), { type: 'reset', groupIndex: 1 }]);
    expect(moved).toMatchObject({ groupIndex: 1, storyIndex: 0, progress: 0, paused: false });
  });

  it('closes when the index points at no group', () => {
    expect(run(initialStoryState(5), [{ type: 'next' }]).closed).toBe(true);
  });
});

describe('segments', () => {
  it.each([
    [3, 1, 40, false, [100, 40, 0]],
    [2, 1, 40, true, [100, 0]],
  ])('%i segments at %i', (count, index, progress, video, fills) => {
    expect(segmentFills(count, index, progress, video)).toEqual(fills);
  });
});
