/*
 * Draws the archive channels held by one ReplayChannels model, which lives as long as the screen.
 * Search text, refreshes and preview stops go to the model, and each state it publishes redraws
 * the status line and the list. Rows get one set of preview hooks and one open action. Opening a
 * row goes through openChannel, which is given the parental gate, the ways to stop the preview and
 * other players, and the steps that store the session and push the player page.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { Paths } from '../../../core/router/routes';
import type { LiveStream } from '../../../data/models';
import { useAppState } from '../../appContext';
import {
  TvDeferredSearchBar,
  TvFocusable,
  TvSearchKeyHandler,
  TvShellBackRegistration,
  tvSimpleTabBackHandler,
  type TvDeferredSearchBarHandle,
} from '../../focus';
import { useAppNavigator } from '../../hooks/navigation';
import { useShown } from '../../hooks/useShown';
import { useParentalGate } from '../../parental/parentalGate';
import { ChannelPreviewArea, type PagePreviewController } from '../../player/preview/ChannelPreviewArea';
import { setPlaybackSession } from '../../providers/playbackSessionProviders';
import { VirtualFocusList } from '../../widgets/browse/VirtualFocusList';
import { ChannelListTile, type ChannelPreviewHooks } from '../../widgets/channel/ChannelListTile';
import { RefreshIcon } from '../../widgets/lineIcons';
import { channelNumber } from '../live/ChannelList';
import { openChannel, type ChannelListOrigin } from '../live/openChannel';
import { ReplayChannels } from './replayChannels';
import '../../widgets/browse/browse.css';
import './replay.css';

const log = logger('App');

/** The player opened from here gets this list title, whatever the channel's category. */
export const REPLAY_ORIGIN: ChannelListOrigin = { keyPrefix: 'replay:', listTitle: 'Replay TV' };

/** A row with two guide lines; rows are measured once drawn. */
const ROW_HEIGHT = 84;

/** What the rows drive: the screen's preview controller. */
function previewHooks(controller: PagePreviewController): ChannelPreviewHooks {
  return {
    schedulePreview: (stream) => controller.schedulePreview(stream),
    cancelPreviewOf: (stream) => controller.cancelPreviewOf(stream),
    cancelPreview: () => controller.cancelPreview(),
    renderArea: (stream) => <ChannelPreviewArea preview={controller} stream={stream} />,
  };
}

/**
 * The "/replay" tab: every channel of the account with a TV archive, one list with a local
 * search, the muted preview of the focused row, and the live player on the list shown.
 */
export function ReplayTvScreen() {
  const app = useAppState();
  const gate = useParentalGate();
  const nav = useAppNavigator();
  const shown = useShown();
  // The initialiser runs once, so searches and loaded rows survive redraws. Both dependencies are
  // functions, so the model asks for the repository when it needs it rather than keeping the one
  // present at mounting.
  const [model] = useState(
    () =>
      new ReplayChannels<PagePreviewController>({
        repository: () => app.live.repository.current(),
        makePreview: () => app.live.createPreview(),
      }),
  );
  // subscribe is passed without its object, so it has to work unbound. The state must stay the
  // same object until something changes, because React compares snapshots by identity and a fresh
  // object on each read would redraw without end.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // attach returns its own undo, which React runs as the effect's cleanup; that is how the preview
  // is disposed when the screen goes.
  useEffect(() => model.attach(), [model]);

  // A page or a player above the tab stops the preview; a row focused again restarts it.
  const covered = useLocation().pathname !== Paths.replay;
  useEffect(() => {
    if (covered)
      model.cancelPreview().catch((e: unknown) => log(`replay preview stop failed: ${failureMessage(e)}`));
  }, [covered, model]);

  // Undefined until the model has a preview. After that the rows share one hooks object for as
  // long as the controller is the same, instead of a new one on each render.
  const preview = useMemo(() => state.preview && previewHooks(state.preview), [state.preview]);
  const [backHandler] = useState(() => tvSimpleTabBackHandler());
  const searchBar = useRef<TvDeferredSearchBarHandle>(null);

  // Takes the filtered list from the model at the time of the call, so the player gets the rows
  // the search has left. With "RO:" typed, the second row shown starts the player at index 1 of
  // that shorter list.
  const openPlayer = (stream: LiveStream) =>
    openChannel(
      stream,
      model.state.filtered,
      undefined,
      {
        gate: gate.requestAdultAccess,
        cancelPreview: model.state.preview ? () => model.cancelPreview() : undefined,
        stopOtherPlayers: () => app.playback.gate.stopAll({ except: ActivePlayerKind.live }),
        setSession: (channels, index, listTitle) =>
          setPlaybackSession(app.playback, channels, index, { listTitle }),
        pushPlayer: () => nav.push(Paths.player),
        shown,
      },
      REPLAY_ORIGIN,
    );
  // The rows get one open action for the screen's life; it runs the latest render's.
  const latestOpen = useRef(openPlayer);
  latestOpen.current = openPlayer;
  const open = useCallback(
    (stream: LiveStream) =>
      void latestOpen
        .current(stream)
        .catch((e: unknown) =>
          log(`opening channel ${stream.streamId} failed: ${failureMessage(e)}`, { error: e }),
        ),
    [],
  );

  // The promise returned has its failure handled already, so the button can drop it with void.
  const refresh = () =>
    model
      .load({ forceRefresh: true })
      .catch((e: unknown) => log(`replay list refresh failed: ${failureMessage(e)}`, { error: e }));

  const { filtered, isLoading, error, query } = state;
  let status;
  // Loading wins over an error, and an error over the count, so one status shows at a time. After
  // a failed refresh the message stands here while the list below keeps its rows.
  if (isLoading)
    status = <div className="browse-linear-progress" role="progressbar" aria-label="Se încarcă" />;
  else if (error === undefined) status = <div className="replay-count">{filtered.length} canale</div>;
  else status = <div className="browse-error">{error}</div>;

  let body;
  if (isLoading) {
    body = (
      <div className="browse-centre">
        <div className="spinner" role="progressbar" aria-label="Se încarcă" />
      </div>
    );
  } else if (filtered.length === 0) {
    // The query is tested as typed, without trimming, to tell a search that found nothing from an
    // account with no archive channel.
    body = (
      <div className="browse-centre">{query.length > 0 ? 'Niciun rezultat' : 'Niciun canal cu arhivă'}</div>
    );
  } else {
    // Keys are stream ids, not positions, so a row stays tied to its channel when the search
    // shifts the list. Only the first row asks for focus when it appears.
    body = (
      <VirtualFocusList
        className="virtual-list channel-list"
        label="Canale cu arhivă"
        count={filtered.length}
        estimateSize={ROW_HEIGHT}
        itemKey={(i) => filtered[i]!.streamId}
        renderRow={(i) => (
          <ChannelListTile
            stream={filtered[i]!}
            onOpen={open}
            number={channelNumber(filtered[i]!, i)}
            autofocus={i === 0}
            preview={preview}
          />
        )}
      />
    );
  }

  // The search key can arrive while the bar's ref is empty, hence the optional call.
  return (
    <TvShellBackRegistration handler={backHandler}>
      <TvSearchKeyHandler onSearch={() => searchBar.current?.openSearch()}>
        <main className="browse replay" data-testid="replay">
          <header className="browse-bar">
            <h1 className="browse-title">Replay TV</h1>
            <TvFocusable
              as="button"
              className="browse-icon-button"
              aria-label="Reîmprospătează"
              title="Reîmprospătează"
              onSelect={() => void refresh()}
            >
              <RefreshIcon />
            </TvFocusable>
          </header>
          <div className="replay-body">
            <div className="replay-note">Canale cu arhivă TV (tv_archive = 1)</div>
            <TvDeferredSearchBar
              ref={searchBar}
              value={query}
              onChange={(text) => model.search(text)}
              hint="Căutare canale arhivă"
            />
            {status}
            {body}
          </div>
        </main>
      </TvSearchKeyHandler>
    </TvShellBackRegistration>
  );
}
