/*
 * Calls the shell reducer and the photo viewer builder as plain functions, with nothing rendered.
 * Two small builders supply a post and a state with much of the shell open, and the cases vary the
 * tab, the media or the counts from there. Most checks name just the fields that matter, while the
 * sign-out case compares the whole state, so a field added later is covered there too.
 */
import { describe, expect, it } from 'vitest';
import {
  initialShellState,
  photoViewerForPost,
  type ShellPost,
  type ShellState,
  shellReducer,
} from './shellState';
import type { TabId } from './tabs';

/**
 * The extra fields are spread last, so a case can override a default such as the count of 2 or the
 * author.
 */
const post = (id: string, media: string[], extra: Partial<ShellPost> = {}): ShellPost => ({
  id,
  content: 'Sunset walk',
  media_urls: media,
  comments_count: 2,
  author: { display_name: 'Maya', username: 'maya' },
  ...extra,
});

/**
 * Starts with overlays open and a profile target set, so that a case expecting them closed or null
 * fails if the reducer leaves them as they were.
 */
const busy = (tab: TabId): ShellState => ({
  ...initialShellState(),
  tab,
  profileTarget: 'someone',
  composerOpen: true,
  commentsPost: post('p1', []),
  photoViewer: { images: ['a.jpg'], initialIndex: 0, authorName: 'Maya', caption: '' },
  storyOpen: true,
  shortsOpen: true,
});

describe('an update offer', () => {
  // The columns are the starting tab, the tab after the offer and the profile target after it. On
  // the Studio tab 'someone' survives, because the reducer then closes Shorts and touches nothing
  // else.
  it.each<[TabId, TabId, string | null]>([
    ['studio', 'studio', 'someone'],
    ['home', 'home', null],
    ['profile', 'home', null],
    ['settings', 'home', null],
  ])('on %s closes Shorts and lands on %s', (tab, landing, target) => {
    const next = shellReducer(busy(tab), { type: 'updatePrompt' });
    expect(next).toMatchObject({ tab: landing, profileTarget: target, shortsOpen: false });
  });
});

describe('going to the background', () => {
  // Studio keeps its tab here as well, but unlike with an update offer the profile target and the
  // open overlays go.
  it.each<[TabId, TabId]>([
    ['studio', 'studio'],
    ['home', 'home'],
    ['profile', 'home'],
    ['messages', 'home'],
  ])('on %s closes every overlay and lands on %s', (tab, landing) => {
    const next = shellReducer(busy(tab), { type: 'background' });
    expect(next).toMatchObject({
      tab: landing,
      profileTarget: null,
      composerOpen: false,
      commentsPost: null,
      photoViewer: null,
      storyOpen: false,
      shortsOpen: false,
    });
  });
});

describe('photoViewerForPost', () => {
  // The number is a place in the post's full media list, videos included, while the expected
  // initialIndex counts photos alone. In ['v.mp4', 'b.jpg', 'c.jpg'] place 1 is 'b.jpg', which
  // becomes photo 0.
  it.each<[string, string[], number, { images: string[]; initialIndex: number } | null]>([
    ['the first of two photos', ['a.jpg', 'b.png'], 0, { images: ['a.jpg', 'b.png'], initialIndex: 0 }],
    [
      'a photo after a video',
      ['v.mp4', 'b.jpg', 'c.jpg'],
      1,
      { images: ['b.jpg', 'c.jpg'], initialIndex: 0 },
    ],
    [
      'a photo after a signed video link',
      ['https://x.test/clip.mp4?token=1', 'https://x.test/a.jpg', 'https://x.test/b.png'],
      2,
      { images: ['https://x.test/a.jpg', 'https://x.test/b.png'], initialIndex: 1 },
    ],
    ['a video entry', ['a.jpg', 'v.WEBM?x=1'], 1, null],
    ['an index past the end', ['a.jpg'], 3, null],
    [
      'a repeated link opens where it first appears',
      ['a.jpg', 'v.mp4', 'b.jpg', 'a.jpg'],
      3,
      { images: ['a.jpg', 'b.jpg', 'a.jpg'], initialIndex: 0 },
    ],
  ])('%s', (_case, media, index, expected) => {
    const viewer = photoViewerForPost(post('p', media), index);
    if (expected === null) expect(viewer).toBeNull();
    else expect(viewer).toMatchObject({ ...expected, authorName: 'Maya', caption: 'Sunset walk' });
  });

  it('hands each shown photo its own description, videos left out', () => {
    // Descriptions line up with the media list, not with the photos. The photos sit at places 0, 2
    // and 3, so the text at place 1 is dropped with its video, and the last one arrives trimmed.
    // Opening place 2 gives photo index 1.
    const described = {
      ...post('p', ['a.jpg', 'v.mp4', 'b.jpg', 'c.jpg']),
      media_descriptions: ['Harbour at dawn', 'never a photo', '', '  Red door  '],
    };
    expect(photoViewerForPost(described, 2)).toMatchObject({
      images: ['a.jpg', 'b.jpg', 'c.jpg'],
      initialIndex: 1,
      descriptions: ['Harbour at dawn', '', 'Red door'],
    });
  });

  // A display name of nothing but spaces counts as missing, just as an empty one does; the
  // username is next, then 'Member'.
  it.each([
    [{ display_name: '', username: 'maya' }, 'maya'],
    [{ display_name: '  ', username: '' }, 'Member'],
    [null, 'Member'],
  ])('names the author %j as %s', (author, name) => {
    expect(photoViewerForPost(post('p', ['a.jpg'], { author }), 0)?.authorName).toBe(name);
  });

  it('opens a post without text with an empty caption', () => {
    expect(photoViewerForPost(post('p', ['a.jpg'], { content: null }), 0)?.caption).toBe('');
  });
});

describe('comment count changes', () => {
  // The last three columns are the change, the count on the open sheet and the count on the
  // updated post, with null where no such post is held. When the sheet has 2 and the updated post
  // 7, a change of 1 gives 3 and 8: each copy moves from its own count.
  it.each<[string, Partial<ShellState>, number, number | null, number | null]>([
    ['the open sheet and no updated post', { commentsPost: post('p1', []) }, 1, 3, 3],
    [
      'the updated post wins as the source',
      { commentsPost: post('p1', []), latestUpdatedPost: post('p1', [], { comments_count: 7 }) },
      1,
      3,
      8,
    ],
    ['never below zero', { commentsPost: post('p1', [], { comments_count: 0 }) }, -1, 0, 0],
    ['another post leaves both', { commentsPost: post('p2', []) }, 1, 2, null],
  ])('%s', (_case, start, change, sheetCount, updatedCount) => {
    const before = { ...initialShellState(), ...start };
    const next = shellReducer(before, { type: 'commentCountChanged', postId: 'p1', change });
    // An absent post yields undefined here, which becomes null so that it can match the table.
    expect(next.commentsPost?.comments_count ?? null).toBe(sheetCount);
    expect(next.latestUpdatedPost?.comments_count ?? null).toBe(updatedCount);
    // The signal rises by one even in the row where neither held post is the one that changed.
    expect(next.refreshSignal).toBe(before.refreshSignal + 1);
  });
});

describe('navigation', () => {
  it('shows the member himself when the profile tab is chosen directly', () => {
    const viewing = shellReducer(initialShellState(), { type: 'openProfile', memberId: 'other' });
    expect(viewing).toMatchObject({ tab: 'profile', profileTarget: 'other' });
    expect(shellReducer(viewing, { type: 'navigate', tab: 'profile' }).profileTarget).toBeNull();
  });

  it('opens the inbox even without a conversation to show', () => {
    const next = shellReducer(initialShellState(), { type: 'startChat', conversationId: null });
    expect(next).toMatchObject({ tab: 'messages', pendingConversation: null });
  });

  it("forgets the tab, target, pending chat, overlays and the member's posts at sign-out", () => {
    const before = {
      ...busy('messages'),
      pendingConversation: 'c1',
      friendsSection: 'incoming' as const,
      latestCreatedPost: post('mine', []),
      latestUpdatedPost: post('liked', []),
      refreshSignal: 4,
    };
    // The signal goes from 4 to 5 instead of back to 0, so whatever watches it still sees a change
    // at sign-out.
    expect(shellReducer(before, { type: 'signedOut' })).toEqual({ ...initialShellState(), refreshSignal: 5 });
  });
});
