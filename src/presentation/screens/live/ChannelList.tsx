import type { LiveStream } from '../../../data/models';
import type { LiveStreamsState } from '../../providers/liveProviders';
import { BrowseContentPanel } from '../../widgets/browse/BrowseContentPanel';
import type { BrowseFocusNode } from '../../widgets/browse/focusNode';
import { ChannelListTile, type ChannelPreviewHooks } from '../../widgets/channel/ChannelListTile';

/** A row with two guide lines; rows are measured once drawn. */
const ROW_HEIGHT = 84;

/** The number before a channel's name: its own when it has one, else its place in the list. */
export const channelNumber = (stream: LiveStream, index: number) =>
  stream.num >= 1 ? stream.num : index + 1;

const streamKey = (stream: LiveStream) => stream.streamId;

/** The live TV content panel: channel rows with their guide lines and the muted preview. */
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
  return (
    <BrowseContentPanel
      state={state}
      onOpen={onOpen}
      focusNode={focusNode}
      noResultsText="Niciun rezultat"
      emptyText="Niciun canal"
      label="Canale"
      className="channel-list"
      estimateSize={ROW_HEIGHT}
      itemKey={streamKey}
      onItemsShown={onRowsShown}
      renderItem={(stream, row) => (
        <ChannelListTile
          stream={stream}
          onOpen={row.open}
          number={channelNumber(stream, row.index)}
          autofocus={row.autofocus}
          preview={preview}
          onKey={row.onKey}
        />
      )}
    />
  );
}
