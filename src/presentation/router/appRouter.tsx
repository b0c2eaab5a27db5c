import type { ReactNode } from 'react';
import { createMemoryRouter, Outlet, redirect, type RouteObject } from 'react-router';
import { Paths, redirectFor } from '../../core/router/routes';
import { authProvider } from '../providers/authProvider';
import type { AppStore } from '../providers/notifier';
import { HomeScreen } from '../screens/HomeScreen';
import { SignInScreen } from '../screens/SignInScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { StackedShell, type TabRoute } from './StackedShell';

/** Screens that later work fills in; until then the path shows its own name. */
function Pending({ title }: { title: string }) {
  return (
    <main className="pending">
      <h1>{title}</h1>
      <p>În curând.</p>
    </main>
  );
}

const TABS: readonly TabRoute[] = [
  { path: Paths.home, element: <HomeScreen /> },
  { path: Paths.live, element: <Pending title="Live TV" /> },
  { path: Paths.replay, element: <Pending title="Replay" /> },
  { path: Paths.movies, element: <Pending title="Filme" /> },
  { path: Paths.radio, element: <Pending title="Radio" /> },
  { path: Paths.series, element: <Pending title="Seriale" /> },
  { path: Paths.profile, element: <Pending title="Profil" /> },
  { path: Paths.settings, element: <Pending title="Setări" /> },
];

/** The shell around the tabs and the pages pushed above them; the rail and the bottom bar come with it. */
function MainShell() {
  return <StackedShell tabs={TABS} frame={(tab) => <div className="shell">{tab}</div>} />;
}

export function appRoutes(): RouteObject[] {
  const page = (path: string, element: ReactNode): RouteObject => ({ path, element });
  return [
    { path: Paths.splash, element: <SplashScreen /> },
    { path: Paths.signIn, element: <SignInScreen /> },
    {
      element: <MainShell />,
      children: [
        // The tabs are drawn by the shell itself, which keeps them under pushed pages.
        ...TABS.map((t) => ({ path: t.path, element: null })),
        page(`${Paths.movies}/:id`, <Pending title="Film" />),
        page(`${Paths.series}/:id`, <Pending title="Serial" />),
        page(Paths.legal, <Pending title="Legal" />),
        page(`${Paths.legal}/:docId`, <Pending title="Document" />),
        page(Paths.diagnostics, <Pending title="Diagnosticare" />),
        page(Paths.backup, <Pending title="Backup" />),
        // The players cover the whole screen, above the still-mounted shell.
        page(
          Paths.player,
          <div className="player-page">
            <Pending title="Player" />
          </div>,
        ),
        page(
          Paths.vodPlayer,
          <div className="player-page">
            <Pending title="Player VOD" />
          </div>,
        ),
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
