import { useContext, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import type { TvKeyHandler } from '../input/keyAdapter';
import type { FocusScopeHandle } from './engine';
import { ScopeContext, useFocusEngine, useTvKeyHandler } from './TvFocusRoot';

export interface TvFocusScopeProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onKeyDown' | 'onKeyUp'> {
  /** Lets the shell and screens reach the scope by name ("tvContent"). */
  name?: string;
  /** Arrows stay inside; an unhandled Left at its left edge goes to the shell's left-edge dispatch. */
  trap?: boolean;
  /** A dialog or sheet: takes focus when it opens and keeps it until it closes. */
  modal?: boolean;
  /** Hears the keys of everything inside that its items did not handle. */
  onKey?: TvKeyHandler;
  /** Receives the scope's handle, for `FocusEngine.focusScope` and the like. */
  handleRef?: (handle: FocusScopeHandle | null) => void;
  children?: ReactNode;
}

/**
 * A region whose last focused item is remembered: arrows coming in from outside go back
 * to it, and focus falls back into it when its focused item disappears.
 */
export function TvFocusScope({ name, trap, modal, onKey, handleRef, children, ...rest }: TvFocusScopeProps) {
  const engine = useFocusEngine();
  const parent = useContext(ScopeContext);
  // Made at the first render, so the scopes inside can name it as their parent.
  const [handle] = useState(() => engine.createScope({ name, trap, modal, parent }));
  const element = useRef<HTMLDivElement>(null);
  // Like the options, fixed at creation: the first render's `handleRef` hears mount and unmount.
  const [reportHandle] = useState(() => handleRef);
  useLayoutEffect(() => {
    const unmount = engine.mountScope(handle, element.current!);
    reportHandle?.(handle);
    return () => {
      unmount();
      reportHandle?.(null);
    };
  }, [engine, handle, reportHandle]);
  useTvKeyHandler(element, onKey);
  return (
    <ScopeContext.Provider value={handle}>
      <div
        {...rest}
        ref={element}
        data-tv-scope={name ?? ''}
        role={rest.role ?? (modal ? 'dialog' : undefined)}
        aria-modal={modal || undefined}
      >
        {children}
      </div>
    </ScopeContext.Provider>
  );
}
