import { Keys } from '../../../core/tv/keys';
import type { TvKeyEvent, TvKeyHandler } from '../../focus';

/**
 * The first category tile of the wide layout, as the content panel reaches it. The tile may
 * be scrolled out of the (virtual) category list, so the list binds how to bring it back.
 */
export class BrowseFocusNode {
  private _focus: (() => void) | undefined;

  /** Shown on the tile as `data-tv-name`. */
  constructor(readonly label: string) {}

  /** The result unbinds, unless another list bound the node since. */
  bind(focus: () => void): () => void {
    this._focus = focus;
    return () => {
      if (this._focus === focus) this._focus = undefined;
    };
  }

  requestFocus(): void {
    this._focus?.();
  }
}

/**
 * The first content item's key handler: Arrow-Left goes back to the first category tile
 * (not the selected one) when the panel has the node; everything else goes on.
 */
export function firstItemKeyHandler(node: BrowseFocusNode | undefined): TvKeyHandler | undefined {
  if (!node) return undefined;
  return (key: TvKeyEvent) => {
    if (key.key !== Keys.arrowLeft || key.phase !== 'down') return false;
    node.requestFocus();
    return true;
  };
}
