import { createMemoryRouter, Outlet, redirect, type RouteObject } from 'react-router';
import { Paths, redirectFor } from '../../core/router/routes';
import { authProvider } from '../providers/authProvider';
import type { AppStore } from '../providers/notifier';
import { HomeScreen } from '../screens/HomeScreen';
import { SignInScreen } from '../screens/SignInScreen';
import { SplashScreen } from '../screens/SplashScreen';

/** Screens that later work fills in; until then the path shows its own name. */
function Pending({ title }: { title: string }) {
  return (
    <main className="pending">
      <h1>{title}</h1>
      <p>În curând.</p>
    </main>
  );
}

/** The shell around the tabs and tools screens; the rail and the bottom bar come with it. */
function MainShell() {
  return (
    <div className="shell">
      <Outlet />
    </div>
  );
}

export function appRoutes(): RouteObject[] {
  const tab = (path: string, title: string, children?: RouteObject[]): RouteObject => ({
    path,
    element: <Pending title={title} />,
    children,
  });
  return [
    { path: Paths.splash, element: <SplashScreen /> },
    { path: Paths.signIn, element: <SignInScreen /> },
    { path: Paths.player, element: <Pending title="Player" /> },
    { path: Paths.vodPlayer, element: <Pending title="Player VOD" /> },
    {
      element: <MainShell />,
      children: [
        { path: Paths.home, element: <HomeScreen /> },
        tab(Paths.live, 'Live TV'),
        tab(Paths.replay, 'Replay'),
        tab(Paths.movies, 'Filme'),
        { path: `${Paths.movies}/:id`, element: <Pending title="Film" /> },
        tab(Paths.radio, 'Radio'),
        tab(Paths.series, 'Seriale'),
        { path: `${Paths.series}/:id`, element: <Pending title="Serial" /> },
        tab(Paths.profile, 'Profil'),
        tab(Paths.settings, 'Setări'),
        { path: Paths.legal, element: <Pending title="Legal" /> },
        { path: `${Paths.legal}/:docId`, element: <Pending title="Document" /> },
        tab(Paths.diagnostics, 'Diagnosticare'),
        tab(Paths.backup, 'Backup'),
      ],
    },
  ];
}

/**
 * The one router. Every navigation, and every change of the account state, passes the
 * redirect rule: the root route's loader reads the status and sends the user on.
 */
export function createAppRouter(store: AppStore, initialPath: string = Paths.splash) {
  const router = createMemoryRouter(
    [
      {
        id: 'root',
        element: <Outlet />,
        loader: ({ request }) => {
          const location = new URL(request.url).pathname;
          const target = redirectFor(store.get(authProvider.state).status, location);
          if (target !== undefined && target !== location) throw redirect(target);
          return null;
        },
        shouldRevalidate: () => true,
        children: appRoutes(),
      },
    ],
    { initialEntries: [initialPath] },
  );
  // The router's refresh listener: any change of the account state re-runs the rule.
  const unsubscribe = store.sub(authProvider.state, () => {
    void router.revalidate();
  });
  return { router, dispose: () => (unsubscribe(), router.dispose()) };
}
