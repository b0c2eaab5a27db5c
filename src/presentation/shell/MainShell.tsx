import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { Paths } from '../../core/router/routes';
import { isRailMenuKey } from '../../core/tv/keyInput';
import { FireTvKeys, Keys } from '../../core/tv/keys';
import { activeShellBackHandler } from '../../core/tv/shellBack';
import { useRequestAppExit } from '../dialogs/exitConfirmation';
import {
  bindShellNavigation,
  TvFocusScope,
  TvShellController,
  TvShellScope,
  useFocusEngine,
  type FocusScopeHandle,
  type TvKeyEvent,
} from '../focus';
import { stopKey, tvKeyOf } from '../input/keyAdapter';
import { canPopEntry, useAppNavigator } from '../hooks/navigation';
import { useMediaQuery } from '../hooks/useMediaQuery';
import { BackInput } from './backInput';
import { backLayers } from '../hooks/backLayers';
import { BottomNavBar } from './BottomNavBar';
import { listenHistoryBack } from './historyBack';
import { shellBackStep } from './shellBackOrder';
import {
  EXPANDED_RAIL_QUERY,
  SHELL_TABS,
  tabIndexFromLocation,
  TV_LAYOUT_QUERY,
  type TvSideRailTab,
} from './shellTabs';
import { TvSafeArea } from './TvSafeArea';
import { TvSideRail } from './TvSideRail';
import './shell.css';

function afterFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

// The narrow layout has no shell scope for the views below. The scope element stays in
// the tree all the same, so that a change of layout (a phone turned) keeps the tabs mounted.
const NO_SHELL = undefined as unknown as TvShellController;

/**
 * The frame around the tabs and the pages pushed above them. From 900 px wide: the side
 * rail, a divider and the content inset for overscan, in the focus scope "tvContent";
 * narrower: the content above a bottom bar. It takes every Back that no dialog, sheet or
 * player took (see `backLayers`) and runs the shell's Back order.
 */
export function MainShell({ children, covered = false }: { children?: ReactNode; covered?: boolean }) {
  const engine = useFocusEngine();
  const location = useLocation();
  const nav = useAppNavigator();
  const requestAppExit = useRequestAppExit();
  const wide = useMediaQuery(TV_LAYOUT_QUERY);
  const expanded = useMediaQuery(EXPANDED_RAIL_QUERY);
  const index = tabIndexFromLocation(location.pathname);
  const [controller] = useState(() => new TvShellController());
  const railRef = useRef<HTMLElement | null>(null);
  const railItems = useRef<(HTMLElement | null)[]>([]);
  const content = useRef<FocusScopeHandle | null>(null);
  const mounted = useRef(false);
  // What the shell's actions read when they run, not when they were made.
  const live = useRef({ location, wide, nav, requestAppExit });
  useLayoutEffect(() => {
    live.current = { location, wide, nav, requestAppExit };
  });
  // The path the shell last went to, until the router shows it.
  const goingTo = useRef<string | undefined>(undefined);
  // A move into the content asked for while the tab was still changing.
  const entering = useRef<{ readonly path: string | undefined } | undefined>(undefined);
  const exiting = useRef(false);

  // Read from the focus itself, however it got there (keys, a tap, a screen's own move).
  const railHasFocus = useCallback((): boolean => {
    const rail = railRef.current;
    return !!rail && rail.contains(rail.ownerDocument.activeElement);
  }, []);

  const focusRail = useCallback(() => {
    if (!mounted.current) return;
    engine.focus(railItems.current[tabIndexFromLocation(live.current.location.pathname)]);
  }, [engine]);

  const go = useCallback((path: string) => {
    const { location: at, nav: navigator } = live.current;
    goingTo.current = path === at.pathname ? undefined : path;
    navigator.go(path);
  }, []);

  const enterContent = useCallback(() => {
    const entry = entering.current;
    if (!entry || !mounted.current) return;
    // The router shows the new tab later; the location effect tries again then.
    if (entry.path !== undefined && live.current.location.pathname !== entry.path) return;
    entering.current = undefined;
    const scope = content.current;
    const active = scope?.element?.ownerDocument.activeElement;
    // The new tab's autofocus target took focus as it mounted: that is where to enter.
    if (!scope || (active && engine.contains(scope, active))) return;
    engine.focusFirst(scope);
  }, [engine]);

  const focusContent = useCallback(() => {
    entering.current = { path: goingTo.current };
    afterFrame(enterContent);
  }, [enterContent]);

  useEffect(() => {
    if (goingTo.current === location.pathname) goingTo.current = undefined;
    if (entering.current) afterFrame(enterContent);
  }, [location, enterContent]);

  const shellBack = useCallback(async () => {
    const { location: at, wide: isWide, nav: navigator, requestAppExit: exit } = live.current;
    const step = shellBackStep({
      canPop: canPopEntry(at.state),
      onBack: activeShellBackHandler()?.onBack,
      wide: isWide,
      railFocused: railHasFocus(),
      path: at.pathname,
    });
    switch (step) {
      case 'pop':
        navigator.pop();
        return;
      case 'focusRail':
        focusRail();
        return;
      case 'goHome':
        go(Paths.home);
        return;
      case 'exit':
        // One confirmation at a time; a Back meanwhile is the dialog's.
        if (exiting.current) return;
        exiting.current = true;
        try {
          await exit();
        } finally {
          exiting.current = false;
        }
        return;
      case 'handled':
        return;
    }
  }, [railHasFocus, focusRail, go]);

  useLayoutEffect(() => {
    mounted.current = true;
    const unbind = controller.bind({
      requestMainNavigation: focusRail,
      requestContentFocus: focusContent,
      railHasFocus,
    });
    return () => {
      mounted.current = false;
      unbind();
    };
  }, [controller, focusRail, focusContent, railHasFocus]);

  useLayoutEffect(
    () =>
      bindShellNavigation({
        focusRail,
        goHome: () => {
          if (mounted.current) go(Paths.home);
        },
        isWideLayout: () => mounted.current && window.matchMedia(TV_LAYOUT_QUERY).matches,
      }),
    [focusRail, go, wide, expanded],
  );

  // Every Back input: the Back keys that no view stopped, and the browser's history back.
  useEffect(() => {
    const input = new BackInput({
      layers: backLayers,
      shellBack: () => void shellBack(),
      longBack: focusRail,
    });
    const inTvContent = (target: EventTarget | null) =>
      live.current.wide && target instanceof Node && !!content.current?.element?.contains(target);
    const onKey = (e: KeyboardEvent) => {
      const key = tvKeyOf(e);
      if (!key || !FireTvKeys.isBack(key.key)) return;
      if (key.phase === 'down') input.keyDown(e.timeStamp, inTvContent(e.target));
      else if (key.phase === 'up' && !input.keyUp(e.timeStamp)) return;
      stopKey(e);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    const unlistenHistory = listenHistoryBack(window, () => input.historyBack());
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
      unlistenHistory();
    };
  }, [shellBack, focusRail]);

  // The keys the focused content item and its screen left: Menu or F1 to the rail, and
  // Arrow-Left to the screen's left-edge handler.
  const onContentKey = useCallback(
    (key: TvKeyEvent): boolean => {
      if (!live.current.wide || key.phase !== 'down') return false;
      if (isRailMenuKey(key.key)) {
        focusRail();
        return true;
      }
      if (key.key === Keys.arrowLeft) return activeShellBackHandler()?.handleLeftEdge() === true;
      return false;
    },
    [focusRail],
  );

  const onSelectTab = useCallback((tab: TvSideRailTab) => go(tab.path), [go]);
  return (
    <TvShellScope controller={wide ? controller : NO_SHELL}>
      <div
        className="shell"
        data-layout={wide ? 'tv' : 'narrow'}
        inert={covered || undefined}
        aria-hidden={covered || undefined}
      >
        {wide ? (
          <TvSideRail
            tabs={SHELL_TABS}
            selectedIndex={index}
            expanded={expanded}
            itemRefs={railItems}
            railRef={railRef}
            onSelect={onSelectTab}
          />
        ) : null}
        {wide ? <div className="shell-divider" aria-hidden="true" /> : null}
        <TvSafeArea enabled={wide}>
          <TvFocusScope
            name="tvContent"
            trap
            className="shell-content"
            onKey={onContentKey}
            handleRef={(handle) => (content.current = handle)}
          >
            <div className="shell-body">{children}</div>
            {/* Inside the same scope, so that the arrows reach it. */}
            {wide ? null : <BottomNavBar tabs={SHELL_TABS} selectedIndex={index} onSelect={onSelectTab} />}
          </TvFocusScope>
        </TvSafeArea>
      </div>
    </TvShellScope>
  );
}
