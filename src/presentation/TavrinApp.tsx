import { Provider, useAtomValue } from 'jotai/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { AppTheme } from '../core/theme/appTheme';
import { AppStateContext } from './appContext';
import { DialogHost } from './dialogs/DialogHost';
import type { AppState } from './providers/appState';
import { appThemeIdProvider, focusHighlightProvider } from './providers/settingsProviders';
import { TvFocusRoot } from './focus/TvFocusRoot';
import { createAppRouter } from './router/appRouter';
import { themeStyle } from './theme/themeVars';
import { HostNoticesBanner } from './widgets/HostNoticesBanner';
import { SnackBarHost } from './widgets/snackBar/SnackBarHost';
import './theme/themeProperties.css';
import './theme/app.css';

/**
 * The app root: the active theme as custom properties and the focus-highlight strength as
 * an attribute. A change repaints through CSS alone; `children` (the router) is the same
 * element, so React does not render it again.
 */
function ThemedRoot({ children }: { children: ReactNode }) {
  const themeId = useAtomValue(appThemeIdProvider);
  const highlight = useAtomValue(focusHighlightProvider);
  const style = useMemo(() => themeStyle(AppTheme.build(themeId)), [themeId]);
  return (
    <TvFocusRoot className="app" style={style} data-focus-highlight={highlight.name} lang="ro">
      {children}
    </TvFocusRoot>
  );
}

function AppRouter({ state, initialPath }: { state: AppState; initialPath?: string }) {
  const [{ router, dispose }] = useState(() => createAppRouter(state.store, initialPath));
  useEffect(() => dispose, [dispose]);
  return <RouterProvider router={router} />;
}

/** The root view: the app's state, the router, the active theme and the focus engine. */
export function TavrinApp({ state, initialPath }: { state: AppState; initialPath?: string }) {
  return (
    <AppStateContext.Provider value={state}>
      <Provider store={state.store}>
        <ThemedRoot>
          <DialogHost>
            <AppRouter state={state} initialPath={initialPath} />
            <HostNoticesBanner />
          </DialogHost>
          {/* Outside the dialog host, so an open dialog does not make it inert. */}
          <SnackBarHost />
        </ThemedRoot>
      </Provider>
    </AppStateContext.Provider>
  );
}
