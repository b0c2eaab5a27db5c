// The programme guide of the composition root: its stores, the XMLTV service, the account's
// guide repository, the guide settings and the guide state that follows the channel lists.
import type { Platform } from '../core/platform/Platform';
import type { DatabaseHelper } from '../data/local/DatabaseHelper';
import { EpgCacheDao } from '../data/local/EpgCacheDao';
import { EpgSettingsDao } from '../data/local/EpgSettingsDao';
import { EpgXmltvCacheDao } from '../data/local/EpgXmltvCacheDao';
import type { LiveCacheDao } from '../data/local/LiveCacheDao';
import type { StoreClock } from '../data/local/storeClock';
import { XtreamCredentials } from '../data/models';
import { XmltvService } from '../data/remote/XmltvService';
import type { XtreamApiClient } from '../data/remote/xtreamApiClient';
import { EpgRepository } from '../data/repositories/EpgRepository';
import {
  buildEpgState,
  connectEpgState,
  EpgRepositorySource,
  type EpgState,
} from '../presentation/providers/epgProviders';
import { EpgSettingsNotifier } from '../presentation/providers/epgSettingsProvider';
import type { LiveRepositorySource } from '../presentation/providers/liveProviders';
import type { AppStore } from '../presentation/providers/notifier';

/**
 * The client passed as `api` is separate from the live slice's own catalogue client, which always
 * sends the `auto` text.
 */
export interface GuideDeps {
  readonly store: AppStore;
  readonly platform: Platform;
  readonly database: DatabaseHelper;
  readonly clock: StoreClock;
  /** The shared provider client, which follows the user's user agent. */
  readonly api: XtreamApiClient;
  /**
   * The cache is handed to each guide repository, the repository source only to the guide state.
   */
  readonly live: { readonly cache: LiveCacheDao; readonly repository: LiveRepositorySource };
}

export interface Guide {
  readonly epg: EpgState;
  readonly epgSettings: EpgSettingsNotifier;
  /**
   * Ends only the link made by `connectEpgState`; the stores, the XMLTV service and the settings
   * notifier get no teardown here.
   */
  dispose(): void;
}

/**
 * Needs the live slice first, since it takes that slice's cache and repository source. The stores
 * and the XMLTV service feed the guide repositories, and their source feeds the guide state. The
 * settings notifier stands beside that chain, on the same settings store and the same XMLTV
 * service.
 */
export function composeGuide(deps: GuideDeps): Guide {
  const { store, platform, database, clock, api } = deps;
  const settings = new EpgSettingsDao(database);
  const shortCache = new EpgCacheDao(database, clock);
  const xmltvCache = new EpgXmltvCacheDao(database, clock);
  const xmltv = new XmltvService({ http: platform.http, files: platform.files });
  const epgSettings = new EpgSettingsNotifier(store, settings, { xmltv, files: platform.files });
  // Only the account id and the credentials come from the session. The stores and the service are
  // made once, outside this callback, so a repository made for another session works on the same
  // ones.
  const repository = new EpgRepositorySource(store, (session) => {
    const repositoryDeps = {
      api,
      shortCache,
      xmltvCache,
      settings,
      xmltv,
      liveCache: deps.live.cache,
      clock,
    };
    return new EpgRepository(session.account.id, XtreamCredentials.fromSession(session), repositoryDeps);
  });
  const epg = buildEpgState(store, repository, deps.live.repository);
  // Connected last because it takes the finished state. Its result is the function that undoes the
  // link, and it is handed out as `dispose`.
  const stop = connectEpgState(store, epg);
  return { epg, epgSettings, dispose: stop };
}
