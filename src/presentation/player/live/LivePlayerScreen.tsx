/*
 * Builds one LivePlayerScreenModel per mount from the app's services and the jotai store, starts
 * it in an effect and disposes it on unmount; the component draws what the model holds. The model
 * is changed in place, so redraws come through its subscription and version counter. Keys, drags,
 * system back and the gate's stop action flow the other way, into the model held by a ref. Until
 * the effect has run the model is undefined, so those paths need a fallback.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { PlayerStatsMonitor } from '../../../core/player/playerStatsMonitor';
import { arrowDirection } from '../../../core/tv/keyInput';
import { useAppState } from '../../appContext';
import { useDialogs } from '../../dialogs/dialogs';
import { TvFocusScope, useFocusEngine, useTvAutofocus, type TvKeyEvent } from '../../focus';
import { useGateStopAction } from '../../playback/useGateStopAction';
import { appPreferencesProvider, overlayTimeoutProvider } from '../../providers/appPreferencesProvider';
import { streamEpgGridProvider, streamNowPlayingProvider } from '../../providers/epgProviders';
import { playbackGateProvider } from '../../providers/playbackProviders';
import { playbackSessionProvider } from '../../providers/playbackSessionProviders';
import { tvSettingsProvider } from '../../providers/tvSettingsProvider';
import { useAppNavigator } from '../../hooks/navigation';
import { useBackLayer } from '../../hooks/backLayers';
import { showEpgGridSheet } from '../../widgets/epg/EpgGridSheet';
import { PlayerOptionsSheet } from '../overlays/PlayerOptionsSheet';
import { LivePlayerOverlay } from './LivePlayerScreenOverlay';
import { LivePlayerScreenModel } from './LivePlayerScreenModel';
import { liveOptionItems } from './LivePlayerScreenOptions';
import { LivePlayerPicture } from './LivePlayerScreenPicture';
import './livePlayer.css';

/** Builds the screen's model over the app; one per mount of the screen. */
function useScreenModel(): LivePlayerScreenModel | undefined {
  const app = useAppState();
  const store = useStore();
  const dialogs = useDialogs();
  const nav = useAppNavigator();
  // The navigator changes with the location; the model closes the screen through the latest one.
  const latestNav = useRef(nav);
  // Without a dependency list this runs at each commit, so closing pops through the navigator of
  // the present location. Making the navigator a dependency of the effect below would dispose the
  // model, and stop playback, whenever it changed.
  useLayoutEffect(() => {
    latestNav.current = nav;
  });
  // None where no engine runs (Node tests): the screen then shows its spinner and plays nothing.
  const services = app.live.player;
  const [model, setModel] = useState<LivePlayerScreenModel>();
  useEffect(() => {
    if (!services) return;
    const { lookups } = app.epg;
    // Settings go in as functions, not values: the model reads them when a key or timer needs
    // them, so a change made during playback counts without a new model.
    const made: LivePlayerScreenModel = new LivePlayerScreenModel({
      session: () => store.get(playbackSessionProvider.state),
      repository: () => app.live.repository.current(),
      createController: (urls) => services.createController(urls),
      stopOtherPlayers: () => app.playback.gate.stopAll({ except: ActivePlayerKind.live }),
      tvSettings: () => store.get(tvSettingsProvider.state).settings,
      dpadChannelMode: () => store.get(appPreferencesProvider.state).preferences.dpadChannelMode,
      overlayTimeout: () => store.get(overlayTimeoutProvider),
      guideOf: (streamId) => store.get(streamEpgGridProvider.state(streamId)),
      refreshGuide: () => {
        lookups.grid.invalidate();
        lookups.nowPlaying.invalidate();
      },
      nowPlayingOf: (streamId) => store.get(streamNowPlayingProvider.state(streamId)),
      // The store calls back on changes and not on subscribing, which is why the model also
      // schedules once by itself after this call.
      watchNowPlaying: (streamId, onChange) => store.sub(streamNowPlayingProvider.state(streamId), onChange),
      createStatsMonitor: (player, decoder, type) =>
        new PlayerStatsMonitor(player, decoder, type, services.statsChannel),
      showOptions: (items) => PlayerOptionsSheet.show({ dialogs }, items),
      showGuide: (channel, entries, loading, error, onReplay) =>
        showEpgGridSheet({ dialogs }, channel, entries, loading, error, onReplay),
      optionItems: (screen) => liveOptionItems(screen),
      close: () => latestNav.current.pop(),
    });
    setModel(made);
    // Not awaited: the view can already subscribe while other players stop. If the cleanup runs
    // during that wait, start returns before it makes a controller.
    void made.start();
    return () => made.dispose();
    // The app, its store, the dialogs and the services are built once: one model per mount.
  }, [app, store, dialogs, services]);
  return model;
}

/**
 * "/player": the full-screen player of live channels and replayed programmes, driven by
 * the remote: channel keys, digits, the previous channel, the quick list and the options.
 */
export function LivePlayerScreen() {
  const model = useScreenModel();
  // The handlers below read the model here at call time, so one kept from a render without a model
  // still reaches the model made later.
  const latest = useRef(model);
  latest.current = model;
  // The snapshot is the version number, because the model object stays the same one when its
  // fields change and React would see no difference.
  useSyncExternalStore(model?.subscribe ?? noSubscribe, () => model?.version ?? 0);
  useGateStopAction('stopLive', async () => latest.current?.stopLive());
  useBackLayer(() => latest.current?.onSystemBack() ?? true);

  const touch = useAtomValue(appPreferencesProvider.state).preferences.touchGesturesEnabled;
  const gate = useAtomValue(playbackGateProvider.state);
  const engine = useFocusEngine();
  const stage = useRef<HTMLDivElement>(null);
  useTvAutofocus(stage);

  // The overlay's buttons go with it: focus comes back to the picture.
  const overlayVisible = model?.overlayVisible ?? true;
  useLayoutEffect(() => {
    const el = stage.current;
    if (!overlayVisible && el && !el.contains(document.activeElement)) engine.focus(el);
  }, [overlayVisible, engine]);

  const onKey = (key: TvKeyEvent): boolean => {
    const m = latest.current;
    if (!m) return false;
    // Holds are measured by the events' own time stamps, so key-down and key-up must both pass
    // theirs from the same clock.
    if (m.onKey(key.key, key.phase, key.event.timeStamp)) return true;
    // Arrows the player does not use move nowhere, but to the catch-up bar's button.
    const arrow = arrowDirection(key.key) !== undefined;
    // An arrow the model refused is reported as handled, which keeps focus on the picture. The
    // open quick list and the catch-up bar are excepted because they need arrows to move focus.
    return arrow && key.phase !== 'up' && !m.quickListOpen && !m.controller?.catchupProgram;
  };

  const drag = useRef<{ x: number; at: number }>(undefined);
  const onPointerDown = (e: PointerEvent) => {
    drag.current = { x: e.clientX, at: e.timeStamp };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = drag.current;
    drag.current = undefined;
    const m = latest.current;
    if (!start || !m) return;
    const dx = e.clientX - start.x;
    // Under 10 px counts as a tap. Otherwise 120 px leftwards in 300 ms gives -400 px/s, which the
    // model takes as the next channel. The minimum of 1 ms avoids dividing by zero.
    if (Math.abs(dx) < 10) m.revealOverlay();
    else m.onDragEnd((dx / Math.max(1, e.timeStamp - start.at)) * 1000);
  };

  return (
    <TvFocusScope
      className="live-player"
      data-testid="player"
      data-stream-id={model?.controller?.currentStream?.streamId}
      data-player-state={gate.activeKind === ActivePlayerKind.live ? gate.playerState : undefined}
      onKey={onKey}
    >
      <div
        ref={stage}
        className="live-player-stage"
        tabIndex={-1}
        aria-label="Player"
        {...(touch ? { onPointerDown, onPointerUp } : {})}
      >
        <LivePlayerPicture model={model} />
      </div>
      {model && <LivePlayerOverlay model={model} />}
    </TvFocusScope>
  );
}

/**
 * Kept outside the component so that its identity is stable; a new function at each render would
 * make React subscribe again.
 */
const noSubscribe = () => () => undefined;
