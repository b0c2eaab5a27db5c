import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import type { AppStore } from './notifier';

/** One key's lookup as a view reads it. */
export type LookupState<V> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: V }
  | { readonly status: 'error'; readonly error: string };

const idle = { status: 'idle' } as const;
const loading = { status: 'loading' } as const;

/**
 * The atoms of one keyed lookup, one pair per key, made on first ask (as an atom family
 * does). A view that watches a key's atom asks the app's lookup for it through the atom's
 * mount, not its read, so reading stays pure. The atoms are the module's; each store binds
 * its own lookup to them.
 */
export class LookupFamily<K, V> {
  private readonly cells = new Map<K, PrimitiveAtom<LookupState<V>>>();
  private readonly views = new Map<K, Atom<LookupState<V>>>();
  /** The lookup the composition root built for this family. */
  readonly binding = atom<KeyedLookups<K, V> | undefined>(undefined);

  cell(key: K): PrimitiveAtom<LookupState<V>> {
    let cell = this.cells.get(key);
    if (!cell) {
      cell = atom<LookupState<V>>(idle);
      this.cells.set(key, cell);
    }
    return cell;
  }

  /** The keys asked for so far. */
  keys(): IterableIterator<K> {
    return this.cells.keys();
  }

  readonly state = (key: K): Atom<LookupState<V>> => {
    let view = this.views.get(key);
    if (!view) {
      const cell = this.cell(key);
      const watched = atom(
        (get) => get(cell),
        (get, _set, watching: boolean) => get(this.binding)?.watch(key, watching),
      );
      watched.onMount = (set) => {
        set(true);
        return () => set(false);
      };
      view = watched;
      this.views.set(key, view);
    }
    return view;
  };
}

/**
 * One value per key, computed once and kept until invalidated. Watched keys are computed
 * again at once on invalidation; the others when next asked. A value computed before an
 * invalidation never reaches the key's state.
 */
export class KeyedLookups<K, V> {
  private readonly cached = new Map<K, Promise<V>>();
  private readonly watchers = new Map<K, number>();
  private generation = 0;

  constructor(
    private readonly store: AppStore,
    private readonly family: LookupFamily<K, V>,
    private readonly run: (key: K) => Promise<V>,
  ) {
    store.set(family.binding, this);
  }

  /** The key's value, computed once per invalidation; a failure is also the key's state. */
  get(key: K): Promise<V> {
    return this.cached.get(key) ?? this.compute(key, false);
  }

  private compute(key: K, keepShown: boolean): Promise<V> {
    const generation = this.generation;
    const cell = this.family.cell(key);
    if (!keepShown || this.store.get(cell).status !== 'data') this.store.set(cell, loading);
    let result: Promise<V>;
    try {
      result = this.run(key);
    } catch (e) {
      result = Promise.reject(e);
    }
    this.cached.set(key, result);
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

  /** The key's state now, as its atom holds it. */
  peek(key: K): LookupState<V> {
    return this.store.get(this.family.cell(key));
  }

  watch(key: K, watching: boolean): void {
    const count = (this.watchers.get(key) ?? 0) + (watching ? 1 : -1);
    if (count > 0) this.watchers.set(key, count);
    else this.watchers.delete(key);
    // A value a refresh left stale stays shown until the new one comes; shown by the key's state.
    if (watching && count === 1) (this.cached.get(key) ?? this.compute(key, true)).catch(() => undefined);
  }

  /**
   * With `keepShown` (a refresh of the same account's data), a value stays on screen while
   * it is computed again, now or when next watched, so the view neither blinks nor loses its
   * focus. Without it (another account or catalogue) the old value gives way at once.
   */
  invalidate({ keepShown = false }: { keepShown?: boolean } = {}): void {
    this.generation++;
    this.cached.clear();
    for (const key of [...this.family.keys()]) {
      if (this.watchers.has(key)) this.compute(key, keepShown).catch(() => undefined);
      else if (!keepShown) this.store.set(this.family.cell(key), idle);
    }
  }
}

const ONLY = 'value';

/** A lookup of one value (a list of a home-screen row): a keyed lookup with a single key. */
export class SingleLookup<V> {
  private readonly lookups: KeyedLookups<typeof ONLY, V>;
  /** The value's atom; watching it computes the value. */
  readonly state: Atom<LookupState<V>>;

  constructor(store: AppStore, family: SingleLookupFamily<V>, run: () => Promise<V>) {
    this.lookups = new KeyedLookups(store, family.family, run);
    this.state = family.state;
  }

  get(): Promise<V> {
    return this.lookups.get(ONLY);
  }

  invalidate(options?: { keepShown?: boolean }): void {
    this.lookups.invalidate(options);
  }
}

/** The module-level atoms of a `SingleLookup`. */
export class SingleLookupFamily<V> {
  readonly family = new LookupFamily<typeof ONLY, V>();
  readonly state: Atom<LookupState<V>> = this.family.state(ONLY);
}

/**
 * Calls `changed` each time `current()` gives another value than before, checked whenever
 * one of `atoms` changes (a new repository after a new session or sort flag, a new
 * language). Gives the function that stops it.
 */
export function followChanges(
  store: AppStore,
  atoms: readonly Atom<unknown>[],
  current: () => unknown,
  changed: () => void,
): () => void {
  let last = current();
  const check = () => {
    const next = current();
    if (next === last) return;
    last = next;
    changed();
  };
  const stops = atoms.map((a) => store.sub(a, check));
  return () => {
    for (const stop of stops) stop();
  };
}
