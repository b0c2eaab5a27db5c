import { useEffect, useRef, type ReactNode } from 'react';
import { matchPath, Outlet, useLocation } from 'react-router';

export interface TabRoute {
  path: string;
  element: ReactNode;
}

/**
 * The shell's two layers. The tab layer shows the last tab that was open and stays mounted
 * while a page is pushed above it (a detail page, a tools screen, a player), so the tab
 * keeps its selection, scroll and focus; the page layer shows the pushed page.
 *
 * `frame` draws the shell around both layers; a full-screen page (a player) is drawn
 * outside it, above everything, and `covered` tells the frame that it is hidden.
 */
export function StackedShell({
  tabs,
  frame,
  fullScreen,
}: {
  tabs: readonly TabRoute[];
  frame?: (content: ReactNode, covered: boolean) => ReactNode;
  fullScreen?: (path: string) => boolean;
}) {
  const location = useLocation();
  const current = tabs.find((t) => matchPath({ path: t.path, end: true }, location.pathname));
  const lastTab = useRef<TabRoute | undefined>(current);
  if (current) lastTab.current = current;
  const tab = lastTab.current;

  // Focus goes back where it was in the tab when the page above it closes.
  const lastFocusInTab = useRef<Element | null>(null);
  const tabFocus = useRef<Element | null>(null);
  const pushed = !current;
  const wasPushed = useRef(pushed);
  useEffect(() => {
    if (pushed && !wasPushed.current) {
      // the element focused in the tab just before the page opened
      tabFocus.current = lastFocusInTab.current;
    }
    if (
      !pushed &&
      wasPushed.current &&
      tabFocus.current instanceof HTMLElement &&
      tabFocus.current.isConnected
    ) {
      tabFocus.current.focus();
    }
    wasPushed.current = pushed;
  }, [pushed]);

  const tabLayer = (
    <div
      className="tab-layer"
      aria-hidden={pushed || undefined}
      inert={pushed || undefined}
      onFocusCapture={(e) => {
        lastFocusInTab.current = e.target;
      }}
      key={tab?.path}
    >
      {tab?.element}
    </div>
  );
  const covering = pushed && (fullScreen?.(location.pathname) ?? false);
  const pageLayer = pushed ? (
    <div className="page-layer">
      <Outlet />
    </div>
  ) : null;
  const content = (
    <>
      {tabLayer}
      {covering ? null : pageLayer}
    </>
  );
  return (
    <>
      {frame ? frame(content, covering) : content}
      {covering ? pageLayer : null}
    </>
  );
}
