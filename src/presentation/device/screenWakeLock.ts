// The page's one screen wake lock, held while anyone wants it. The browser drops it when the
// page is hidden; it is requested again when the page is shown and on the service's timer.

/** The parts of the Screen Wake Lock API used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Who wants the lock: the screen-wake channel and the keep-screen-on facility. */
export type WakeLockHolder = 'channel' | 'facility';

export class ScreenWakeLock {
  private readonly holders = new Set<WakeLockHolder>();
  private sentinel: WakeLockSentinelLike | undefined;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly api: WakeLockLike | undefined,
    private readonly pageVisible: () => boolean,
  ) {}

  /** A lock is held now (the browser may have dropped an earlier one). */
  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  wants(holder: WakeLockHolder): boolean {
    return this.holders.has(holder);
  }

  /**
   * Wants the lock and requests it; fails when the browser refuses (no permission, a hidden
   * page). The wish stays, so showing the page again or `reacquire` gets it later.
   */
  hold(holder: WakeLockHolder): Promise<void> {
    this.holders.add(holder);
    return this.ensure();
  }

  /** Releases the lock once nobody wants it, also one whose request is still on its way. */
  async drop(holder: WakeLockHolder): Promise<void> {
    this.holders.delete(holder);
    if (this.holders.size > 0) return;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  /** Requests the lock again if it is wanted but no longer held; a hidden page waits to be shown. */
  async reacquire(): Promise<void> {
    if (this.holders.size === 0 || !this.pageVisible()) return;
    await this.ensure();
  }

  private ensure(): Promise<void> {
    if (this.held) return Promise.resolve();
    // One request at a time: a second wish joins the one on its way.
    this.pending ??= this.request().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async request(): Promise<void> {
    if (!this.api) throw new Error('The Screen Wake Lock API is not available');
    const sentinel = await this.api.request('screen');
    if (this.holders.size === 0) {
      // Dropped while the request was on its way. A failed release means it is gone already.
      await sentinel.release().catch(() => undefined);
      return;
    }
    this.sentinel = sentinel;
  }
}
