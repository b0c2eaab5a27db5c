/*
 * Draws the layers over the film picture from one screen model: the auto-next countdown, the
 * controls overlay, the codec panel and the quick list. It keeps no state of its own; the model's
 * flags choose the layers, and the buttons hand their actions back to the model or open a sheet
 * through the dialogs passed in. Session, controller and player may each be absent, so derived
 * values have fallbacks and the parts that need a live player are left out. The countdown does not
 * depend on the overlay's visibility, so it stays on screen after the controls have hidden.
 */
import { useAtomValue } from 'jotai/react';
import type { ReactNode } from 'react';
import type { Dialogs } from '../../dialogs/dialogs';
import { TvFocusable } from '../../focus';
import { tvSettingsProvider } from '../../providers/tvSettingsProvider';
import { PlayerQuickListOverlay } from '../overlays/PlayerQuickListOverlay';
import { VodCodecInfoPanel, VodControls } from './VodControls';
import { formatSpeed, showsNextEpisode, showsSkipIntro } from './vodPlayback';
import type { VodPlayerScreenModel } from './VodPlayerScreenModel';
import { showVodAudioSheet, showVodSubtitleSheet } from './VodTrackSheets';
import { AudioTrackIcon, BackArrowIcon, MusicNoteIcon, MusicOffIcon, SubtitlesIcon } from './vodIcons';

/**
 * The child is an icon without a caption, so the label is given twice: as the tooltip and as the
 * name assistive technology reads.
 */
function TopButton(props: { label: string; onSelect: () => void; children: ReactNode }) {
  return (
    <TvFocusable
      as="button"
      className="vod-button vod-icon-button"
      title={props.label}
      aria-label={props.label}
      onSelect={props.onSelect}
    >
      {props.children}
    </TvFocusable>
  );
}

/** The countdown to the next episode, over the picture. */
function AutoNextBox({ model }: { model: VodPlayerScreenModel }) {
  // The cancel button stands first in the markup, so a step Down from the picture lands on it and
  // a hasty OK stops the countdown instead of changing episode.
  return (
    <div className="vod-auto-next" data-testid="vod-auto-next">
      <p className="vod-auto-next-text">Episod următor în {model.countdown} s</p>
      <div className="vod-auto-next-buttons">
        <TvFocusable as="button" className="vod-button vod-text-button" onSelect={model.cancelAutoNext}>
          Anulează
        </TvFocusable>
        <TvFocusable
          as="button"
          className="vod-button vod-text-button vod-primary"
          onSelect={() => void model.playNextEpisode()}
        >
          Redă acum
        </TvFocusable>
      </div>
    </div>
  );
}

/** Everything over the picture: the countdown, the overlay while shown, the quick list. */
export function VodPlayerOverlay({ model, dialogs }: { model: VodPlayerScreenModel; dialogs: Dialogs }) {
  // Reading through the atom subscribes the overlay, so a changed decoder mode or buffer profile
  // redraws the codec panel's labels.
  const { decoderMode, bufferProfile } = useAtomValue(tvSettingsProvider.state).settings;
  const session = model.session;
  const c = model.controller;
  // A player counts here once it is initialised. Until then the seek controls and codec panel stay
  // out, while the top bar with its Back button can still be shown during a slow or failed start.
  const player = c?.player?.isInitialized ? c.player : undefined;
  // Without a controller both times are 0, so the button rules below get numbers to compare.
  const position = c?.position ?? 0;
  const duration = c?.duration ?? 0;
  // An empty list keeps the quick list away even while the model has it marked open.
  const playlist = session?.browsePlaylist ?? [];
  const speed = c?.playbackSpeed ?? 1;

  // The title fallbacks use || and not ??, so an empty name is replaced as well as a missing one.
  // The `void` before the model's calls drops their promises, so the handlers return nothing to
  // the button.
  return (
    <>
      {model.autoNextActive && <AutoNextBox model={model} />}
      {model.overlayVisible && (
        <div className="vod-player-overlay" data-testid="vod-overlay">
          <div className="vod-player-top">
            {/* For pointers: the remote leaves with Back. */}
            <button
              type="button"
              className="vod-button vod-icon-button"
              tabIndex={-1}
              title="Înapoi"
              aria-label="Înapoi"
              onClick={model.leave}
            >
              <BackArrowIcon />
            </button>
            <h1 className="vod-player-title">{session?.stream.name || 'Film'}</h1>
            <TvFocusable
              as="button"
              className="vod-button vod-speed"
              onSelect={() => void model.cycleSpeed()}
            >
              {formatSpeed(speed)}x
            </TvFocusable>
            <TopButton label="Audio Only" onSelect={model.toggleAudioOnly}>
              {model.audioOnly ? <MusicNoteIcon /> : <MusicOffIcon />}
            </TopButton>
            <TopButton label="Audio" onSelect={() => void showVodAudioSheet({ dialogs })}>
              <AudioTrackIcon />
            </TopButton>
            <TopButton
              label="Subtitrări"
              onSelect={() => {
                // The subtitle sheet works on the controller, so a press before there is one does
                // nothing. The audio sheet needs the dialogs alone and opens either way.
                if (c) void showVodSubtitleSheet({ dialogs }, c);
              }}
            >
              <SubtitlesIcon />
            </TopButton>
          </div>
          {showsSkipIntro(position, session?.episode !== undefined) && (
            <div className="vod-player-skip">
              <TvFocusable
                as="button"
                className="vod-button vod-text-button"
                onSelect={() => void model.skipIntro()}
              >
                Skip Intro
              </TvFocusable>
            </div>
          )}
          <div className="vod-player-space" />
          {c && player && (
            <VodControls
              controller={c}
              onSeek={(ms) => void model.seekTo(ms)}
              onPlayPause={() => void model.togglePlayPause()}
              onCycleSpeed={() => void model.cycleSpeed()}
            />
          )}
          {showsNextEpisode(position, duration, session?.nextEpisode !== undefined) && (
            <div className="vod-player-next">
              <TvFocusable
                as="button"
                className="vod-button vod-text-button"
                onSelect={() => void model.playNextEpisode()}
              >
                Next Episode
              </TvFocusable>
            </div>
          )}
        </div>
      )}
      {model.overlayVisible && player && (
        <div className="vod-player-codec">
          <VodCodecInfoPanel
            player={player}
            decoderLabel={decoderMode.label}
            bufferLabel={bufferProfile.label}
          />
        </div>
      )}
      {model.quickListOpen && playlist.length > 0 && (
        <PlayerQuickListOverlay
          title={session?.browseListTitle || 'Conținut'}
          subtitle={`${playlist.length} elemente`}
          itemCount={playlist.length}
          currentIndex={session?.browsePlaylistIndex ?? 0}
          labelOf={(i) => playlist[i]?.name ?? ''}
          onChoose={(i) => void model.chooseFromQuickList(i)}
          onClose={model.closeQuickList}
        />
      )}
    </>
  );
}
