import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { listenTvKeys, type TvKeyHandler } from '../input/keyAdapter';
import {
  createFocusEngine,
  type FocusEngine,
  type FocusEngineOptions,
  type FocusScopeHandle,
} from './engine';
import './focus.css';

const EngineContext = createContext<FocusEngine | undefined>(undefined);
/** The enclosing focus scope in the view tree; undefined at the root. */
export const ScopeContext = createContext<FocusScopeHandle | undefined>(undefined);
const OverlayContext = createContext<HTMLElement | null>(null);

export function useFocusEngine(): FocusEngine {
  const engine = useContext(EngineContext);
  if (!engine) throw new Error('Bad state: no TvFocusRoot above this view');
  return engine;
}

/**
 * The app's root element and its focus engine, built once. Dialogs and sheets portal into
 * its overlay host.
 */
export function TvFocusRoot({
  options,
  children,
  ...rest
}: HTMLAttributes<HTMLDivElement> & {
  /** Read once, when the engine is built. */
  options?: FocusEngineOptions;
  'data-focus-highlight'?: string;
  children?: ReactNode;
}) {
  const [engine] = useState(() => createFocusEngine(options));
  const root = useRef<HTMLDivElement>(null);
  const [overlays, setOverlays] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => engine.attach(root.current!), [engine]);
  return (
    <EngineContext.Provider value={engine}>
      <div {...rest} ref={root}>
        <OverlayContext.Provider value={overlays}>
          {children}
          <div className="tv-overlays" ref={setOverlays} />
        </OverlayContext.Provider>
      </div>
    </EngineContext.Provider>
  );
}

/**
 * Renders a dialog or sheet above the app, inside the root (so the theme applies) but
 * outside the screen that opened it: the screen's key listeners never hear its keys.
 */
export function TvOverlayPortal({ children }: { children: ReactNode }) {
  const host = useContext(OverlayContext);
  return host ? createPortal(children, host) : null;
}

/** Asks for focus for the element when it mounts (see `FocusEngine.requestAutofocus`). */
export function useTvAutofocus(ref: RefObject<HTMLElement | null>, when = true): void {
  const engine = useFocusEngine();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!when || !el) return;
    return engine.requestAutofocus(el);
  }, [engine, ref, when]);
}

/**
 * A native key listener on the element, with the latest handler; it hears the keys of the
 * element and what lies inside it in the DOM, after the focused item's own handling.
 */
export function useTvKeyHandler(ref: RefObject<HTMLElement | null>, handler: TvKeyHandler | undefined): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const present = handler !== undefined;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !present) return;
    return listenTvKeys(el, (key) => latest.current?.(key));
  }, [ref, present]);
}

/** A ref callback that sets both refs. */
export function useMergedRef<T>(
  first: Ref<T> | undefined,
  second: Ref<T> | undefined,
): (el: T | null) => void {
  return useCallback(
    (el: T | null) => {
      for (const ref of [first, second]) {
        if (typeof ref === 'function') ref(el);
        else if (ref) (ref as RefObject<T | null>).current = el;
      }
    },
    [first, second],
  );
}
