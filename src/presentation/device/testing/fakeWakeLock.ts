// Node only: the Screen Wake Lock API as a browser behaves, for tests that run without one.
import type { WakeLockLike, WakeLockSentinelLike } from '../screenWakeLock';

class FakeSentinel implements WakeLockSentinelLike {
  released = false;

  constructor(private readonly owner: FakeWakeLock) {}

  async release(): Promise<void> {
    this.released = true;
    this.owner.active.delete(this);
  }
}

export class FakeWakeLock implements WakeLockLike {
  /** Sentinels the browser holds now. */
  readonly active = new Set<FakeSentinel>();
  requests = 0;
  /** The failure of every request from now on (a hidden page, no permission). */
  refusal: Error | undefined;
  /** Whether requests wait for `answer()` instead of being granted at once. */
  slow = false;
  private readonly waiting: (() => void)[] = [];

  request(type: 'screen'): Promise<WakeLockSentinelLike> {
    if (type !== 'screen') return Promise.reject(new TypeError(`bad type ${type}`));
    this.requests++;
    const grant = (): WakeLockSentinelLike => {
      if (this.refusal) throw this.refusal;
      const sentinel = new FakeSentinel(this);
      this.active.add(sentinel);
      return sentinel;
    };
    if (!this.slow) return Promise.resolve().then(grant);
    return new Promise((resolve, reject) =>
      this.waiting.push(() => {
        try {
          resolve(grant());
        } catch (e) {
          reject(e as Error);
        }
      }),
    );
  }

  /** Answers the requests that wait. */
  answer(): void {
    for (const answer of this.waiting.splice(0)) answer();
  }

  /** What the browser does when the page is hidden: every lock goes. */
  dropAll(): void {
    for (const sentinel of [...this.active]) void sentinel.release();
  }

  get held(): boolean {
    return this.active.size > 0;
  }
}

export function notAllowed(message = 'The requesting page is not visible'): Error {
  const e = new Error(message);
  e.name = 'NotAllowedError';
  return e;
}
