// Pure rules of scope memory, autofocus and recovery, over any item and scope types.

/**
 * The items a scope had focused, most recent last, without repeats. Recalling skips items
 * that are gone, so closing a sheet brings back what was focused before it opened.
 */
export class FocusHistory<T> {
  private _items: T[] = [];

  constructor(private readonly limit = 16) {}

  note(item: T): void {
    const at = this._items.indexOf(item);
    if (at >= 0) this._items.splice(at, 1);
    this._items.push(item);
    if (this._items.length > this.limit) this._items.shift();
  }

  /** The most recent item that is still present, dropping those that are not. */
  recall(isPresent: (item: T) => boolean): T | undefined {
    for (let i = this._items.length - 1; i >= 0; i--) {
      const item = this._items[i]!;
      if (isPresent(item)) return item;
    }
    return undefined;
  }

  /** Forgets the items that are gone (they would otherwise be kept alive). */
  prune(isPresent: (item: T) => boolean): void {
    this._items = this._items.filter(isPresent);
  }

  get items(): readonly T[] {
    return this._items;
  }
}

export interface ScopeView<S, T> {
  /** The scope is still mounted. */
  isLive(scope: S): boolean;
  /** The scope's most recent still-present item. */
  remembered(scope: S): T | undefined;
  /** The scope's first item in reading order. */
  firstItem(scope: S): T | undefined;
}

/**
 * Where focus goes when the focused item disappeared: along the item's scopes, innermost
 * first, the first live scope's remembered item, else its first item; scopes without
 * either pass the question outwards.
 */
export function recoveryTarget<S, T>(chain: readonly S[], view: ScopeView<S, T>): T | undefined {
  for (const scope of chain) {
    if (!view.isLive(scope)) continue;
    const target = view.remembered(scope) ?? view.firstItem(scope);
    if (target !== undefined) return target;
  }
  return undefined;
}

export interface AutofocusRequest<S, T> {
  readonly item: T;
  /** The item's scopes, innermost first, up to and including the one that confines focus. */
  readonly scopes: readonly S[];
  /** The item can take focus (present, enabled, not under a dialog). */
  readonly eligible: boolean;
}

/**
 * Of the items that asked for autofocus together, in document order, the first eligible
 * one whose scopes remember no still-present item; undefined when none may take focus.
 */
export function autofocusWinner<S, T>(
  requests: readonly AutofocusRequest<S, T>[],
  remembered: (scope: S) => T | undefined,
): T | undefined {
  for (const r of requests) {
    if (!r.eligible) continue;
    if (r.scopes.every((s) => remembered(s) === undefined)) return r.item;
  }
  return undefined;
}

/**
 * When an arrow moves focus into a scope from outside, the outermost scope entered brings
 * back its remembered item instead of the item the geometry chose. Chains are innermost
 * first; returns the item to focus.
 */
export function entryTarget<S, T>(
  fromScopes: readonly S[],
  toScopes: readonly S[],
  chosen: T,
  remembered: (scope: S) => T | undefined,
): T {
  let entered: S | undefined;
  for (const s of toScopes) {
    if (fromScopes.includes(s)) break;
    entered = s;
  }
  return (entered !== undefined ? remembered(entered) : undefined) ?? chosen;
}
