import { memo, useMemo, useState, type FocusEvent } from 'react';
import { maskCredentials } from '../../../core/logging/mask';
import type { EpgEntry } from '../../../data/models/epg';
import type { LiveStream } from '../../../data/models/liveStream';
import { chooseInDialog } from '../../dialogs/chooseInDialog';
import type { Dialogs } from '../../dialogs/dialogs';
import { TvFocusable } from '../../focus';
import { epgDayLabel, groupEpgByDay } from './epgDays';
import { EpgListTile } from './EpgListTile';
import { CloseIcon } from '../lineIcons';
import './epg.css';

export interface EpgGridSheetProps {
  readonly channel: LiveStream;
  /** In the order the guide state gives them. */
  readonly entries: readonly EpgEntry[];
  readonly isLoading: boolean;
  /** Any value; undefined or null when there is none. */
  readonly error?: unknown;
  /** None: no programme offers replay. */
  readonly onReplay?: ((entry: EpgEntry) => void) | undefined;
  readonly onClose: () => void;
}

/** The text an error shows as; addresses in it lose their credentials. */
export function epgErrorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return maskCredentials(text);
}

/** "Replay disponibil 3 zile", or none without an archive. */
export function archiveLine(channel: LiveStream): string | undefined {
  return channel.tvArchive && channel.tvArchiveDuration > 0
    ? `Replay disponibil ${channel.tvArchiveDuration} zile`
    : undefined;
}

// The focused row comes fully into view, and the first of a day brings its heading along.
function keepInView(e: FocusEvent<HTMLElement>) {
  const tile = (e.target as HTMLElement).closest('.epg-tile');
  if (!tile) return;
  if (!tile.previousElementSibling)
    tile.parentElement?.previousElementSibling?.scrollIntoView({ block: 'nearest' });
  tile.scrollIntoView({ block: 'nearest' });
}

function Body({ channel, entries, isLoading, error, onReplay }: EpgGridSheetProps) {
  const days = useMemo(() => [...groupEpgByDay(entries)], [entries]);
  // One clock reading for every row, taken when the sheet opens.
  const [now] = useState(() => Date.now() / 1000);
  if (isLoading) {
    return (
      <div className="epg-sheet-centre">
        <div className="spinner" role="progressbar" aria-label="Se încarcă" />
      </div>
    );
  }
  if (error !== undefined && error !== null) {
    return (
      <div className="epg-sheet-centre epg-sheet-error" role="alert">
        {epgErrorText(error)}
      </div>
    );
  }
  if (entries.length === 0) return <div className="epg-sheet-centre">Niciun program EPG disponibil</div>;
  return (
    <ul className="epg-sheet-list" onFocus={keepInView}>
      {days.map(([key, dayEntries]) => (
        <li key={key} className="epg-day">
          <h3 className="epg-day-heading">{epgDayLabel(key)}</h3>
          <ul className="epg-day-entries">
            {dayEntries.map((entry, i) => (
              <EpgListTile
                key={`${entry.id}|${entry.start}|${i}`}
                entry={entry}
                channel={channel}
                onReplay={onReplay}
                now={now}
              />
            ))}
          </ul>
        </li>
      ))}
    </ul>
  );
}

/** One channel's guide by day, with the archive depth and a close button above it. */
export const EpgGridSheet = memo(function EpgGridSheet(props: EpgGridSheetProps) {
  const { channel, onClose } = props;
  const archive = archiveLine(channel);
  return (
    <div className="epg-sheet">
      <header className="epg-sheet-header">
        <div className="epg-sheet-heading">
          <h2 className="epg-sheet-title">EPG — {channel.name}</h2>
          {archive && <p className="epg-sheet-archive">{archive}</p>}
        </div>
        <TvFocusable as="button" className="epg-sheet-close" aria-label="Închide" onSelect={onClose}>
          <CloseIcon />
        </TvFocusable>
      </header>
      <hr className="epg-sheet-divider" />
      <div className="epg-sheet-body">
        <Body {...props} />
      </div>
    </div>
  );
});

/**
 * Shows a channel's guide as a bottom sheet until Back, a tap outside, the close button or
 * a replay closes it. A replay runs once the sheet is gone, so it starts above the screen
 * that opened the sheet.
 */
export async function showEpgGridSheet(
  context: { readonly dialogs: Dialogs },
  channel: LiveStream,
  entries: readonly EpgEntry[],
  isLoading: boolean,
  error: unknown,
  onReplay?: (entry: EpgEntry) => void,
): Promise<void> {
  const result = await chooseInDialog<EpgEntry>(
    context.dialogs,
    (choose, dismiss) => (
      <EpgGridSheet
        channel={channel}
        entries={entries}
        isLoading={isLoading}
        error={error}
        onReplay={onReplay ? choose : undefined}
        onClose={dismiss}
      />
    ),
    { variant: 'sheet', label: `EPG — ${channel.name}` },
  );
  if (result.chosen) onReplay?.(result.value);
}
