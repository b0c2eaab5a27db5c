/*
 * Draws a channel row's guide lines from the entries useChannelGuide selects for its stream id,
 * leaving out the parts that have nothing to show.
 */
import { useChannelGuide } from './channelGuide';

/** The row's subtitle: the programme now and next, how far the current one has run, its source. */
export function MiniGuide({ streamId }: { streamId: number }) {
  const { now, next, source } = useChannelGuide(streamId);
  const nowTitle = now?.title ?? '';
  const nextTitle = next?.title ?? '';
  // An entry without a title gets no bar; a fraction of 0.42 draws one 42% wide.
  const progress = now && nowTitle !== '' ? now.progressFraction() : 0;
  // A source on its own is still enough to draw the block.
  if (nowTitle === '' && nextTitle === '' && !source) return null;
  return (
    <div className="channel-guide">
      {nowTitle !== '' ? <div className="channel-guide-now">Acum: {nowTitle}</div> : null}
      {nextTitle !== '' ? <div className="channel-guide-next">Urmează: {nextTitle}</div> : null}
      {progress > 0 ? (
        <div className="channel-guide-progress" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
          <span style={{ width: `${progress * 100}%` }} />
        </div>
      ) : null}
      {source ? <div className="channel-guide-source">Sursă: {source}</div> : null}
    </div>
  );
}
