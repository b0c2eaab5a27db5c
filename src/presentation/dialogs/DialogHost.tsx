import { useAtomValue } from 'jotai/react';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { FireTvKeys } from '../../core/tv/keys';
import { TvFocusScope, TvOverlayPortal, useFocusEngine, type TvKeyEvent } from '../focus';
import { stopKey, tvKeyOf } from '../input/keyAdapter';
import { backLayers } from '../hooks/backLayers';
import { openDialogsProvider, type OpenDialog } from './dialogs';
import './dialogs.css';

/**
 * Draws the open dialogs above the app (its `children`), each its own modal focus scope.
 * While one is open everything beneath is inert; when one closes, focus goes back to where
 * it was. `children` is the same element on each render, so a dialog opening renders no screen.
 */
export function DialogHost({ children }: { children?: ReactNode }) {
  const dialogs = useAtomValue(openDialogsProvider);
  const engine = useFocusEngine();
  const layer = useRef<HTMLDivElement>(null);
  const drawn = useRef<readonly OpenDialog[]>([]);
  const latest = useRef(dialogs);
  const open = dialogs.length > 0;

  useLayoutEffect(() => {
    latest.current = dialogs;
  });

  // Runs after the closed dialog's scope is gone and the content takes input again.
  useLayoutEffect(() => {
    const closed = drawn.current.filter((d) => !dialogs.includes(d));
    drawn.current = dialogs;
    // Oldest first: a dialog opened from one that closed with it gave focus to nothing lasting.
    for (const d of closed) if (d.returnFocus && engine.focus(d.returnFocus, { preventScroll: true })) break;
  }, [dialogs, engine]);

  // A Back whose target lies outside every dialog (focus on the page, say) is still the top
  // one's, and reaches nothing beneath it.
  useEffect(() => {
    const el = layer.current;
    const win = el?.ownerDocument.defaultView;
    if (!open || !el || !win) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.target instanceof Node && el.contains(e.target)) return;
      const key = tvKeyOf(e);
      if (!key || !FireTvKeys.isBack(key.key)) return;
      stopKey(e);
      if (key.phase === 'down') latest.current[latest.current.length - 1]?.dismiss();
    };
    win.addEventListener('keydown', onKey, true);
    win.addEventListener('keyup', onKey, true);
    return () => {
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('keyup', onKey, true);
    };
  }, [open]);

  return (
    <>
      <div className="dialog-host-content" inert={open || undefined}>
        {children}
      </div>
      <TvOverlayPortal>
        <div className="dialog-layer" ref={layer}>
          {dialogs.map((d, i) => (
            <DialogFrame key={d.id} dialog={d} top={i === dialogs.length - 1} />
          ))}
        </div>
      </TvOverlayPortal>
    </>
  );
}

function DialogFrame({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const { variant = 'dialog', label } = dialog.options;
  // A press that began on the panel and ended outside it is no tap outside.
  const downOutside = useRef(false);

  // A history back reaches the top dialog before any page; one that may not be dismissed takes it too.
  useEffect(() => backLayers.push(() => dialog.dismiss()), [dialog]);

  const onKey = (key: TvKeyEvent): boolean => {
    if (!FireTvKeys.isBack(key.key)) return false;
    if (key.phase === 'down') dialog.dismiss();
    return true;
  };
  return (
    <div
      className={`dialog-backdrop dialog-${variant}`}
      data-dialog={dialog.id}
      inert={!top || undefined}
      onPointerDown={(e) => (downOutside.current = e.target === e.currentTarget)}
      onClick={(e) => {
        const outside = downOutside.current && e.target === e.currentTarget;
        downOutside.current = false;
        if (outside) dialog.dismiss();
      }}
    >
      <TvFocusScope modal className="dialog-panel" aria-label={label} onKey={onKey}>
        {dialog.render()}
      </TvFocusScope>
    </div>
  );
}
