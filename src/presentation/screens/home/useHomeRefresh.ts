import type { Atom } from 'jotai/vanilla';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { Paths } from '../../../core/router/routes';
import { useAppState } from '../../appContext';
import type { LookupState } from '../../providers/keyedLookups';

const log = logger('App');

/**
 * Reads home's rows again when the user comes back: home shown again after a tab, or a page
 * or player above it closed. The rows keep their items meanwhile. Gives a number that grows
 * with each return, for the lists home reads itself (favourites, the zap history).
 */
export function useHomeRefresh(): number {
  const app = useAppState();
  const atHome = useLocation().pathname === Paths.home;
  const [returns, setReturns] = useState(0);
  const mounted = useRef(false);
  useEffect(() => {
    if (!atHome) return;
    const { store } = app;
    // A row still computed for its first watcher is fresh already.
    const rows: readonly { state: Atom<LookupState<unknown>>; invalidate(): void }[] = [
      app.vod.recents,
      app.vod.continueWatching,
      app.series.recents,
      app.series.continueEpisodes,
    ];
    for (const row of rows) {
      const status = store.get(row.state).status;
      if (status === 'data' || status === 'error') row.invalidate();
    }
    app.live.recents
      .load()
      .catch((e: unknown) => log(`recent channels load failed: ${failureMessage(e)}`, { error: e }));
    // the lists home reads itself are read at mount anyway
    if (mounted.current) setReturns((n) => n + 1);
    mounted.current = true;
  }, [app, atHome]);
  return returns;
}
