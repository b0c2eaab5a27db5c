import { Provider, useAtomValue } from 'jotai/react';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { RouterProvider } from 'react-router';
import { paletteOf } from '../core/theme/themes';
import type { AppStore } from './providers/notifier';
import { contentCountsPreloadProvider } from './providers/contentCountsPreload';
import { appThemeIdProvider } from './providers/settingsProviders';
import { createAppRouter } from './router/appRouter';
import { themeVariables } from './theme/themeVars';
import './theme/app.css';

function ThemedRouter({ store }: { store: AppStore }) {
  useAtomValue(contentCountsPreloadProvider);
  const themeId = useAtomValue(appThemeIdProvider);
  const [{ router, dispose }] = useState(() => createAppRouter(store));
  useEffect(() => dispose, [dispose]);
  const style = useMemo(() => themeVariables(paletteOf(themeId)) as CSSProperties, [themeId]);
  return (
    <div className="app" style={style} lang="ro">
      <RouterProvider router={router} />
    </div>
  );
}

/** The root view: the state store, the router and the active theme. */
export function TavrinApp({ store }: { store: AppStore }) {
  return (
    <Provider store={store}>
      <ThemedRouter store={store} />
    </Provider>
  );
}
