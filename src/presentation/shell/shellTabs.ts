import { Paths } from '../../core/router/routes';
import type { RailIconName } from './railIcons';

/** One destination of the side rail and the bottom bar. */
export interface TvSideRailTab {
  readonly path: string;
  readonly icon: RailIconName;
  readonly selectedIcon: RailIconName;
  readonly label: string;
}

/** The eight tabs; a tab's index is its place here. */
export const SHELL_TABS: readonly TvSideRailTab[] = [
  { path: Paths.home, icon: 'homeOutlined', selectedIcon: 'home', label: 'Acasă' },
  { path: Paths.live, icon: 'liveTvOutlined', selectedIcon: 'liveTv', label: 'Live TV' },
  { path: Paths.replay, icon: 'replayOutlined', selectedIcon: 'replay', label: 'Replay TV' },
  { path: Paths.movies, icon: 'movieOutlined', selectedIcon: 'movie', label: 'Filme' },
  { path: Paths.series, icon: 'tvOutlined', selectedIcon: 'tv', label: 'Seriale' },
  { path: Paths.radio, icon: 'radioOutlined', selectedIcon: 'radio', label: 'Radio' },
  { path: Paths.profile, icon: 'personOutlined', selectedIcon: 'person', label: 'Profil' },
  { path: Paths.settings, icon: 'settingsOutlined', selectedIcon: 'settings', label: 'Setări' },
];

/** From this width (logical pixels) the shell has the side rail and the D-pad handling. */
export const TV_LAYOUT_MIN_WIDTH = 900;
/** From this width the rail shows its labels. */
export const EXPANDED_RAIL_MIN_WIDTH = 1100;

export const TV_LAYOUT_QUERY = `(min-width: ${TV_LAYOUT_MIN_WIDTH}px)`;
export const EXPANDED_RAIL_QUERY = `(min-width: ${EXPANDED_RAIL_MIN_WIDTH}px)`;

/**
 * The current tab: the first whose path is a prefix of the location path, so a detail
 * page selects its tab; 0 (home) when none is, as for the tools pages.
 */
export function tabIndexFromLocation(path: string, tabs: readonly TvSideRailTab[] = SHELL_TABS): number {
  const at = tabs.findIndex((t) => path.startsWith(t.path));
  return at < 0 ? 0 : at;
}
