import { atom, type Atom, type createStore, type PrimitiveAtom } from 'jotai/vanilla';

export type AppStore = ReturnType<typeof createStore>;

/**
 * Numbers overlapping operations of one kind: only the newest may publish its result.
 * `begin` gives a check to call after every awaited step.
 */
export class Latest {
  private _current = 0;

  begin(): () => boolean {
    const id = ++this._current;
    return () => id === this._current;
  }

  /** Makes every running operation stale. */
  supersede(): void {
    this._current++;
  }
}

/**
 * A state notifier: an immutable state record published through an atom and replaced
 * whole on every change. Built once per app at the composition root; its atom is the
 * module's own, so views read the state without the notifier.
 */
export abstract class Notifier<S> {
  protected constructor(
    protected readonly store: AppStore,
    private readonly cell: PrimitiveAtom<S>,
  ) {}

  get state(): S {
    return this.store.get(this.cell);
  }

  protected set state(next: S) {
    this.store.set(this.cell, next);
  }
}

interface Owned<S> {
  readonly account: number | undefined;
  readonly value: S;
}

/**
 * State that belongs to the signed-in account: it reads as `initial` for any other
 * account, so a change of account resets it without anyone resetting it.
 */
export interface AccountScoped<S> {
  readonly state: Atom<S>;
  readonly accountId: Atom<number | undefined>;
  readonly initial: S;
  readonly owned: PrimitiveAtom<Owned<S>>;
}

export function accountScoped<S>(initial: S, accountId: Atom<number | undefined>): AccountScoped<S> {
  const owned = atom<Owned<S>>({ account: undefined, value: initial });
  const state = atom((get) => {
    const current = get(owned);
    return current.account === get(accountId) ? current.value : initial;
  });
  return { state, accountId, initial, owned };
}

/** A notifier of state that belongs to the signed-in account. */
export abstract class AccountNotifier<S> {
  protected readonly ops = new Latest();

  protected constructor(
    protected readonly store: AppStore,
    private readonly cell: AccountScoped<S>,
  ) {}

  get state(): S {
    return this.store.get(this.cell.state);
  }

  /** Sets the state of the account signed in now. */
  protected set state(next: S) {
    this.store.set(this.cell.owned, { account: this.accountId, value: next });
  }

  /** The signed-in account id at this moment, or undefined. */
  protected get accountId(): number | undefined {
    return this.store.get(this.cell.accountId);
  }

  /**
   * Starts an operation for the signed-in account; the check turns false once a newer
   * operation started or the account changed.
   */
  protected begin(): () => boolean {
    const account = this.accountId;
    const newest = this.ops.begin();
    return () => newest() && this.accountId === account;
  }
}
