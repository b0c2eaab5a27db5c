import { useCallback, useMemo, useRef } from 'react';
import type { LiveStream } from '../../../data/models';
import type { LiveStreamsState } from '../../providers/liveProviders';
import { firstItemKeyHandler, type BrowseFocusNode } from '../../widgets/browse/focusNode';
import { VirtualFocusList } from '../../widgets/browse/VirtualFocusList';
import { ChannelListTile, type ChannelPreviewHooks } from '../../widgets/channel/ChannelListTile';

/** A row with two guide lines; rows are measured once drawn. */
const ROW_HEIGHT = 84;

/** The number before a channel's name: its own when it has one, else its place in the list. */
export const channelNumber = (stream: LiveStream, index: number) =>
  stream.num >= 1 ? stream.num : index + 1;

/**
 * The channel panel: a prompt until a category is open, then the progress bar or the error
 * above the rows (or the empty texts). The previous rows stay while another category loads.
 */
export function ChannelList({
  state,
  onOpen,
  preview,
  focusNode,
  onRowsShown,
}: {
  state: LiveStreamsState;
  onOpen: (stream: LiveStream, list: readonly LiveStream[]) => void;
  /** The rows on screen, as indices into the list shown. */
  onRowsShown?: (list: readonly LiveStream[], first: number, last: number) => void;
  preview: ChannelPreviewHooks | undefined;
  focusNode: BrowseFocusNode | undefined;
}) {
  const list = state.filtered;
  // Rows get one open action for the panel's life; it reads the list shown when it runs.
  const latest = useRef({ onOpen, list, onRowsShown });
  latest.current = { onOpen, list, onRowsShown };
  const open = useCallback((stream: LiveStream) => latest.current.onOpen(stream, latest.current.list), []);
  // A new function per list, so that a new list is told its rows even where they are the same.
  const rowsShown = useCallback(
    (first: number, last: number) => latest.current.onRowsShown?.(list, first, last),
    [list],
  );
  const firstKey = useMemo(() => firstItemKeyHandler(focusNode), [focusNode]);

  if (state.selectedCategoryId === undefined) {
    return <div className="browse-centre browse-prompt">Selectați o categorie</div>;
  }
  let rows;
  if (list.length === 0) {
    const text = state.searchQuery.length > 0 ? 'Niciun rezultat' : 'Niciun canal';
    rows = <div className="browse-centre">{text}</div>;
  } else {
    rows = (
      <VirtualFocusList
        className="virtual-list channel-list"
        label="Canale"
        count={list.length}
        estimateSize={ROW_HEIGHT}
        itemKey={(i) => list[i]!.streamId}
        onRangeChange={rowsShown}
        renderRow={(i) => (
          <ChannelListTile
            stream={list[i]!}
            onOpen={open}
            number={channelNumber(list[i]!, i)}
            autofocus={i === 0}
            preview={preview}
            onKey={i === 0 ? firstKey : undefined}
          />
        )}
      />
    );
  }
  return (
    <>
      {state.isLoading ? (
        <div className="browse-linear-progress" role="progressbar" aria-label="Se încarcă" />
      ) : null}
      {!state.isLoading && state.error !== undefined ? (
        <div className="browse-error">{state.error}</div>
      ) : null}
      {rows}
    </>
  );
}
