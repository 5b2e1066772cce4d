export interface HeldStream {
  getTracks(): { stop(): void }[];
}

export interface CameraHoldHooks<S extends HeldStream> {
  /** Lets a stream go: every track stopped (a screen may switch its torch off first). */
  release(stream: S): void | Promise<void>;
  /** The stream on show changed: a new one, or none. */
  changed?(stream: S | null): void;
}

/**
 * The one live camera stream of a camera screen, shared by the Story Studio and the Studio. Each
 * opening carries the give-up count it began with: a give-up in between (the camera closed, the page
 * hidden, the screen gone, a newer opening) ends that opening and lets a late stream go at once, so
 * nothing keeps filming after the member left.
 */
export class CameraHold<S extends HeldStream> {
  private held: S | null = null;
  private giveUps = 0;
  private readonly hooks: CameraHoldHooks<S>;

  constructor(hooks: CameraHoldHooks<S>) {
    this.hooks = hooks;
  }

  get stream(): S | null {
    return this.held;
  }

  /** Ends every opening still under way; the stream on show stays until it is dropped. */
  giveUp(): void {
    this.giveUps += 1;
  }

  /** Taken when an opening starts; true while no give-up has come since. */
  ticket(): () => boolean {
    const mine = this.giveUps;
    return () => mine === this.giveUps;
  }

  /**
   * Shows a newly opened stream, the earlier one let go, when its opening still counts; otherwise
   * the stream is let go. Resolves with whether it was kept.
   */
  async keep(stream: S, stillWanted: () => boolean): Promise<boolean> {
    if (!stillWanted()) {
      await this.hooks.release(stream);
      return false;
    }
    const earlier = this.held;
    this.held = stream;
    if (earlier && earlier !== stream) await this.hooks.release(earlier);
    this.hooks.changed?.(stream);
    return true;
  }

  /** Lets the stream on show go; nothing is shown afterwards. */
  async drop(): Promise<void> {
    const earlier = this.held;
    if (!earlier) return;
    this.held = null;
    this.hooks.changed?.(null);
    await this.hooks.release(earlier);
  }
}
