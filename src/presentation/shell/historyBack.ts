const MARK = 'tavrinBack';

function onMarker(win: Window): boolean {
  const state = win.history.state as Record<string, unknown> | null;
  return state?.[MARK] === true;
}

/**
 * Turns the browser's history back into a Back of the app. The router keeps its history
 * in memory, so the page stays on a marker entry of its own: going back from it lands on
 * the entry below, which puts the marker back and reports the Back. The address does not change.
 */
export function listenHistoryBack(win: Window, onBack: () => void): () => void {
  const arm = () => {
    if (!onMarker(win)) win.history.pushState({ [MARK]: true }, '');
  };
  arm();
  const onPop = () => {
    // Forward onto the marker is no Back.
    if (onMarker(win)) return;
    arm();
    onBack();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
