/*
 * Runs the undo and redo functions on plain numbers, so a snapshot is easy to tell from the state
 * that follows it. `changeTimes` records the state as it was before each step, and the tests pass
 * the returned history and state on to the next call.
 */
import { describe, expect, it } from 'vitest';
import { canRedo, canUndo, emptyHistory, HISTORY_LIMIT, recordEdit, redoEdit, undoEdit } from './editHistory';

describe('edit history', () => {
  function changeTimes(count: number) {
    let history = emptyHistory<number>();
    let state = 0;
    for (let step = 1; step <= count; step += 1) {
      history = recordEdit(history, state);
      state = step;
    }
    return { history, state };
  }

  // Five changes leave entries 0 to 4 and state 5, so three undos give 4, 3 and 2.
  it('three undos and three redos return to where they started', () => {
    let { history, state } = changeTimes(5);
    for (let n = 0; n < 3; n += 1) ({ history, state } = undoEdit(history, state)!);
    expect(state).toBe(2);
    for (let n = 0; n < 3; n += 1) ({ history, state } = redoEdit(history, state)!);
    expect(state).toBe(5);
    expect(canRedo(history)).toBe(false);
    ({ history, state } = undoEdit(history, state)!);
    expect(state).toBe(4);
  });

  it('a new change after an undo empties the redo list', () => {
    let { history, state } = changeTimes(3);
    ({ history, state } = undoEdit(history, state)!);
    expect(canRedo(history)).toBe(true);
    history = recordEdit(history, state);
    expect(canRedo(history)).toBe(false);
    expect(redoEdit(history, 9)).toBeNull();
  });

  // Forty changes record 0 to 39; the oldest ten drop off, so thirty undos end on 10, not 0.
  it('keeps the last 30 snapshots and undoes no further', () => {
    let { history, state } = changeTimes(40);
    expect(history.entries).toHaveLength(HISTORY_LIMIT);
    let undone = 0;
    while (canUndo(history)) {
      ({ history, state } = undoEdit(history, state)!);
      undone += 1;
    }
    expect(undone).toBe(HISTORY_LIMIT);
    expect(state).toBe(10);
    expect(undoEdit(history, state)).toBeNull();
  });
});
