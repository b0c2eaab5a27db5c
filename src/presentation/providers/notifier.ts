import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai/vanilla';
import type { createStore } from 'jotai/vanilla';

export type AppStore = ReturnType<typeof createStore>;

/**
 * Holds the store itself, so that a notifier made inside an atom can publish its state.
 * Set once by `createAppStore`.
 */
export const storeAtom = atom<AppStore | null>(null);

/**
 * A state notifier: an immutable state record published through an atom and replaced
 * whole on every change. Subclasses change it only through `state = …`.
 */
export abstract class Notifier<S> {
  readonly stateAtom: PrimitiveAtom<S>;
  private _disposed = false;
  private readonly _cleanups: (() => void)[] = [];

  protected constructor(
    protected readonly store: AppStore,
    initial: S,
  ) {
    this.stateAtom = atom(initial);
  }

  get state(): S {
    return this.store.get(this.stateAtom);
  }

  protected set state(next: S) {
    if (!this._disposed) this.store.set(this.stateAtom, next);
  }

  protected get disposed(): boolean {
    return this._disposed;
  }

  /** Runs `cleanup` when the notifier is replaced (its provider was rebuilt). */
  protected onDispose(cleanup: () => void): void {
    this._cleanups.push(cleanup);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const c of this._cleanups.splice(0)) c();
  }
}

/** The state record type of a notifier. */

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface NotifierProvider<N extends Notifier<any>> {
  /** The notifier; rebuilt (and the old one disposed) when an atom it read changes. */
  readonly notifier: Atom<N>;
  /** The notifier's current state. */
  readonly state: Atom<StateOf<N>>;
}

/**
 * Declares a state-notifier provider. `create` may read other providers with `get`; the
 * notifier is made again when any of them changes, as a watched provider would be.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>>(
  create: (get: Getter, store: AppStore) => N,
): NotifierProvider<N> {
  // One notifier per store: tests run several stores side by side.
  const current = new WeakMap<AppStore, N>();
  const notifier = atom((get) => {
    const store = get(storeAtom);
    if (!store) throw new Error('Bad state: the app store is not set up');
    current.get(store)?.dispose();
    const made = create(get, store);
    current.set(store, made);
    return made;
  });
  const state = atom((get) => get(get(notifier).stateAtom) as StateOf<N>);
  return { notifier, state };
}

/** A store for the whole app (or one test), able to host notifiers. */
export function createAppStoreWith(createStoreFn: typeof createStore): AppStore {
  const store = createStoreFn();
  store.set(storeAtom, store);
  return store;
}
