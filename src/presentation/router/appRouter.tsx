/*
 * Builds the app's in-memory router and ties it to the account state. appRoutes puts the splash
 * and sign-in routes beside a pathless shell route, whose children are the tabs and the pages
 * stacked above them. createAppRouter wraps that tree in a root route; its loader asks redirectFor
 * where the current status and path lead, and throws a redirect when the answer is a different
 * path. A store subscription re-runs the same loader when the account state changes, so navigation
 * and account changes meet one rule. The caller ends both the router and the subscription with
 * dispose.
 */
import type { ReactNode } from 'react';
import { createMemoryRouter, Outlet, redirect, type RouteObject } from 'react-router';
import { Paths, redirectFor } from '../../core/router/routes';
import { authProvider } from '../providers/authProvider';
import type { AppStore } from '../providers/notifier';
import { BackupScreen } from '../screens/backup/BackupScreen';
import { DiagnosticsScreen } from '../screens/diagnostics/DiagnosticsScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LegalDocumentPage } from '../screens/legal/LegalDocumentScreen';
import { LegalScreen } from '../screens/legal/LegalScreen';
import { OpenSourceLicensesScreen } from '../screens/legal/OpenSourceLicensesScreen';
import { LiveTvScreen } from '../screens/live/LiveTvScreen';
import { MovieDetailPage } from '../screens/movies/MovieDetailScreen';
import { MoviesScreen } from '../screens/movies/MoviesScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { RadioScreen } from '../screens/radio/RadioScreen';
import { ReplayTvScreen } from '../screens/replay/ReplayTvScreen';
import { SeriesDetailPage } from '../screens/series/SeriesDetailScreen';
import { SeriesScreen } from '../screens/series/SeriesScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { SignInScreen } from '../screens/SignInScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { MainShell } from '../shell/MainShell';
import { StackedShell, type TabRoute } from './StackedShell';
import { LivePlayerScreen } from '../player/live/LivePlayerScreen';
import { VodPlayerScreen } from '../player/vod/VodPlayerScreen';

/**
 * Used twice: the shell matches the location against these paths and draws the elements, while
 * appRoutes registers the same paths with null elements. A tab added here therefore gets both its
 * route and its place in the shell. As the elements are created once, React sees the same objects
 * on each shell render.
 */
const TABS: readonly TabRoute[] = [
  { path: Paths.home, element: <HomeScreen /> },
  { path: Paths.live, element: <LiveTvScreen /> },
  { path: Paths.replay, element: <ReplayTvScreen /> },
  { path: Paths.movies, element: <MoviesScreen /> },
  { path: Paths.radio, element: <RadioScreen /> },
  { path: Paths.series, element: <SeriesScreen /> },
  { path: Paths.profile, element: <ProfileScreen /> },
  { path: Paths.settings, element: <SettingsScreen /> },
];

// The players cover the whole screen, the shell's rail and bar included.
const FULL_SCREEN: readonly string[] = [Paths.player, Paths.vodPlayer];
/**
 * The comparison is exact, so a route with a parameter after a player path would be drawn inside
 * the frame.
 */
const isFullScreen = (path: string) => FULL_SCREEN.includes(path);
const shellFrame = (content: ReactNode, covered: boolean) => (
  <MainShell covered={covered}>{content}</MainShell>
);

/** The tabs in the shell, with the pages pushed above them; the shell stays while they change. */
function ShellRoute() {
  return <StackedShell tabs={TABS} fullScreen={isFullScreen} frame={shellFrame} />;
}

export function appRoutes(): RouteObject[] {
  const page = (path: string, element: ReactNode): RouteObject => ({ path, element });
  return [
    { path: Paths.splash, element: <SplashScreen /> },
    { path: Paths.signIn, element: <SignInScreen /> },
    {
      element: <ShellRoute />,
      children: [
        // The tabs are drawn by the shell itself, which keeps them under pushed pages.
        ...TABS.map((t) => ({ path: t.path, element: null })),
        page(`${Paths.movies}/:id`, <MovieDetailPage />),
        page(`${Paths.series}/:id`, <SeriesDetailPage />),
        page(Paths.legal, <LegalScreen />),
        page(`${Paths.legal}/:docId`, <LegalDocumentPage />),
        page(Paths.openSourceLicenses, <OpenSourceLicensesScreen />),
        page(Paths.diagnostics, <DiagnosticsScreen />),
        page(Paths.backup, <BackupScreen />),
        page(
          Paths.player,
          <div className="player-page">
            <LivePlayerScreen />
          </div>,
        ),
        page(
          Paths.vodPlayer,
          <div className="player-page">
            <VodPlayerScreen />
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
        // Runs before the target page is shown. request.url is absolute, so it parses without a
        // base, and pathname leaves out the query and hash.
        loader: ({ request }) => {
          const location = new URL(request.url).pathname;
          const target = redirectFor(store.get(authProvider.state).status, location);
          // A target equal to the current path must pass as null; redirecting to it would run this
          // loader again with the same answer, without end. So a target of '/home' redirects from
          // any other path but not from '/home' itself.
          if (target !== undefined && target !== location) throw redirect(target);
          return null;
        },
        // React Router does not by default re-run a parent loader when just the child path
        // changes, as from one tab to another. Returning true keeps the redirect rule in force
        // there too.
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
  // The listener goes first, so a later account change cannot call revalidate on a disposed
  // router.
  return { router, dispose: () => (unsubscribe(), router.dispose()) };
}
