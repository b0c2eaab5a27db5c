import { useStore } from 'jotai/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { Keys } from '../../../core/tv/keys';
import { useAppState } from '../../appContext';
import { useDialogs } from '../../dialogs/dialogs';
import { TvFocusScope, useFocusEngine, useTvAutofocus, type TvKeyEvent } from '../../focus';
import { focusItemsIn } from '../../focus/items';
import { useBackLayer } from '../../hooks/backLayers';
import { useAppNavigator } from '../../hooks/navigation';
import { useGateStopAction } from '../../playback/useGateStopAction';
import { overlayTimeoutProvider } from '../../providers/appPreferencesProvider';
import { authProvider } from '../../providers/authProvider';
import {
  seriesEpisodeToVodStream,
  setEpisodePlaybackSession,
  setVodPlaybackSession,
  vodPlaybackSessionProvider,
} from '../../providers/playbackSessionProviders';
import { tvSettingsProvider } from '../../providers/tvSettingsProvider';
import { PlayerOptionsSheet } from '../overlays/PlayerOptionsSheet';
import { VodPlayerOverlay } from './VodPlayerOverlay';
import { VodPlayerPicture } from './VodPlayerPicture';
import { VodPlayerScreenModel } from './VodPlayerScreenModel';
import { vodOptionItems } from './VodPlayerScreenOptions';
import './vodPlayer.css';

/** Builds the screen's model over the app; one per mount of the screen. */
function useScreenModel() {
  const app = useAppState();
  // None where no engine runs: the screen then shows its spinner and plays nothing.
  const createController = app.playback.createVodController;
  const store = useStore();
  const dialogs = useDialogs();
  const nav = useAppNavigator();
  // The navigator changes with the location; the model closes the screen through the latest one.
  const latestNav = useRef(nav);
  useLayoutEffect(() => {
    latestNav.current = nav;
  });
  const [model, setModel] = useState<VodPlayerScreenModel>();
  useEffect(() => {
    if (!createController) return;
    const sessions = app.playback;
    const made: VodPlayerScreenModel = new VodPlayerScreenModel({
      session: () => store.get(vodPlaybackSessionProvider.state),
      filmRepository: () => app.vod.repository.current(),
      seriesRepository: () => app.series.repository.current(),
      seriesInfo: (seriesId) => app.series.info.get(seriesId),
      createController,
      stopOtherPlayers: () => app.playback.gate.stopAll({ except: ActivePlayerKind.vod }),
      playbackSpeed: () => store.get(tvSettingsProvider.state).settings.playbackSpeed,
      isSignedIn: () => store.get(authProvider.state).session !== undefined,
      saveSpeed: (playbackSpeed) => app.tvSettings.updateFields({ playbackSpeed }),
      overlayTimeout: () => store.get(overlayTimeoutProvider),
      storeFilmSession: (film, options) => setVodPlaybackSession(sessions, film, options),
      storeEpisodeSession: (episode, stream, options) =>
        setEpisodePlaybackSession(sessions, episode, stream, options),
      episodeStream: seriesEpisodeToVodStream,
      showOptions: (items) => PlayerOptionsSheet.show({ dialogs }, items),
      optionItems: (screen) => vodOptionItems(screen),
      close: () => latestNav.current.pop(),
      watchedChanged: () => {
        app.vod.continueWatching.invalidate();
        app.vod.recents.invalidate();
        app.series.continueEpisodes.invalidate();
        app.series.recents.invalidate();
      },
    });
    setModel(made);
    // Started after the first layout, as the picture's place is there by then.
    void made.start();
    return () => made.dispose();
    // The app, its store, the dialogs and the factory are built once: one model per mount.
  }, [app, store, dialogs, createController]);
  return { model, dialogs };
}

/**
 * "/vod-player": the full-screen player of films and episodes, driven by the remote: Left
 * and Right seek, OK opens the quick list, Menu the options, Back leaves.
 */
export function VodPlayerScreen() {
  const { model, dialogs } = useScreenModel();
  const latest = useRef(model);
  latest.current = model;
  useSyncExternalStore(model?.subscribe ?? noSubscribe, () => model?.version ?? 0);
  useGateStopAction('stopVod', async () => latest.current?.stopVod());
  useBackLayer(() => latest.current?.onSystemBack() ?? true);

  const engine = useFocusEngine();
  const stage = useRef<HTMLDivElement>(null);
  const layers = useRef<HTMLDivElement>(null);
  useTvAutofocus(stage);

  // The overlay's buttons go with it: focus comes back to the picture.
  const overlayVisible = model?.overlayVisible ?? true;
  const autoNext = model?.autoNextActive ?? false;
  useLayoutEffect(() => {
    const el = stage.current;
    const active = document.activeElement;
    const kept = active instanceof HTMLElement && layers.current?.contains(active);
    if (el && !kept && active !== el && !el.contains(active)) engine.focus(el);
  }, [overlayVisible, autoNext, engine]);

  /** The overlay's or the countdown's button that has focus, if one has. */
  const focusedItem = (): boolean => {
    const root = layers.current;
    const active = document.activeElement;
    return !!root && active instanceof HTMLElement && focusItemsIn(root).includes(active);
  };

  const onKey = (key: TvKeyEvent): boolean => {
    const m = latest.current;
    if (!m) return false;
    // A focused button uses Left and Right to move along its row ("Anulează" to "Redă acum",
    // the top row); the picture seeks with them.
    const sideways = key.key === Keys.arrowLeft || key.key === Keys.arrowRight;
    if (sideways && !m.quickListOpen && focusedItem()) {
      if (key.phase !== 'up') m.revealOverlay();
      return false;
    }
    if (m.onKey(key.key, key.phase)) return true;
    if (key.phase === 'up' || m.quickListOpen) return false;
    if (key.key !== Keys.arrowUp && key.key !== Keys.arrowDown) return false;
    // Up and Down step from the picture (or the pointer's seek bar) into the overlay; among
    // its buttons the engine moves them, and the overlay stays while they do.
    m.revealOverlay();
    if (focusedItem()) return false;
    const root = layers.current;
    const first = root?.querySelector('.vod-auto-next') ?? root?.querySelector('.vod-player-overlay');
    const target = first ? focusItemsIn(first)[0] : undefined;
    if (target) engine.focus(target);
    return true;
  };

  const session = model?.session;
  return (
    <TvFocusScope
      className="vod-player"
      trap
      data-testid="vod-player"
      data-stream-id={session?.stream.streamId}
      onKey={onKey}
    >
      <div
        ref={stage}
        className="vod-player-stage"
        tabIndex={-1}
        aria-label="Player"
        onPointerUp={() => latest.current?.revealOverlay()}
      >
        <VodPlayerPicture model={model} />
      </div>
      <div ref={layers} className="vod-player-layers">
        {model && <VodPlayerOverlay model={model} dialogs={dialogs} />}
      </div>
    </TvFocusScope>
  );
}

const noSubscribe = () => () => undefined;
