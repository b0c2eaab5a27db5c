import { useLayoutEffect, useRef } from 'react';
import { AUTOPLAY_MUTED_NOTICE } from '../../../core/player/videoPlayer';
import { maskCredentials } from '../../../core/logging/mask';
import { EqualizerIcon } from './bars/icons';
import type { LivePlayerScreenModel } from './LivePlayerScreenModel';

/** The engine's own <video>, placed in the screen while its player shows the channel. */
function VideoSurface({ video, hidden }: { video: HTMLVideoElement; hidden: boolean }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    video.classList.add('live-player-video');
    el.append(video);
    return () => video.remove();
  }, [video]);
  return <div ref={host} className="live-player-surface" data-hidden={hidden || undefined} />;
}

/** The bottom layer: the picture (or the audio-only icon), else the error, else a spinner. */
export function LivePlayerPicture({ model }: { model: LivePlayerScreenModel | undefined }) {
  const c = model?.controller;
  const player = c?.player?.isInitialized ? c.player : undefined;
  // The opening player's view goes in place at once, under the spinner, so its first frame
  // shows as soon as it is decoded; it stays in the same place once it plays.
  const surface = player ?? (c?.error ? undefined : c?.openingPlayer);
  return (
    <>
      {/* Hidden, not removed: a <video> taken out of the page pauses, and the sound goes on. */}
      {surface && (
        <VideoSurface video={surface.view as HTMLVideoElement} hidden={model?.audioOnly ?? false} />
      )}
      {!player &&
        (c?.error ? (
          <p className="live-player-error" role="alert">
            {maskCredentials(c.error)}
          </p>
        ) : (
          <div className="live-player-spinner" role="progressbar" aria-label="Se încarcă" />
        ))}
      {player && model?.audioOnly && (
        <div className="live-player-audio-only" data-testid="player-audio-only">
          <EqualizerIcon />
        </div>
      )}
      {player?.mutedByAutoplayPolicy && (
        <p className="live-player-muted" role="status">
          {AUTOPLAY_MUTED_NOTICE}
        </p>
      )}
    </>
  );
}
