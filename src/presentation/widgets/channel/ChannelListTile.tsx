import { useAtomValue } from 'jotai/react';
import { memo, useCallback, useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import type { LiveStream } from '../../../data/models';
import { useAppState } from '../../appContext';
import { TvFocusable, type TvKeyHandler } from '../../focus';
import { favoriteIdsProvider } from '../../providers/liveProviders';
import { tvSettingsProvider } from '../../providers/tvSettingsProvider';
import { ROW_PART_ATTRIBUTE } from '../browse/VirtualFocusList';
import { ChannelLogo, ReplayIcon } from './ChannelLogo';
import { MiniGuide } from './MiniGuide';
import './channel.css';

const log = logger('App');

/** The screen's muted preview, which the focused row drives and shows. */
export interface ChannelPreviewHooks {
  schedulePreview(stream: LiveStream): void;
  cancelPreviewOf(stream: LiveStream): Promise<void>;
  cancelPreview(): Promise<void>;
  /** The focused row's preview area: the video once it plays, a bar while one starts. */
  renderArea(stream: LiveStream): ReactNode;
}

/** Whether focus moved between the parts of one card (the row and its star). */
const withinCard = (e: FocusEvent<HTMLElement>) =>
  e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget);

export interface ChannelListTileProps {
  readonly stream: LiveStream;
  /** Opens the channel; the screen's. Kept the same object across renders, so rows stay put. */
  readonly onOpen: (stream: LiveStream) => void;
  /** Shown before the name (the screens pass `num`, or the position plus one). */
  readonly number: number;
  readonly autofocus?: boolean;
  readonly preview?: ChannelPreviewHooks | undefined;
  readonly onKey?: TvKeyHandler | undefined;
}

/**
 * One row of a channel list: logo, number and name, the programme now and next, the
 * catch-up chip and the favourite star (a focus stop of its own, right of the row). A focus
 * move re-renders this row only.
 */
export const ChannelListTile = memo(function ChannelListTile({
  stream,
  onOpen,
  number,
  autofocus = false,
  preview,
  onKey,
}: ChannelListTileProps) {
  const favorites = useAtomValue(favoriteIdsProvider.state);
  const previewOn = useAtomValue(tvSettingsProvider.state).settings.channelPreviewEnabled;
  const toggles = useAppState().live.favorites;
  const [focused, setFocused] = useState(false);
  const latest = useRef({ stream, onOpen, preview, previewOn });
  latest.current = { stream, onOpen, preview, previewOn };

  const open = useCallback(() => latest.current.onOpen(latest.current.stream), []);
  const toggleFavorite = useCallback(() => {
    const { stream: s } = latest.current;
    toggles
      .toggle(s)
      .catch((e: unknown) => log(`favourite toggle failed: ${failureMessage(e)}`, { error: e }));
  }, [toggles]);
  const onFocusChange = useCallback((gained: boolean) => {
    setFocused(gained);
    const { preview: p, previewOn: on, stream: s } = latest.current;
    if (!p) return;
    if (gained && on) p.schedulePreview(s);
    // Leaving touches only this row's own preview: the row focused next may have asked first.
    else if (!gained) void p.cancelPreviewOf(s);
    else void p.cancelPreview();
  }, []);
  // A focused row that goes (a new list, a scroll) takes no blur with it.
  const focusedNow = useRef(false);
  focusedNow.current = focused;
  useEffect(
    () => () => {
      const { preview: p, stream: s } = latest.current;
      if (focusedNow.current) void p?.cancelPreviewOf(s);
    },
    [],
  );

  const favorite = favorites.has(stream.streamId);
  const catchupDays = stream.tvArchive && stream.tvArchiveDuration > 0 ? stream.tvArchiveDuration : 0;
  return (
    <div
      className="channel-card"
      data-focused={focused || undefined}
      data-stream-id={stream.streamId}
      onFocus={(e) => !withinCard(e) && onFocusChange(true)}
      onBlur={(e) => !withinCard(e) && onFocusChange(false)}
    >
      {focused && previewOn && preview ? preview.renderArea(stream) : null}
      <TvFocusable
        className="channel-row"
        {...{ [ROW_PART_ATTRIBUTE]: 'row' }}
        onSelect={open}
        autofocus={autofocus}
        onKey={onKey}
      >
        <ChannelLogo icon={stream.streamIcon} />
        <div className="channel-text">
          <div className="channel-title">
            {number}. {stream.name}
          </div>
          <MiniGuide streamId={stream.streamId} />
        </div>
        {catchupDays > 0 ? (
          <span className="channel-catchup" title="Arhivă">
            <ReplayIcon />
            {catchupDays}z
          </span>
        ) : null}
      </TvFocusable>
      <TvFocusable
        as="button"
        className="channel-star"
        {...{ [ROW_PART_ATTRIBUTE]: 'star' }}
        data-favorite={favorite || undefined}
        aria-pressed={favorite}
        aria-label={`Favorit: ${stream.name}`}
        onSelect={toggleFavorite}
      >
        {favorite ? '★' : '☆'}
      </TvFocusable>
    </div>
  );
});
