/** What a screen shows of a publish's uploads: bytes sent of all its files, and whether it waits for the network. */
export interface UploadState {
  sent: number;
  total: number;
  waiting: boolean;
}

const UPLOAD_CANCELLED_MESSAGE = 'Upload cancelled.';

export class UploadCancelledError extends Error {
  constructor() {
    super(UPLOAD_CANCELLED_MESSAGE);
    this.name = 'UploadCancelledError';
  }
}

export function isUploadCancelled(failure: unknown): boolean {
  return failure instanceof UploadCancelledError;
}

/** One file's share of a publish. */
export class UploadSlot {
  readonly total: number;
  private readonly tracker: UploadTracker;
  sent = 0;
  waiting = false;

  constructor(tracker: UploadTracker, total: number) {
    this.tracker = tracker;
    this.total = total;
  }

  get signal(): AbortSignal {
    return this.tracker.signal;
  }

  report(sent: number) {
    this.sent = Math.max(0, Math.min(this.total, sent));
    this.waiting = false;
    this.tracker.changed();
  }

  wait(waiting: boolean) {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    this.tracker.changed();
  }
}

/**
 * The uploads of one publish (a post, a Story, a message): screens watch it and can cancel it; services give
 * each file a slot and report into it.
 */
export class UploadTracker {
  private readonly controller = new AbortController();
  private readonly slots: UploadSlot[] = [];
  private readonly listeners = new Set<(state: UploadState) => void>();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  slot(total: number): UploadSlot {
    const slot = new UploadSlot(this, total);
    this.slots.push(slot);
    this.changed();
    return slot;
  }

  state(): UploadState {
    let sent = 0;
    let total = 0;
    let waiting = false;
    for (const slot of this.slots) {
      sent += slot.sent;
      total += slot.total;
      waiting ||= slot.waiting;
    }
    return { sent, total, waiting };
  }

  subscribe(listener: (state: UploadState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  cancel() {
    if (this.cancelled) return;
    this.controller.abort(new UploadCancelledError());
    this.changed();
  }

  changed() {
    const state = this.state();
    for (const listener of this.listeners) listener(state);
  }
}

/** Throws the cancel error once the publish was cancelled. */
export function throwIfCancelled(slot: UploadSlot | undefined) {
  if (slot?.signal.aborted) throw new UploadCancelledError();
}
