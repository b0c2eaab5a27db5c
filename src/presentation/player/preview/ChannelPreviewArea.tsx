import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { LiveStream } from '../../../data/models';
import type { ChannelPreviewController } from './channelPreviewController';
import './preview.css';

export type PagePreviewController = ChannelPreviewController<HTMLVideoElement>;

/**
 * The focused row's preview: the channel's video once its player is ready, a loading bar
 * while any preview starts, else nothing. Only the focused row mounts it, so a preview
 * change re-renders that row alone.
 */
export function ChannelPreviewArea({
  preview,
  stream,
}: {
  preview: PagePreviewController;
  stream: LiveStream;
}) {
  const { currentStream, player, isStarting } = useSyncExternalStore(
    (changed) => preview.addListener(changed),
    () => preview.snapshot,
  );
  const ready = currentStream?.streamId === stream.streamId && player?.isInitialized === true;
  const box = useRef<HTMLDivElement>(null);
  const video = ready ? player.view : undefined;

  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !video) return;
    video.className = 'channel-preview-video';
    video.setAttribute('aria-hidden', 'true');
    host.prepend(video);
    // The box pushes the row down: keep the focused row in view.
    host.closest('.channel-card')?.scrollIntoView?.({ block: 'nearest' });
    return () => video.remove();
  }, [video]);

  if (video) {
    return (
      <div className="channel-preview-area">
        <div ref={box} className="channel-preview" data-testid="channel-preview">
          <span className="channel-preview-chip">Preview</span>
        </div>
      </div>
    );
  }
  if (isStarting) {
    return (
      <div className="channel-preview-area">
        <div className="channel-preview-loading" role="progressbar" aria-label="Se încarcă previzualizarea">
          <span />
        </div>
      </div>
    );
  }
  return null;
}
