import { createElement, useLayoutEffect, useRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { isSelectKey } from '../../core/tv/keyInput';
import { Keys } from '../../core/tv/keys';
import { listenTvKeys, type TvKeyEvent, type TvKeyHandler } from '../input/keyAdapter';
import { useMergedRef, useTvAutofocus } from './TvFocusRoot';
import { useTvShellScope } from './TvShellScope';

export interface TvFocusableProps extends Omit<
  HTMLAttributes<HTMLElement>,
  'onSelect' | 'onClick' | 'onKeyDown' | 'onKeyUp' | 'tabIndex'
> {
  /** Runs on OK (Enter, Select or Space key-down) and on a tap or click; none: OK does nothing. */
  onSelect?: (() => void) | undefined;
  /** Asks the engine for focus at mount (scope-aware; not the DOM attribute). */
  autofocus?: boolean;
  /** Off: takes no focus, and OK and taps do nothing. */
  enabled?: boolean;
  /** Offered every key first; true means handled, and the item's own handling is skipped. */
  onKey?: TvKeyHandler | undefined;
  /** The element, for callers that focus it themselves. */
  focusRef?: Ref<HTMLElement>;
  /** The element to render; a button gets type "button" unless told otherwise. */
  as?: 'div' | 'button' | 'li' | 'a' | 'section' | 'article' | 'span';
  type?: 'button' | 'submit';
  children?: ReactNode;
}

/**
 * A selectable thing: real DOM focus, the focus look from CSS (so a focus move renders
 * nothing), and OK running the action once. A native button also clicks on Enter and on
 * Space's key-up; those clicks are swallowed, while a pointer click still runs the action.
 */
export function TvFocusable({
  onSelect,
  autofocus = false,
  enabled = true,
  onKey,
  focusRef,
  as = 'div',
  type,
  children,
  ...rest
}: TvFocusableProps) {
  const own = useRef<HTMLElement>(null);
  const ref = useMergedRef(own, focusRef);
  const latest = useRef({ onSelect, onKey, enabled });
  useLayoutEffect(() => {
    latest.current = { onSelect, onKey, enabled };
  });
  useTvAutofocus(own, autofocus && enabled);

  useLayoutEffect(() => {
    const el = own.current!;
    // Set by an OK key-down that ran the action, until just after its key-up: the
    // keyboard's own click (detail 0) of that press is not a second select.
    let okDown = false;
    let clearing: ReturnType<typeof setTimeout> | undefined;
    const onKeyEvent = (key: TvKeyEvent): boolean => {
      const { onSelect: select, onKey: handler, enabled: on } = latest.current;
      if (handler?.(key) === true) return true;
      if (!on || !select || !isSelectKey(key.key)) return false;
      if (key.phase === 'down') {
        okDown = true;
        clearTimeout(clearing);
        select();
        return true;
      }
      // A held OK does not repeat the action, nor let a button click again.
      key.event.preventDefault();
      if (key.phase === 'up' && okDown) clearing = setTimeout(() => (okDown = false), 0);
      return false;
    };
    const onClick = (e: MouseEvent) => {
      const { onSelect: select, enabled: on } = latest.current;
      if (okDown && e.detail === 0) {
        e.preventDefault();
        return;
      }
      if (!on || !select) return;
      // A submit button's click runs the action instead of submitting as well.
      e.preventDefault();
      select();
    };
    // A press whose key-up lands elsewhere (the action moved focus) is over for this item.
    const onBlur = () => (okDown = false);
    const unlisten = listenTvKeys(el, onKeyEvent);
    el.addEventListener('click', onClick);
    el.addEventListener('blur', onBlur);
    return () => {
      unlisten();
      el.removeEventListener('click', onClick);
      el.removeEventListener('blur', onBlur);
      clearTimeout(clearing);
    };
  }, []);

  const button = as === 'button';
  return createElement(
    as,
    {
      ...rest,
      ref,
      'data-tv-focusable': '',
      tabIndex: enabled ? (button ? undefined : 0) : undefined,
      'aria-disabled': enabled ? undefined : true,
      ...(button ? { type: type ?? 'button', disabled: !enabled } : {}),
    },
    children,
  );
}

export type TvLeftBoundaryProps = Omit<TvFocusableProps, 'enabled' | 'onKey'>;

/**
 * A focusable at a screen's left edge: Arrow-Left goes to the side rail through the
 * shell, and is swallowed without a shell, so it never moves focus by traversal.
 */
export function TvLeftBoundary(props: TvLeftBoundaryProps) {
  const shell = useTvShellScope();
  const onKey = (key: TvKeyEvent): boolean => {
    if (key.key !== Keys.arrowLeft || key.phase === 'up') return false;
    if (key.phase === 'down') shell?.requestMainNavigation();
    return true;
  };
  return <TvFocusable {...props} enabled onKey={onKey} />;
}
