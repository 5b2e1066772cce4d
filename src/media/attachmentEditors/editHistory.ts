/**
 * Keeps undo and redo as plain values: each change returns a new history and leaves the given one
 * as it was. The current state is not part of the history, so callers pass it in and must store
 * both the history and the state they get back.
 */
export const HISTORY_LIMIT = 30;

export interface EditHistory<T> {
  entries: T[];
  /** Index of the entry an undo restores; −1 when there is nothing to undo. */
  position: number;
  /**
   * Last in, first out: the most recently undone state sits at the end.
   */
  redo: T[];
}

export function emptyHistory<T>(): EditHistory<T> {
  return { entries: [], position: -1, redo: [] };
}

/**
 * An undo leaves its entry in place and only lowers `position`, so entries beyond it are cut
 * before `current` is added. Past the limit the oldest go.
 */
function append<T>(history: EditHistory<T>, current: T): Pick<EditHistory<T>, 'entries' | 'position'> {
  const entries = [...history.entries.slice(0, history.position + 1), current].slice(-HISTORY_LIMIT);
  return { entries, position: entries.length - 1 };
}

/** Called before every recorded change with the settings as they were. */
export function recordEdit<T>(history: EditHistory<T>, current: T): EditHistory<T> {
  return { ...append(history, current), redo: [] };
}

export function canUndo<T>(history: EditHistory<T>): boolean {
  return history.position >= 0;
}

export function canRedo<T>(history: EditHistory<T>): boolean {
  return history.redo.length > 0;
}

export function undoEdit<T>(
  history: EditHistory<T>,
  current: T,
): { history: EditHistory<T>; state: T } | null {
  const restored = history.entries[history.position];
  if (history.position < 0 || restored === undefined) return null;
  return {
    history: { entries: history.entries, position: history.position - 1, redo: [...history.redo, current] },
    state: restored,
  };
}

export function redoEdit<T>(
  history: EditHistory<T>,
  current: T,
): { history: EditHistory<T>; state: T } | null {
  const taken = history.redo[history.redo.length - 1];
  if (taken === undefined) return null;
  return {
    history: { ...append(history, current), redo: history.redo.slice(0, -1) },
    state: taken,
  };
}
