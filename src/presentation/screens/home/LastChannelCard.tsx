import { memo } from 'react';
import type { LiveStream } from '../../../data/models';
import { TvLeftBoundary } from '../../focus';
import { LineIcon } from '../../widgets/lineIcons';

/**
 * The channel zapped to before the newest one (entry 1 of the zap history, newest first);
 * nothing with fewer than two entries. OK opens the zap list at that entry.
 */
export const LastChannelCard = memo(function LastChannelCard({
  history,
  onOpen,
}: {
  history: readonly LiveStream[];
  onOpen: (history: readonly LiveStream[], index: number) => void;
}) {
  const previous = history.length >= 2 ? history[1] : undefined;
  if (!previous) return null;
  return (
    <TvLeftBoundary
      as="button"
      className="home-last-channel"
      aria-label={`Last Channel: ${previous.name}`}
      onSelect={() => onOpen(history, 1)}
    >
      <span className="home-last-channel-icon">
        <LineIcon size={24}>
          <path d="M7 4 3 8l4 4" />
          <path d="M3 8h14" />
          <path d="m17 20 4-4-4-4" />
          <path d="M21 16H7" />
        </LineIcon>
      </span>
      <span className="home-last-channel-text">
        <span className="home-last-channel-title">Last Channel</span>
        <span className="home-last-channel-name">{previous.name}</span>
      </span>
      <LineIcon size={24} filled className="home-last-channel-play">
        <path d="M8 5v14l11-7z" />
      </LineIcon>
    </TvLeftBoundary>
  );
});
