import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import type { LiveStream } from '../../data/models';
import type { EpgRepository } from '../../data/repositories/EpgRepository';
import type { AppStore } from './notifier';

/** One channel's guide lookup as a view reads it. */
export type EpgLookupState<V> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: V }
  | { readonly status: 'error'; readonly error: string };

const idle = { status: 'idle' } as const;
const loading = { status: 'loading' } as const;

/**
 * The atoms of one keyed lookup, one pair per stream id, made on first ask (as an atom
 * family does). A view that watches a key's atom asks the app's lookup for it through the
 * atom's mount, not its read, so reading stays pure.
 */
export class EpgLookupFamily<V> {
  private readonly cells = new Map<number, PrimitiveAtom<EpgLookupState<V>>>();
  private readonly views = new Map<number, Atom<EpgLookupState<V>>>();
  /** The lookup the composition root built for this family. */
  readonly binding = atom<EpgLookups<V> | undefined>(undefined);

  cell(streamId: number): PrimitiveAtom<EpgLookupState<V>> {
    let cell = this.cells.get(streamId);
    if (!cell) {
      cell = atom<EpgLookupState<V>>(idle);
      this.cells.set(streamId, cell);
    }
    return cell;
  }

  /** The ids asked for so far. */
  keys(): IterableIterator<number> {
    return this.cells.keys();
  }

  readonly state = (streamId: number): Atom<EpgLookupState<V>> => {
    let view = this.views.get(streamId);
    if (!view) {
      const cell = this.cell(streamId);
      const watched = atom(
        (get) => get(cell),
        (get, _set, watching: boolean) => get(this.binding)?.watch(streamId, watching),
      );
      watched.onMount = (set) => {
        set(true);
        return () => set(false);
      };
      view = watched;
      this.views.set(streamId, view);
    }
    return view;
  };
}

export interface EpgLookupSources {
  readonly repository: () => EpgRepository | undefined;
  /** The open category's whole channel list. */
  readonly streams: () => readonly LiveStream[];
}

/**
 * One lookup per stream id, kept until invalidated (by a new channel list or a new guide
 * repository). Watched keys are computed again at once; the others when next asked.
 */
export class EpgLookups<V> {
  private readonly cached = new Map<number, Promise<V>>();
  private readonly watchers = new Map<number, number>();
  private generation = 0;

  constructor(
    private readonly store: AppStore,
    private readonly family: EpgLookupFamily<V>,
    private readonly sources: EpgLookupSources,
    private readonly run: (repository: EpgRepository, streamId: number, stream?: LiveStream) => Promise<V>,
    /** The value without a signed-in account. */
    private readonly none: V,
  ) {
    store.set(family.binding, this);
  }

  /** The key's value, computed once per invalidation; a failure is also the key's state. */
  get(streamId: number): Promise<V> {
    const known = this.cached.get(streamId);
    if (known) return known;
    const generation = this.generation;
    const cell = this.family.cell(streamId);
    const repository = this.sources.repository();
    const stream = this.sources.streams().find((s) => s.streamId === streamId);
    this.store.set(cell, loading);
    const result = repository ? this.run(repository, streamId, stream) : Promise.resolve(this.none);
    this.cached.set(streamId, result);
    result.then(
      (value) => {
        if (generation === this.generation) this.store.set(cell, { status: 'data', value });
      },
      (e: unknown) => {
        if (generation === this.generation)
          this.store.set(cell, { status: 'error', error: failureMessage(e) });
      },
    );
    return result;
  }

  watch(streamId: number, watching: boolean): void {
    const count = (this.watchers.get(streamId) ?? 0) + (watching ? 1 : -1);
    if (count > 0) this.watchers.set(streamId, count);
    else this.watchers.delete(streamId);
    if (watching && count === 1) this.get(streamId).catch(() => undefined); // shown by the key's state
  }

  invalidate(): void {
    this.generation++;
    this.cached.clear();
    for (const streamId of [...this.family.keys()]) {
      if (this.watchers.has(streamId)) this.get(streamId).catch(() => undefined);
      else this.store.set(this.family.cell(streamId), idle);
    }
  }
}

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
