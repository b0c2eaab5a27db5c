import { Provider, useAtomValue } from 'jotai/react';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { RouterProvider } from 'react-router';
import { paletteOf } from '../core/theme/themes';
import { AppStateContext } from './appContext';
import type { AppState } from './providers/appState';
import { contentCountsPreloadProvider } from './providers/contentCountsPreload';
import { appThemeIdProvider } from './providers/settingsProviders';
import { createAppRouter } from './router/appRouter';
import { themeVariables } from './theme/themeVars';
import './theme/app.css';

function ThemedRouter({ state, initialPath }: { state: AppState; initialPath?: string }) {
  useAtomValue(contentCountsPreloadProvider);
  const themeId = useAtomValue(appThemeIdProvider);
  const [{ router, dispose }] = useState(() => createAppRouter(state.store, initialPath));
  useEffect(() => dispose, [dispose]);
  const style = useMemo(() => themeVariables(paletteOf(themeId)) as CSSProperties, [themeId]);
  return (
    <div className="app" style={style} lang="ro">
      <RouterProvider router={router} />
    </div>
  );
}

/** The root view: the app's state, the router and the active theme. */
export function TavrinApp({ state, initialPath }: { state: AppState; initialPath?: string }) {
  return (
    <AppStateContext.Provider value={state}>
      <Provider store={state.store}>
        <ThemedRouter state={state} initialPath={initialPath} />
      </Provider>
    </AppStateContext.Provider>
  );
}
