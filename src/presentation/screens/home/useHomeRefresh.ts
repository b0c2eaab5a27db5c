import type { Atom } from 'jotai/vanilla';
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { Paths } from '../../../core/router/routes';
import { useAppState } from '../../appContext';
import type { LookupState } from '../../providers/keyedLookups';

const log = logger('App');

/**
 * Reads home's rows again when the user comes back: home shown again after a tab, or a page
 * or player above it closed. The rows keep their items meanwhile.
 */
export function useHomeRefresh(): void {
  const app = useAppState();
  const atHome = useLocation().pathname === Paths.home;
  useEffect(() => {
    if (!atHome) return;
    const { store } = app;
    // A row still computed for its first watcher is fresh already.
    const rows: readonly {
      state: Atom<LookupState<unknown>>;
      invalidate(options: { keepShown: boolean }): void;
    }[] = [
      app.live.homeRows.zapHistory,
      app.live.homeRows.favoriteChannels,
      app.vod.recents,
      app.vod.continueWatching,
      app.vod.favoriteRow,
      app.series.recents,
      app.series.continueEpisodes,
      app.series.favoriteRow,
    ];
    for (const row of rows) {
      const status = store.get(row.state).status;
      if (status === 'data' || status === 'error') row.invalidate({ keepShown: true });
    }
    app.live.recents
      .load()
      .catch((e: unknown) => log(`recent channels load failed: ${failureMessage(e)}`, { error: e }));
  }, [app, atHome]);
}
