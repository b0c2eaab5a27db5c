/*
 * Lays channels out as a titled row: their stream ids give the row its length and keys, and tiles
 * are drawn by index as the list asks for them. Opening a tile sends its channel and index back
 * through one function kept across renders, so a memoised tile can skip a render while its channel
 * and index are unchanged.
 */
import { memo, useCallback, useMemo } from 'react';
import type { LiveStream } from '../../../data/models';
import { TvFocusable } from '../../focus';
import { ChannelLogo } from '../channel/ChannelLogo';
import '../channel/channel.css';
import { HorizontalStrip, useLatestCallback, type StripStateProps } from './HorizontalStrip';

export interface HorizontalChannelStripProps extends StripStateProps {
  readonly title: string;
  readonly channels: readonly LiveStream[];
  /** Opens the channel; the index is its place in `channels`. */
  readonly onOpen: (channel: LiveStream, index: number) => void;
}

const ChannelStripItem = memo(function ChannelStripItem({
  channel,
  index,
  onOpen,
}: {
  channel: LiveStream;
  index: number;
  onOpen: (channel: LiveStream, index: number) => void;
}) {
  return (
    <TvFocusable
      className="strip-channel"
      role="button"
      aria-label={channel.name}
      data-stream-id={channel.streamId}
      onSelect={() => onOpen(channel, index)}
    >
      <ChannelLogo icon={channel.streamIcon} />
      <span className="strip-channel-name">{channel.name}</span>
    </TvFocusable>
  );
});

/** A titled row of channels: the logo and the name on up to two lines. */
export const HorizontalChannelStrip = memo(function HorizontalChannelStrip({
  title,
  channels,
  onOpen,
  ...state
}: HorizontalChannelStripProps) {
  const open = useLatestCallback(onOpen);
  const ids = useMemo(() => channels.map((c) => c.streamId), [channels]);
  // `ids` has one entry per channel, so each index below the row's count finds a channel. A new
  // `channels` array makes a new function, so no tile is drawn from the old one.
  const renderItem = useCallback(
    (i: number) => <ChannelStripItem channel={channels[i]!} index={i} onOpen={open} />,
    [channels, open],
  );
  return (
    <HorizontalStrip title={title} ids={ids} height={100} itemWidth={88} renderItem={renderItem} {...state} />
  );
});
