/*
 * Draws the controls over the live picture and passes clicks back to the screen model or its
 * controller. The main component keeps no state of its own: each render reads the session and
 * settings atoms, the model and the controller. The top bar, debug panel, bottom bar and
 * statistics depend on overlayVisible, while the quick list depends on quickListOpen, so the list
 * can show with the rest hidden. The bottom bar shows either the replayed programme or the
 * channel's guide, never both.
 */
import { useAtomValue } from 'jotai/react';
import type { ReactNode } from 'react';
import { PlayerStatsSnapshot } from '../../../core/player/playerStats';
import { streamEpgGridProvider, streamNowPlayingProvider } from '../../providers/epgProviders';
import { playbackSessionProvider } from '../../providers/playbackSessionProviders';
import { tvSettingsProvider } from '../../providers/tvSettingsProvider';
import { PlayerInfoOverlay } from '../overlays/PlayerInfoOverlay';
import { PlayerQuickListOverlay } from '../overlays/PlayerQuickListOverlay';
import { CatchupInfoBar } from './bars/CatchupInfoBar';
import {
  BackArrowIcon,
  BugIcon,
  ChevronIcon,
  GuideIcon,
  MusicNoteIcon,
  MusicOffIcon,
  ReplayIcon,
} from './bars/icons';
import { PlaybackDebugPanel } from './bars/PlaybackDebugPanel';
import { PlayerEpgBar } from './bars/PlayerEpgBar';
import type { LivePlayerScreenModel } from './LivePlayerScreenModel';

/** Zap times above this show in orange. */
const SLOW_ZAP_MS = 1499;

// For pointers: the remote reaches these actions through the options (Menu).
function IconButton(props: { label: string; onClick: () => void; disabled?: boolean; children: ReactNode }) {
  // The tabIndex of -1 keeps the button out of the Tab order while clicks still work. The child is
  // only an icon, so the label also serves as the accessible name.
  return (
    <button
      type="button"
      className="live-player-icon-button"
      tabIndex={-1}
      title={props.label}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * Kept as its own component because hooks can't be called conditionally: the two guide lookups are
 * subscribed to only while this bar is mounted, which needs a channel and no replay. A guide
 * update then re-renders this bar, not the whole overlay.
 */
function ChannelGuideBar({ streamId }: { streamId: number }) {
  const nowPlaying = useAtomValue(streamNowPlayingProvider.state(streamId));
  const grid = useAtomValue(streamEpgGridProvider.state(streamId));
  return <PlayerEpgBar nowPlaying={nowPlaying} grid={grid} />;
}

/** Everything over the picture: the overlay while it is shown, and the quick list when open. */
export function LivePlayerOverlay({ model }: { model: LivePlayerScreenModel }) {
  // Both atoms are read before the early return below. Moved after it, the number of hooks would
  // change once a controller appears, which React rejects.
  const session = useAtomValue(playbackSessionProvider.state);
  const { decoderMode, streamPreference } = useAtomValue(tvSettingsProvider.state).settings;
  // Some model methods, such as leave and toggleDebug, are handed over below as bare references,
  // so they must work without the model as their `this`.
  const c = model.controller;
  if (!c) return null;
  const channel = c.currentStream;
  const catchup = c.catchupProgram;
  // The stepper needs at least two channels, the quick list at least one.
  const count = c.channels.length;
  const playerReady = c.player?.isInitialized ?? false;
  // Until the monitor has a snapshot, a placeholder is built from the labels of the chosen decoder
  // mode and stream preference.
  const stats =
    model.statsMonitor?.snapshot ?? PlayerStatsSnapshot.initial(decoderMode.label, streamPreference.label);

  // A zap of 1500 ms sets data-slow and one of 1499 ms does not; `|| undefined` drops the
  // attribute, where a plain false would be written as "false". The quick list's title uses `||`
  // so that an empty list title falls through to the category name.
  return (
    <>
      {model.overlayVisible && (
        <div className="live-player-overlay" data-testid="player-overlay">
          <div className="live-player-top">
            <IconButton label="Înapoi" onClick={model.leave}>
              <BackArrowIcon />
            </IconButton>
            <h1 className="live-player-title">{channel?.name ?? 'Live'}</h1>
            {catchup && (
              <span className="live-player-chip" data-testid="player-replay-chip">
                <ReplayIcon size={16} /> REPLAY
              </span>
            )}
            {c.usedTsFallback && <span className="live-player-chip">TS</span>}
            <IconButton label="EPG" disabled={!channel} onClick={() => void model.openGuide()}>
              <GuideIcon />
            </IconButton>
            <IconButton label="Audio Only" onClick={model.toggleAudioOnly}>
              {model.audioOnly ? <MusicNoteIcon /> : <MusicOffIcon />}
            </IconButton>
            <IconButton label="Debug playback" onClick={model.toggleDebug}>
              <BugIcon filled={model.showDebug} />
            </IconButton>
          </div>
          <div className="live-player-middle">
            {model.showDebug && (
              <PlaybackDebugPanel lastAttempt={c.lastAttempt} attempts={c.attempts} error={c.error} />
            )}
          </div>
          <div className="live-player-bottom">
            {catchup ? (
              <CatchupInfoBar program={catchup} onLive={() => void c.switchToLive()} />
            ) : (
              channel && <ChannelGuideBar streamId={channel.streamId} />
            )}
            <div className="live-player-status">
              {count > 1 && (
                <span className="live-player-stepper">
                  <IconButton label="Canalul anterior" onClick={() => void c.previousChannel()}>
                    <ChevronIcon direction="left" />
                  </IconButton>
                  <span data-testid="player-position">
                    {c.currentIndex + 1} / {count}
                  </span>
                  <IconButton label="Canalul următor" onClick={() => void c.nextChannel()}>
                    <ChevronIcon direction="right" />
                  </IconButton>
                </span>
              )}
              {c.lastZapMs !== undefined && (
                <span className="live-player-zap" data-slow={c.lastZapMs > SLOW_ZAP_MS || undefined}>
                  Zap: {c.lastZapMs} ms
                </span>
              )}
              {model.digitBuffer !== '' && (
                <span className="live-player-digits" data-testid="player-digits">
                  Canal: {model.digitBuffer}
                </span>
              )}
            </div>
          </div>
        </div>
      )}
      {model.overlayVisible && playerReady && (
        <div className="live-player-stats">
          <PlayerInfoOverlay snapshot={stats} />
        </div>
      )}
      {model.quickListOpen && count > 0 && (
        <PlayerQuickListOverlay
          title={session?.listTitle || channel?.categoryName || (catchup ? 'Replay TV' : 'Live TV')}
          subtitle={`${count} canale`}
          itemCount={count}
          currentIndex={c.currentIndex}
          labelOf={(i) => {
            // An index without a channel gets an empty label instead of throwing. Numbers below 1
            // are left out: number 5 gives "5. Name", number 0 just "Name".
            const s = c.channels[i];
            if (!s) return '';
            return s.num >= 1 ? `${s.num}. ${s.name}` : s.name;
          }}
          onChoose={(i) => void model.chooseFromQuickList(i)}
          onClose={model.closeQuickList}
        />
      )}
    </>
  );
}
