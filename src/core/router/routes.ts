// The app's paths and the redirect rule that follows the account status.

export const Paths = {
  splash: '/',
  signIn: '/conectare',
  player: '/player',
  vodPlayer: '/vod-player',
  home: '/home',
  live: '/live',
  replay: '/replay',
  movies: '/movies',
  radio: '/radio',
  series: '/series',
  profile: '/profile',
  settings: '/settings',
  legal: '/settings/legal',
  // Beside the documents, not under them: "/settings/legal/:docId" would take it for one.
  openSourceLicenses: '/settings/licenses',
  diagnostics: '/diagnostics',
  backup: '/backup',
} as const;

/**
 * Where a navigation to `location` must go instead, for the account status; undefined when
 * it may stay. `location` is the path without query.
 */
export function redirectFor(status: string, location: string): string | undefined {
  if (status === 'unknown' || status === 'loading')
    return location === Paths.splash ? undefined : Paths.splash;
  if (status === 'authenticated') {
    return location === Paths.splash || location === Paths.signIn ? Paths.home : undefined;
  }
  return location === Paths.signIn ? undefined : Paths.signIn;
}

/** A detail id from the path: decimal, 0 when absent or not a number. */
export function detailId(param: string | undefined): number {
  if (param === undefined || !/^[+-]?\d+$/.test(param)) return 0;
  const n = Number(param);
  return Number.isSafeInteger(n) ? n : 0;
}
