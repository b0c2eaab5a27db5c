// Tests only: film controllers over the real resolver, talking HTTP to the fake provider, with a
// real film repository on a real database, scripted players (Node has no video engine) and a
// gate of their own.
import type { App } from '../../../../app/composeApp';
import { GlobalPlaybackGate, type PlaybackGateState } from '../../../../core/playback/globalPlaybackGate';
import type { VideoPlayerSource } from '../../../../core/player/videoPlayer';
import { CatalogueImporter, SharedImports } from '../../../../data/import/catalogueImporter';
import { InThreadImportEngine } from '../../../../data/import/importEngine';
import { ContinueWatchingDao } from '../../../../data/local/ContinueWatchingDao';
import { FavoriteVodDao } from '../../../../data/local/FavoritesDao';
import { parentalCore, ParentalSettingsDao } from '../../../../data/local/ParentalSettingsDao';
import { RecentContentDao } from '../../../../data/local/RecentContentDao';
import { VodCacheDao } from '../../../../data/local/VodCacheDao';
import { PlaybackUrls, SeriesEpisode, VodStream, XtreamCredentials } from '../../../../data/models';
import { VodRepository } from '../../../../data/repositories/VodRepository';
import {
  closeAccountDatabase,
  openAccountDatabase,
  type AccountDatabase,
} from '../../../../test-support/accountDatabase';
import { apiClientOn } from '../../../../test-support/clients';
import { startProviderHarness, type ProviderHarness } from '../../../../test-support/providerHarness';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../../../tools/fake-provider';
import { seriesEpisodeToVodStream } from '../../../providers/playbackSessionProviders';
import { ScriptedLivePlayers, type PlayerScript } from '../../live/testing/scriptedLivePlayers';
import {
  VodPlayerController,
  type VodGateHolder,
  type VodPlayerControllerDeps,
} from '../vodPlayerController';

/**
 * One controller with the scripted players and the gate it runs on, so a test can drive the
 * controller and check its effects on both.
 */
export interface VodRig {
  readonly controller: VodPlayerController<null>;
  readonly players: ScriptedLivePlayers;
  readonly gate: GlobalPlaybackGate;
  /** Every gate state, oldest first. */
  readonly gateStates: PlaybackGateState[];
}

/**
 * The fields picked from the controller's deps become optional here. `rig()` fills a missing start
 * position with 0 and a missing speed with 1; a missing length or progress saver is passed on as
 * undefined.
 */
export interface VodRigOptions extends Partial<
  Pick<
    VodPlayerControllerDeps,
    'startPositionSecs' | 'durationSecs' | 'episodeProgressSaver' | 'playbackSpeed' | 'now'
  >
> {
  readonly stream: VodStream;
  readonly script?: (source: VideoPlayerSource) => PlayerScript;
  /** Shared by the rigs of one app; each rig has its own otherwise. */
  readonly gate?: GlobalPlaybackGate;
  /**
   * Give several rigs one holder, along with one `gate`, to put their controllers on the same
   * claim record, as the controller factory does.
   */
  readonly gateHolder?: VodGateHolder;
}

export interface VodRigHarness {
  readonly h: ProviderHarness;
  readonly app: App;
  readonly urls: PlaybackUrls;
  readonly store: AccountDatabase;
  readonly repository: VodRepository;
  /**
   * The same DAO object the repository is given, so a test can look at stored progress directly.
   */
  readonly continueWatching: ContinueWatchingDao;
  /** The catalogue's first film with this extension. */
  film(extension?: string): VodStream;
  /** The first episode of the first series with this extension, and its stream. */
  episode(extension?: string): { episode: SeriesEpisode; stream: VodStream };
  rig(options: VodRigOptions): VodRig;
  close(): Promise<void>;
}

/**
 * Starts the provider first, because the playback addresses and the account database need its URL,
 * then builds the repository by hand on that database. `rig()` can be called repeatedly on one
 * harness; call `close()` once at the end.
 */
export async function startVodRigHarness(): Promise<VodRigHarness> {
  const h = await startProviderHarness({ dataset: 'tiny' });
  const app = h.app();
  // One set of credentials feeds both the address builder and the repository, so they work on the
  // same account.
  const texts = { serverUrl: h.provider.url, username: DEMO_USERNAME, password: DEMO_PASSWORD };
  const urls = new PlaybackUrls(texts);
  const store = await openAccountDatabase(h.provider.url);
  const { db, tp, account } = store;
  const continueWatching = new ContinueWatchingDao(db);
  const repository = new VodRepository(account, new XtreamCredentials(texts), urls, false, {
    api: apiClientOn(tp.platform),
    cache: new VodCacheDao(db),
    favorites: new FavoriteVodDao(db),
    recents: new RecentContentDao(db),
    continueWatching,
    parental: new ParentalSettingsDao(db, parentalCore),
    importer: new CatalogueImporter(new InThreadImportEngine(), db),
    sharedImports: new SharedImports(),
  });
  const data = h.provider.dataset;
  // Kept so that `close()` can dispose the controllers the tests have made.
  const rigs: VodRig[] = [];
  // The players open an address as an engine would: over HTTP, failing where the provider refuses.
  const probe = async (address: string) => void (await app.resolver.resolveDetailed(address));
  return {
    h,
    app,
    urls,
    store,
    repository,
    continueWatching,
    film: (extension = 'mp4') => {
      const f = data.vod().find((x) => x.extension === extension);
      if (!f) throw new Error(`no ${extension} film`);
      return new VodStream({ streamId: f.streamId, name: f.name, containerExtension: f.extension });
    },
    episode: (extension = 'mkv') => {
      // Goes through series, then seasons, in the dataset's order and stops at the first match; a
      // season without this extension is skipped. If no series has one, the throw below fails the
      // test at once.
      for (const series of data.series()) {
        for (const season of data.seasons(series)) {
          const e = season.episodes.find((x) => x.extension === extension);
          if (!e) continue;
          const episode = new SeriesEpisode({
            id: e.id,
            episodeNum: e.episodeNum,
            season: e.season,
            containerExtension: e.extension,
            durationSecs: e.durationSecs,
            seriesId: series.seriesId,
            seriesName: series.name,
          });
          // The stream is derived from this very episode, so the two returned values describe one
          // item.
          return { episode, stream: seriesEpisodeToVodStream(episode) };
        }
      }
      throw new Error(`no ${extension} episode`);
    },
    rig: (options) => {
      // A rig's own gate gets a `setPlaybackAwake` that does nothing. A gate passed in is used as
      // it is.
      const gate = options.gate ?? new GlobalPlaybackGate({ setPlaybackAwake: async () => undefined });
      const gateStates: PlaybackGateState[] = [];
      // Subscribed before the controller is built, so no change it makes is missed. On a shared
      // gate the list also collects the changes other rigs make from here on.
      gate.addListener(() => gateStates.push(gate.state));
      // Without a script, whatever source is opened gets the `probe` init; a script can choose by
      // source instead.
      const players = new ScriptedLivePlayers(options.script ?? (() => ({ init: 'probe' })), probe);
      // `gateHolder` and `now` are spread in only when given, so otherwise their keys are absent
      // rather than set to undefined.
      const controller = new VodPlayerController<null>({
        stream: options.stream,
        playbackUrls: urls,
        repository,
        resolver: app.resolver,
        resolverUserAgents: app.userAgentService,
        startPositionSecs: options.startPositionSecs ?? 0,
        durationSecs: options.durationSecs,
        episodeProgressSaver: options.episodeProgressSaver,
        playbackSpeed: options.playbackSpeed ?? 1,
        gate,
        players,
        ...(options.gateHolder ? { gateHolder: options.gateHolder } : {}),
        ...(options.now ? { now: options.now } : {}),
      });
      const rig = { controller, players, gate, gateStates };
      rigs.push(rig);
      return rig;
    },
    close: async () => {
      // Controllers go first, because they hold the repository and the resolver, which work on the
      // database and the provider closed after them.
      for (const r of rigs) r.controller.dispose();
      await closeAccountDatabase(store);
      await h.close();
    },
  };
}
