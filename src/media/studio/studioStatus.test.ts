/*
 * Exercises the Studio's status transitions as a pure function: a status and an event go in, the
 * next status comes out. The first table holds the moves that are allowed, the second those
 * refused, and the last two cover what is read from a status, namely its progress and the line
 * shown while a control waits.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE,
  progressOf,
  type StudioEvent,
  type StudioStatus,
  studioStatusAfter,
  waitingLine,
} from './studioStatus';

const recording: StudioStatus = { kind: 'recording', seconds: 4 };
const converting: StudioStatus = { kind: 'converting', stage: 'Preparing video', progress: 30 };
const rendering: StudioStatus = { kind: 'rendering', progress: 60 };
const publishing: StudioStatus = { kind: 'publishing' };
const savingDraft: StudioStatus = { kind: 'savingDraft' };

/**
 * Wraps work in a begin event. Idle is excluded from its type because the status returns to idle
 * only through an end event.
 */
const begin = (work: Exclude<StudioStatus, { kind: 'idle' }>): StudioEvent => ({ type: 'begin', work });

describe('the Studio status', () => {
  // Saving a draft is the one work that can be taken over, and only by a conversion. An advance
  // replaces the whole work object, so its seconds or progress are the new totals, not amounts to
  // add.
  it.each<[string, StudioStatus, StudioEvent, StudioStatus]>([
    [
      'idle begins a recording',
      IDLE,
      begin({ kind: 'recording', seconds: 0 }),
      { kind: 'recording', seconds: 0 },
    ],
    [
      'the recording clock ticks',
      recording,
      { type: 'advance', work: { kind: 'recording', seconds: 5 } },
      { kind: 'recording', seconds: 5 },
    ],
    ['a recording ends', recording, { type: 'end', kind: 'recording' }, IDLE],
    ['idle begins a conversion', IDLE, begin({ ...converting, progress: 0 }), { ...converting, progress: 0 }],
    [
      'a conversion reports progress',
      converting,
      { type: 'advance', work: { ...converting, progress: 80 } },
      { ...converting, progress: 80 },
    ],
    ['a conversion ends', converting, { type: 'end', kind: 'converting' }, IDLE],
    ['a conversion takes over from a draft being saved', savingDraft, begin(converting), converting],
    [
      'idle begins a render',
      IDLE,
      begin({ kind: 'rendering', progress: 0 }),
      { kind: 'rendering', progress: 0 },
    ],
    [
      'a render reports progress',
      rendering,
      { type: 'advance', work: { kind: 'rendering', progress: 100 } },
      { kind: 'rendering', progress: 100 },
    ],
    ['a render ends', rendering, { type: 'end', kind: 'rendering' }, IDLE],
    ['idle begins publishing', IDLE, begin(publishing), publishing],
    ['publishing ends', publishing, { type: 'end', kind: 'publishing' }, IDLE],
    ['idle begins saving a draft', IDLE, begin(savingDraft), savingDraft],
    ['saving a draft ends', savingDraft, { type: 'end', kind: 'savingDraft' }, IDLE],
  ])('%s', (_, from, event, to) => {
    expect(studioStatusAfter(from, event)).toEqual(to);
  });

  // An advance or end must name the kind that is running. When a conversion has taken over from a
  // draft save, the save still finishes later and sends its end; ignoring it keeps the conversion
  // from being marked idle halfway.
  it.each<[string, StudioStatus, StudioEvent]>([
    ['a render while converting', converting, begin({ kind: 'rendering', progress: 0 })],
    ['a draft save while rendering', rendering, begin(savingDraft)],
    ['a second draft save', savingDraft, begin(savingDraft)],
    ['publishing while a draft is saved', savingDraft, begin(publishing)],
    ['a recording while converting', converting, begin({ kind: 'recording', seconds: 0 })],
    ['a conversion while recording', recording, begin(converting)],
    ['a conversion while publishing', publishing, begin(converting)],
    ['a second publish', publishing, begin(publishing)],
    ['progress of a render that is not running', converting, { type: 'advance', work: rendering }],
    ['the end of a save a conversion took over from', converting, { type: 'end', kind: 'savingDraft' }],
    ['the end of work that never began', IDLE, { type: 'end', kind: 'rendering' }],
  ])('refuses %s and keeps what runs', (_, from, event) => {
    // Compares by identity, not by content: the store's move tells a refusal by getting the same
    // object back, so an equal copy would count as a change and notify subscribers.
    expect(studioStatusAfter(from, event)).toBe(from);
  });

  // Asking for a kind that is not running gives 0, even while other work has progress of its own:
  // converting at 30 reads as 0 for rendering.
  it.each<[StudioStatus, 'converting' | 'rendering', number]>([
    [converting, 'converting', 30],
    [rendering, 'rendering', 60],
    [converting, 'rendering', 0],
    [IDLE, 'converting', 0],
  ])('progress of %o read as %s is %i', (status, kind, expected) => {
    expect(progressOf(status, kind)).toBe(expected);
  });

  // Idle gives null, meaning there is nothing to wait for. Only the conversion's line carries its
  // percentage.
  it.each<[StudioStatus, string | null]>([
    [IDLE, null],
    [recording, 'Waiting for the recording to stop.'],
    [converting, 'Waiting for the conversion to finish (30%).'],
    [rendering, 'Waiting for the render to finish.'],
    [publishing, 'Waiting for the video to be published.'],
    [savingDraft, 'Waiting for the draft to be saved.'],
  ])('a control that needs the Studio idle says, during %o: %s', (status, line) => {
    expect(waitingLine(status)).toBe(line);
  });
});
