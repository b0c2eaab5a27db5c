import type { BackLayers } from '../hooks/backLayers';
import { backPressKind, type BackPressKind } from './shellBackOrder';

export interface BackInputTargets {
  readonly layers: BackLayers;
  /** A short Back that no layer took: the shell's Back order. */
  readonly shellBack: () => void;
  /** A long Back in the TV layout's content area that no layer took: the rail. */
  readonly longBack: () => void;
}

/**
 * The one Back dispatcher: Back keys and history backs, in one order (the layers, then the
 * shell). The layers get a Back key at its key-down, as dialogs close on it; the shell at
 * its key-up, which tells a long press from a short one. A key-up whose key-down did not
 * come here (a dialog stopped it) does nothing.
 */
export class BackInput {
  private _press: { readonly at: number; readonly inContent: boolean } | undefined;

  constructor(private readonly _targets: BackInputTargets) {}

  /** A Back key went down; `inContent`: in the TV layout's content area, where holding it means the rail. */
  keyDown(at: number, inContent: boolean): void {
    this._press = this._targets.layers.dispatch() ? undefined : { at, inContent };
  }

  /** The Back key came up; false when its press is not the shell's. */
  keyUp(at: number): boolean {
    const press = this._press;
    this._press = undefined;
    if (!press) return false;
    const kind: BackPressKind = press.inContent ? (backPressKind(press.at, at) ?? 'short') : 'short';
    if (kind === 'long') this._targets.longBack();
    else this._targets.shellBack();
    return true;
  }

  /** The browser went back in its history: a short press. */
  historyBack(): void {
    this._press = undefined;
    if (!this._targets.layers.dispatch()) this._targets.shellBack();
  }
}
