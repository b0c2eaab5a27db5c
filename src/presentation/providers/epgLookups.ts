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
