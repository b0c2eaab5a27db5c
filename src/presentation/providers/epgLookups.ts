import type { LiveStream } from '../../data/models';
import type { LookupState } from './keyedLookups';

/** One channel's guide lookup as a view reads it. */
export type EpgLookupState<V> = LookupState<V>;

/**
 * Which channels the guide preload asks for: the rows a list draws, then about one screen
 * past them in the direction it moves, one batch at a time. Each new range replaces what
 * waits, so rows that scrolled away are never asked for; a batch already out finishes.
 * A row is asked for once until `reset`.
 */
export class ShownRowsQueue {
  private waiting: readonly LiveStream[] = [];
  private readonly asked = new Set<number>();
  private list: readonly LiveStream[] | undefined;
  private lastFirst = 0;
  private out = false;
  private busy = false;

  constructor(
    private readonly batchSize: number,
    /** Loads one batch and does not reject; the next batch goes out when it settles. */
    private readonly load: (batch: readonly LiveStream[]) => Promise<void>,
    /** True from the first batch sent to the moment nothing is out or waiting. */
    private readonly busyChanged: (busy: boolean) => void,
  ) {}

  /** The list's rows `first` to `last` (indices into it) are on screen. */
  show(list: readonly LiveStream[], first: number, last: number): void {
    if (list !== this.list) {
      this.list = list;
      this.lastFirst = 0;
    }
    const from = Math.max(0, first);
    const to = Math.min(list.length - 1, last);
    const rows = to - from + 1;
    const down = from >= this.lastFirst;
    this.lastFirst = from;
    const wanted: LiveStream[] = [];
    const seen = new Set<number>();
    const add = (i: number) => {
      const stream = list[i];
      if (!stream || this.asked.has(stream.streamId) || seen.has(stream.streamId)) return;
      seen.add(stream.streamId);
      wanted.push(stream);
    };
    for (let i = from; i <= to; i++) add(i);
    if (rows > 0) {
      if (down) for (let i = to + 1; i <= to + rows; i++) add(i);
      else for (let i = from - 1; i >= from - rows; i--) add(i);
    }
    this.waiting = wanted;
    this.next();
  }

  /** Forgets what was asked and drops what waits (a batch out still finishes). */
  reset(): void {
    this.waiting = [];
    this.asked.clear();
    this.list = undefined;
    this.lastFirst = 0;
  }

  private next(): void {
    if (this.out) return;
    const batch = this.waiting.slice(0, this.batchSize);
    this.waiting = this.waiting.slice(batch.length);
    this.setBusy(batch.length > 0);
    if (batch.length === 0) return;
    for (const stream of batch) this.asked.add(stream.streamId);
    this.out = true;
    const settled = () => {
      this.out = false;
      this.next();
    };
    this.load(batch).then(settled, settled);
  }

  private setBusy(busy: boolean): void {
    if (busy === this.busy) return;
    this.busy = busy;
    this.busyChanged(busy);
  }
}
