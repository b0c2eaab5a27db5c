// The app's focus scopes: which scope an element sits in, following portals to the view
// that opened them, and what each scope remembers.
import { focusItemsIn, isFocusable } from './items';
import { FocusHistory } from './scopeMemory';

export interface FocusScopeOptions {
  /** Lets the shell and screens find the scope ("tvContent"). */
  readonly name?: string | undefined;
  /** Arrows stay inside; at its left edge an unhandled Left goes to the shell's left-edge dispatch. */
  readonly trap?: boolean | undefined;
  /** A dialog or sheet: a trap that takes focus when it opens and keeps it while it is open. */
  readonly modal?: boolean | undefined;
  /** The enclosing scope in the view tree (portals included); the DOM's when absent. */
  readonly parent?: FocusScopeHandle | undefined;
}

/** A scope as callers see it. */
export interface FocusScopeHandle {
  readonly name: string | undefined;
  /** The scope's element while it is mounted. */
  readonly element: HTMLElement | undefined;
}

export type ScopeRef = FocusScopeHandle | string;

export class ScopeRecord implements FocusScopeHandle {
  element: HTMLElement | undefined;
  live = false;
  readonly history = new FocusHistory<HTMLElement>();

  constructor(
    readonly name: string | undefined,
    readonly trap: boolean,
    readonly modal: boolean,
    public parent: ScopeRecord | undefined,
  ) {}
}

export class ScopeTree {
  readonly root = new ScopeRecord('root', true, false, undefined);
  private readonly _byElement = new Map<HTMLElement, ScopeRecord>();
  private readonly _modals: ScopeRecord[] = [];

  create(options: FocusScopeOptions): ScopeRecord {
    const parent = options.parent instanceof ScopeRecord ? options.parent : undefined;
    return new ScopeRecord(options.name, !!options.trap || !!options.modal, !!options.modal, parent);
  }

  /** The scope takes part from now on; the result ends that. */
  mount(rec: ScopeRecord, element: HTMLElement): () => void {
    rec.element = element;
    rec.live = true;
    rec.parent ??= this._recordAbove(element.parentElement) ?? this.root;
    this._byElement.set(element, rec);
    if (rec.modal) this._modals.push(rec);
    return () => {
      rec.live = false;
      if (this._byElement.get(element) === rec) this._byElement.delete(element);
      const at = this._modals.indexOf(rec);
      if (at >= 0) this._modals.splice(at, 1);
    };
  }

  /** A live scope, or the live scope of that name mounted last. */
  resolve(ref: ScopeRef): ScopeRecord | undefined {
    if (ref instanceof ScopeRecord) return ref.live ? ref : undefined;
    if (typeof ref !== 'string') return undefined;
    if (ref === this.root.name) return this.root.live ? this.root : undefined;
    let found: ScopeRecord | undefined;
    for (const rec of this._byElement.values()) if (rec.name === ref) found = rec;
    return found;
  }

  /** The element's scopes, innermost first, ending with the root; empty outside the app. */
  chainOf(el: Element): ScopeRecord[] {
    const rec = this._recordAbove(el);
    return rec ? this.chainOfRecord(rec) : [];
  }

  chainOfRecord(rec: ScopeRecord): ScopeRecord[] {
    const chain: ScopeRecord[] = [];
    for (let r: ScopeRecord | undefined = rec; r; r = r.parent) chain.push(r);
    if (chain[chain.length - 1] !== this.root) chain.push(this.root);
    return chain;
  }

  /** The element's scopes up to and including the one that confines it. */
  upToTrap(el: Element): ScopeRecord[] {
    const chain = this.chainOf(el);
    const trap = chain.findIndex((r) => r.trap);
    return trap < 0 ? chain : chain.slice(0, trap + 1);
  }

  /** The dialog opened last and still open. */
  get topModal(): ScopeRecord | undefined {
    return this._modals[this._modals.length - 1];
  }

  /** The element lies outside the open dialog. */
  blocked(el: Element): boolean {
    const modal = this.topModal;
    return !!modal && !this.chainOf(el).includes(modal);
  }

  /** The scope's most recently focused item that is still present and reachable. */
  remembered(rec: ScopeRecord): HTMLElement | undefined {
    return rec.history.recall((el) => isFocusable(el) && !this.blocked(el) && this.chainOf(el).includes(rec));
  }

  /** The scope's items in document order, without those of dialogs that it does not sit in. */
  itemsOf(rec: ScopeRecord): HTMLElement[] {
    if (!rec.element || !rec.live) return [];
    const own = this.chainOfRecord(rec);
    return focusItemsIn(rec.element).filter((el) => {
      const chain = this.chainOf(el);
      return chain.includes(rec) && !chain.some((r) => r.modal && !own.includes(r));
    });
  }

  private _recordAbove(start: Element | null): ScopeRecord | undefined {
    for (let n = start; n; n = n.parentElement) {
      const rec = this._byElement.get(n as HTMLElement);
      if (rec) return rec;
      if (n === this.root.element) return this.root;
    }
    return undefined;
  }
}
