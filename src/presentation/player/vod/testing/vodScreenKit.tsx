// Tests only (happy-dom): the film player screen over a whole app signed in to the fake
// provider (real HTTP, real SQLite), with scripted players, as Node has no video engine. The
// screen stands on "/vod-player" above a stand-in page it closes back to.
import { Provider } from 'jotai/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { App } from '../../../../app/composeApp';
import type { VideoPlayerFactory } from '../../../../core/player/videoPlayer';
import { SeriesEpisode, VodStream } from '../../../../data/models';
import { startProviderHarness, type ProviderHarness } from '../../../../test-support/providerHarness';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../../../tools/fake-provider';
import { AppStateContext } from '../../../appContext';
import { DialogHost } from '../../../dialogs/DialogHost';
import { TvFocusRoot } from '../../../focus';
import { ScriptedLivePlayers, type PlayerScript } from '../../live/testing/scriptedLivePlayers';
import { VodPlayerScreen } from '../VodPlayerScreen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface VodScreenKit {
  readonly h: ProviderHarness;
  readonly app: App;
  readonly players: ScriptedLivePlayers;
  /** How the next players play; each test sets its own. */
  script: PlayerScript;
  /** The catalogue's first films of this extension. */
  films(count: number, extension?: string): VodStream[];
  /** A series' episodes in playing order, with its id and name (at least `count`). */
  episodes(count: number): SeriesEpisode[];
  /** Draws the screen on "/vod-player" above the page "below", itself above "home". */
  show(): Promise<void>;
  /** Takes the screen away (its route unmounts). */
  hide(): Promise<void>;
  close(): Promise<void>;
}

export async function startVodScreenKit(): Promise<VodScreenKit> {
  const h = await startProviderHarness({ dataset: 'tiny' });
  const players = new ScriptedLivePlayers(() => kit.script);
  // The screen reads its players as elements; the scripted ones draw into nothing.
  const app = h.app({ videoPlayers: players as unknown as VideoPlayerFactory<HTMLVideoElement> });
  const failed = await app.state.auth.login({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  if (failed !== undefined) throw new Error(`sign-in failed: ${failed}`);
  const data = h.provider.dataset;
  let root: Root | undefined;
  let container: HTMLElement | undefined;

  const kit: VodScreenKit = {
    h,
    app,
    players,
    script: { init: 'ready', durationMs: 30_000 },
    films: (count, extension = 'mp4') =>
      data
        .vod()
        .filter((f) => f.extension === extension)
        .slice(0, count)
        .map((f) => new VodStream({ streamId: f.streamId, name: f.name, containerExtension: f.extension })),
    episodes: (count) => {
      for (const series of data.series()) {
        const all = data.seasons(series).flatMap((season) => season.episodes);
        if (all.length < count) continue;
        return all.map(
          (e) =>
            new SeriesEpisode({
              id: e.id,
              episodeNum: e.episodeNum,
              season: e.season,
              containerExtension: e.extension,
              durationSecs: e.durationSecs,
              seriesId: series.seriesId,
              seriesName: series.name,
            }),
        );
      }
      throw new Error(`no series of ${count} episodes`);
    },
    show: async () => {
      container = document.createElement('div');
      document.body.appendChild(container);
      root = createRoot(container);
      const router = createMemoryRouter(
        [
          { path: '/home', element: <p data-testid="home">Acasă</p> },
          { path: '/', element: <p data-testid="below">Detalii</p> },
          {
            path: '/vod-player',
            element: (
              <div className="player-page">
                <VodPlayerScreen />
              </div>
            ),
          },
        ],
        { initialEntries: ['/home', '/', '/vod-player'], initialIndex: 2 },
      );
      await act(async () =>
        root!.render(
          <AppStateContext.Provider value={app.state}>
            <Provider store={app.state.store}>
              <TvFocusRoot>
                <DialogHost>
                  <RouterProvider router={router} />
                </DialogHost>
              </TvFocusRoot>
            </Provider>
          </AppStateContext.Provider>,
        ),
      );
    },
    hide: async () => {
      await act(async () => root?.unmount());
      container?.remove();
      root = undefined;
    },
    close: async () => {
      await kit.hide();
      await h.close();
    },
  };
  return kit;
}
