// The focus engine: real DOM focus, scopes with memory, arrows, autofocus and recovery.
import { arrowDirection, isSelectKey } from '../../core/tv/keyInput';
import { dispatchShellLeftEdge } from '../../core/tv/shellBack';
import { installKeyAdapter, stopKey, tvKeyOf } from '../input/keyAdapter';
import { nextInDirection, readingOrder, unscaledRect, type Direction, type Rect } from './geometry';
import { isFocusable, ownsArrow } from './items';
import { autofocusWinner, entryTarget, recoveryTarget } from './scopeMemory';
import {
  ScopeTree,
  type FocusScopeHandle,
  type FocusScopeOptions,
  type ScopeRecord,
  type ScopeRef,
} from './scopeTree';

export type { FocusScopeHandle, FocusScopeOptions, ScopeRef } from './scopeTree';

export interface FocusEngineOptions {
  /** An item's layout rectangle; tests pass tables of rectangles. */
  readonly rectOf?: (el: HTMLElement) => Rect;
  /** Asked when an unhandled Left finds nothing to its left; true when it was taken. */
  readonly onLeftEdge?: () => boolean;
}

export type InputModality = 'keys' | 'pointer';

function defaultRectOf(el: HTMLElement): Rect {
  const measured = el.getBoundingClientRect();
  // Only focus items are drawn scaled, about their top-left corner.
  if (!el.hasAttribute('data-tv-focusable')) return measured;
  const transform = getComputedStyle(el).transform;
  if (!transform || transform === 'none') return measured;
  const m = new DOMMatrixReadOnly(transform);
  return unscaledRect(measured, m.a, m.d);
}

const byDocumentOrder = (a: Node, b: Node) =>
  a === b ? 0 : a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;

export class FocusEngine {
  private readonly _rectOf: (el: HTMLElement) => Rect;
  private readonly _onLeftEdge: () => boolean;
  private readonly _tree = new ScopeTree();
  private readonly _pending = new Set<HTMLElement>();
  private _flushQueued = false;
  private _current: HTMLElement | undefined;
  private _currentChain: ScopeRecord[] = [];
  private _modality: InputModality = 'keys';
  // Focus was lost with nowhere to go (everything disabled, say); retried on later changes.
  private _recoveryOwed = false;

  constructor(options: FocusEngineOptions = {}) {
    this._rectOf = options.rectOf ?? defaultRectOf;
    this._onLeftEdge = options.onLeftEdge ?? dispatchShellLeftEdge;
  }

  /** Starts listening under `root` (the app's root element); the result stops it. */
  attach(root: HTMLElement): () => void {
    const doc = root.ownerDocument;
    const win = doc.defaultView!;
    this._tree.root.element = root;
    this._tree.root.live = true;
    root.setAttribute('data-tv-modality', this._modality);
    const uninstall = installKeyAdapter(win);
    const onCaptureKey = (e: KeyboardEvent) => this._onCaptureKey(e);
    const onRootKey = (e: KeyboardEvent) => this._onRootKey(e);
    const onFocusIn = (e: FocusEvent) => this._onFocusIn(e.target);
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget === null) queueMicrotask(() => this._checkLost());
    };
    const onPointer = () => this._setModality('pointer');
    win.addEventListener('keydown', onCaptureKey, true);
    root.addEventListener('keydown', onRootKey);
    doc.addEventListener('focusin', onFocusIn, true);
    doc.addEventListener('focusout', onFocusOut, true);
    win.addEventListener('pointerdown', onPointer, true);
    const observer = new MutationObserver((records) => {
      // A restyled list row beside the focused one cannot have hidden it.
      const current = this._current;
      const relevant =
        this._flushQueued ||
        this._recoveryOwed ||
        !current ||
        records.some((r) => r.type === 'childList' || r.target.contains(current));
      if (relevant) this._checkLost();
    });
    observer.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden', 'inert', 'disabled', 'tabindex', 'aria-disabled', 'style', 'class'],
    });
    if (doc.activeElement instanceof HTMLElement) this._onFocusIn(doc.activeElement);
    return () => {
      observer.disconnect();
      win.removeEventListener('keydown', onCaptureKey, true);
      root.removeEventListener('keydown', onRootKey);
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('focusout', onFocusOut, true);
      win.removeEventListener('pointerdown', onPointer, true);
      uninstall();
      this._tree.root.live = false;
    };
  }

  /** Makes a scope; it takes part once `mountScope` gives it its element. */
  createScope(options: FocusScopeOptions = {}): FocusScopeHandle {
    return this._tree.create(options);
  }

  mountScope(handle: FocusScopeHandle, element: HTMLElement): () => void {
    const rec = handle as ScopeRecord;
    const unmount = this._tree.mount(rec, element);
    if (rec.modal) this._scheduleFlush();
    return unmount;
  }

  /** The live scope of that name mounted last, or the scope itself. */
  scope(ref: ScopeRef): FocusScopeHandle | undefined {
    return this._tree.resolve(ref);
  }

  /** The innermost scope of the focused item. */
  get activeScope(): FocusScopeHandle | undefined {
    return this.focused ? this._tree.chainOf(this.focused)[0] : undefined;
  }

  /** The focused item, when it is one of this app's. */
  get focused(): HTMLElement | undefined {
    const active = this._tree.root.element?.ownerDocument.activeElement;
    return active instanceof HTMLElement && this._tree.chainOf(active).length > 0 ? active : undefined;
  }

  /** How the user last drove the app; the focus look shows only for keys. */
  get modality(): InputModality {
    return this._modality;
  }

  /** Focuses an item; false when it cannot take focus, or lies outside an open dialog. */
  focus(el: Element | null | undefined, options: { preventScroll?: boolean } = {}): boolean {
    if (!el || !isFocusable(el) || this._tree.blocked(el)) return false;
    el.focus({ preventScroll: options.preventScroll ?? false });
    return el.ownerDocument.activeElement === el;
  }

  /** The scope's remembered item, else its first in reading order. */
  focusScope(ref: ScopeRef): boolean {
    const rec = this._tree.resolve(ref);
    return !!rec && this.focus(this._tree.remembered(rec) ?? this._firstItem(rec));
  }

  /** The scope's first item in reading order, passing over `ignore`. */
  focusFirst(ref: ScopeRef, options: { ignore?: Element | undefined } = {}): boolean {
    const rec = this._tree.resolve(ref);
    return !!rec && this.focus(this._firstItem(rec, options.ignore));
  }

  /** The scope's most recently focused item that is still present. */
  remembered(ref: ScopeRef): HTMLElement | undefined {
    const rec = this._tree.resolve(ref);
    return rec ? this._tree.remembered(rec) : undefined;
  }

  /** The scope's items in reading order. */
  itemsOf(ref: ScopeRef): HTMLElement[] {
    const rec = this._tree.resolve(ref);
    return rec ? this._orderedItems(rec) : [];
  }

  /** Whether the element lies inside the scope, following portals to where they were opened. */
  contains(ref: ScopeRef, el: Element): boolean {
    const rec = this._tree.resolve(ref);
    return !!rec && this._tree.chainOf(el).includes(rec);
  }

  /** Moves focus one step in the direction inside the active trap; true when something happened. */
  move(dir: Direction): boolean {
    const from = this.focused;
    if (!from || !isFocusable(from)) return this.recover();
    const chain = this._tree.chainOf(from);
    const modal = this._tree.topModal;
    if (modal && !chain.includes(modal)) return this.focusScope(modal);
    const trap = chain.find((r) => r.trap) ?? this._tree.root;
    const items = this._tree.itemsOf(trap).filter((el) => el !== from);
    const at = nextInDirection(
      this._rectOf(from),
      items.map((el) => this._rectOf(el)),
      dir,
    );
    if (at < 0) return dir === 'left' && !trap.modal ? this._onLeftEdge() : false;
    const chosen = items[at]!;
    return this.focus(
      entryTarget(chain, this._tree.chainOf(chosen), chosen, (r) => this._tree.remembered(r)),
    );
  }

  /**
   * Gives focus back after the focused item went away: the innermost live scope's
   * remembered item, else its first item; an open dialog first.
   */
  recover(): boolean {
    let chain = this._currentChain.length > 0 ? this._currentChain : [this._tree.root];
    const modal = this._tree.topModal;
    if (modal && !chain.includes(modal)) chain = this._tree.chainOfRecord(modal);
    const target = recoveryTarget(chain, {
      isLive: (r) => r.live,
      remembered: (r) => this._tree.remembered(r),
      firstItem: (r) => this._firstItem(r),
    });
    return this.focus(target, { preventScroll: true });
  }

  /**
   * Asks for focus for an item that just mounted. Granted only when none of its scopes, up
   * to the one that confines it, remembers a present item; of the items that ask together,
   * the first in document order wins. The result withdraws the request.
   */
  requestAutofocus(el: HTMLElement): () => void {
    this._pending.add(el);
    this._scheduleFlush();
    return () => this._pending.delete(el);
  }

  private _scheduleFlush(): void {
    if (this._flushQueued) return;
    this._flushQueued = true;
    queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    this._flushQueued = false;
    const asked = [...this._pending].filter((el) => el.isConnected).sort(byDocumentOrder);
    this._pending.clear();
    const winner = autofocusWinner(
      asked.map((el) => ({
        item: el,
        scopes: this._tree.upToTrap(el),
        eligible: isFocusable(el) && !this._tree.blocked(el) && this._tree.chainOf(el).length > 0,
      })),
      (r) => this._tree.remembered(r),
    );
    if (winner) this.focus(winner);
    const modal = this._tree.topModal;
    const focused = this.focused;
    if (modal && !(focused && this._tree.chainOf(focused).includes(modal))) this.focusScope(modal);
  }

  private _onCaptureKey(e: KeyboardEvent): void {
    const key = tvKeyOf(e);
    if (!key) return;
    this._setModality('keys');
    if (key.phase === 'up' || !this._tree.root.element) return;
    const doc = this._tree.root.element.ownerDocument;
    const active = doc.activeElement;
    const lost =
      !active || active === doc.body || (this._tree.chainOf(active).length > 0 && !isFocusable(active));
    if (!lost) return;
    // The first key after focus was lost wakes it; arrows and OK do nothing more.
    if (this.recover() && (arrowDirection(key.key) || isSelectKey(key.key))) stopKey(e);
  }

  private _onRootKey(e: KeyboardEvent): void {
    const key = tvKeyOf(e);
    if (!key || key.phase === 'up') return;
    const dir = arrowDirection(key.key);
    if (!dir) return;
    if (e.target instanceof Element && ownsArrow(e.target, dir)) return;
    if (this.move(dir)) stopKey(e);
  }

  private _onFocusIn(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement)) return;
    const chain = this._tree.chainOf(target);
    if (chain.length === 0) return;
    this._current = target;
    this._currentChain = chain;
    this._recoveryOwed = false;
    for (const rec of chain) rec.history.note(target);
  }

  private _checkLost(): void {
    if (this._flushQueued) this._flush();
    const current = this._current;
    if (!current || !this._tree.root.live) return;
    const active = current.ownerDocument.activeElement;
    if (active && active !== current && active !== current.ownerDocument.body) return;
    // Focus left a present item for nothing: the user's doing (a click on the page).
    if (isFocusable(current) && !this._recoveryOwed) return;
    for (const rec of this._currentChain) rec.history.prune((el) => el.isConnected);
    this._recoveryOwed = !this.recover();
  }

  private _setModality(next: InputModality): void {
    if (next === this._modality) return;
    this._modality = next;
    this._tree.root.element?.setAttribute('data-tv-modality', next);
  }

  private _orderedItems(rec: ScopeRecord, ignore?: Element): HTMLElement[] {
    const items = this._tree.itemsOf(rec).filter((el) => el !== ignore);
    return readingOrder(items.map((el) => this._rectOf(el))).map((i) => items[i]!);
  }

  private _firstItem(rec: ScopeRecord, ignore?: Element): HTMLElement | undefined {
    return this._orderedItems(rec, ignore)[0];
  }
}

export function createFocusEngine(options: FocusEngineOptions = {}): FocusEngine {
  return new FocusEngine(options);
}
