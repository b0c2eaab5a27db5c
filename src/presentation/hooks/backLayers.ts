/**
 * Back layers: what stands above the shell and takes Back before it — an open dialog,
 * sheet or list, a full-screen player. The shell's one Back dispatcher hears every Back
 * (the Back keys that no view stopped, and the browser's history back, which counts as a
 * short press) and offers it to the layer pushed last, then to the one below it; only
 * when no layer takes it does the shell run its own Back order.
 *
 *   const dispose = backLayers.push(() => close(undefined));   // when the dialog opens
 *   dispose();                                                 // when it closes
 *
 * or, from a component: `useBackLayer(() => close(undefined), open)`.
 *
 * - `push(onBack)` puts a layer on top and returns its disposer. The disposer removes that
 *   layer only, wherever it sits in the stack, and may be called more than once.
 * - `onBack()` runs for a Back that reaches the layer. Return false to pass it on to the
 *   layer below (a player whose own rule is "leave" may do so); anything else is handled.
 * - A layer that hears the Back key itself (a modal focus scope's key handler) handles it
 *   there and stops the key-down: the dispatcher then never sees that press. Registering
 *   is still needed, for the history back, which comes with no key.
 */
import { useEffect, useRef } from 'react';

export type BackLayerHandler = () => boolean | void;

export class BackLayers {
  private _stack: { readonly onBack: BackLayerHandler }[] = [];

  push(onBack: BackLayerHandler): () => void {
    const layer = { onBack };
    this._stack.push(layer);
    return () => {
      const at = this._stack.indexOf(layer);
      if (at >= 0) this._stack.splice(at, 1);
    };
  }

  get size(): number {
    return this._stack.length;
  }

  /** Offers a Back to the layers, top first; true when one took it. */
  dispatch(): boolean {
    // A handler may push or dispose layers: walk a copy.
    for (const layer of [...this._stack].reverse()) {
      if (!this._stack.includes(layer)) continue;
      if (layer.onBack() !== false) return true;
    }
    return false;
  }
}

/** The app's layers: one stack for the page, used from its single event loop. */
export const backLayers = new BackLayers();

/** A layer for as long as the component is mounted and `active`, with the latest handler. */
export function useBackLayer(onBack: BackLayerHandler, active = true, layers: BackLayers = backLayers): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return layers.push(() => latest.current());
  }, [active, layers]);
}
