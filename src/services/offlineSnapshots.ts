import { isNetworkFailure } from '../lib/networkFailure';

// What the member last saw of a few screens (the Following feed's first page, the Inbox, open
// conversations), kept on the device so the app opens on it without a network. It belongs to one
// member and is forgotten at sign-out.
const STORAGE_KEY = 'ravelo_offline_snapshots';

interface Kept {
  memberId: string;
  entries: Record<string, unknown>;
}

const listeners = new Set<() => void>();

function readKept(): Kept | null {
  try {
    const text = window.localStorage.getItem(STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (!parsed || typeof parsed !== 'object') return null;
    const kept = parsed as Partial<Kept>;
    return typeof kept.memberId === 'string' && kept.entries && typeof kept.entries === 'object'
      ? (kept as Kept)
      : null;
  } catch {
    return null;
  }
}

function keep(memberId: string, key: string, value: unknown): void {
  const current = readKept();
  const entries = current?.memberId === memberId ? current.entries : {};
  try {
    window.localStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({ memberId, entries: { ...entries, [key]: value } }),
    );
  } catch {
    // A full or closed storage only means the next offline start has less to show.
  }
}

/** What was kept for this member under `key`, if anything. */
export function recallSnapshot<T>(memberId: string, key: string): T | undefined {
  const kept = readKept();
  return kept?.memberId === memberId ? (kept.entries[key] as T | undefined) : undefined;
}

function offline(failure: unknown): boolean {
  return isNetworkFailure(failure) || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

/**
 * Reads through the network and keeps the answer (as `keepOf` trims it); when the network is away (or
 * the read fails for it) and something was kept, answers with that instead, and tells whoever listens
 * that old data is shown.
 */
export async function readThrough<T>(
  memberId: string,
  key: string,
  read: () => Promise<T>,
  keepOf: (value: T) => T = (value) => value,
): Promise<T> {
  // Known to be offline: the client would only retry for seconds before failing.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    const kept = recallSnapshot<T>(memberId, key);
    if (kept !== undefined) {
      for (const listener of listeners) listener();
      return kept;
    }
  }
  try {
    const value = await read();
    keep(memberId, key, keepOf(value));
    return value;
  } catch (failure) {
    const kept = offline(failure) ? recallSnapshot<T>(memberId, key) : undefined;
    if (kept === undefined) throw failure;
    for (const listener of listeners) listener();
    return kept;
  }
}

/** Hears each time a screen is shown from what was kept. */
export function onSnapshotShown(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets everything kept, for when the member signs out or another signs in. */
export function forgetSnapshots(): void {
  try {
    window.localStorage.removeItem(STORAGE_KEY);
  } catch {}
}
