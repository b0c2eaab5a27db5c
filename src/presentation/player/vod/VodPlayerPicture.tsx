import { useLayoutEffect, useRef } from 'react';
import { maskCredentials } from '../../../core/logging/mask';
import { AUTOPLAY_MUTED_NOTICE } from '../../../core/player/videoPlayer';
import { EqualizerIcon } from './vodIcons';
import type { VodPlayerScreenModel } from './VodPlayerScreenModel';

/** The engine's own <video>, placed in the screen while its player plays the item. */
function VideoSurface({ video, hidden }: { video: unknown; hidden: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    // Scripted test players draw into nothing.
    if (!el || !(video instanceof HTMLElement)) return;
    video.classList.add('vod-player-video');
    el.append(video);
    return () => video.remove();
  }, [video]);
  return <div ref={host} className="vod-player-surface" data-hidden={hidden || undefined} />;
}

/** The bottom layer: the picture (or the audio-only icon), else a spinner, else the error. */
export function VodPlayerPicture({ model }: { model: VodPlayerScreenModel | undefined }) {
  const c = model?.controller;
  const player = c?.player?.isInitialized ? c.player : undefined;
  const audioOnly = model?.audioOnly ?? false;
  return (
    <>
      {/* In the page from the player's creation; hidden, not removed: a <video> taken out of
          the page pauses. */}
      {c?.view !== undefined && <VideoSurface video={c.view} hidden={!!player && audioOnly} />}
      {player && audioOnly && (
        <div className="vod-player-audio-only" data-testid="vod-audio-only">
          <EqualizerIcon />
        </div>
      )}
      {!player &&
        (c?.isLoading !== false ? (
          <div className="vod-player-spinner" role="progressbar" aria-label="Se încarcă" />
        ) : (
          c.error && (
            <p className="vod-player-error" role="alert">
              {maskCredentials(c.error)}
            </p>
          )
        ))}
      {player?.mutedByAutoplayPolicy && (
        <p className="vod-player-muted" role="status">
          {AUTOPLAY_MUTED_NOTICE}
        </p>
      )}
    </>
  );
}
