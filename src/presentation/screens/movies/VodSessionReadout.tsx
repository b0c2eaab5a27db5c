/*
 * Renders the stored film playback session as label and value pairs, or a single dash when there
 * is none. The session comes from a jotai atom, so the page renders again when another one is
 * stored. It is first flattened into rows of plain text, and the markup then loops over those
 * rows. The page only reads the session; its one action is the button that pops the page.
 */
import { useAtomValue } from 'jotai/react';
import type { SeriesEpisode } from '../../../data/models';
import { TvFocusable } from '../../focus';
import { useAppNavigator } from '../../hooks/navigation';
import { vodPlaybackSessionProvider } from '../../providers/playbackSessionProviders';
import '../placeholder/placeholder.css';

/** "Series S01E05 (id)", or a dash without an episode. */
const episodeName = (episode: SeriesEpisode | undefined) =>
  episode ? `${episode.seriesName} ${episode.episodeLabel} (${episode.id})` : '—';

/**
 * Stands where the film player will be: it shows the session the film player would start
 * from, so the screens that store one can be checked end to end. Back or "Înapoi" pops it.
 */
export function VodSessionReadout() {
  const session = useAtomValue(vodPlaybackSessionProvider.state);
  const nav = useAppNavigator();
  // Each row is label, test id, text. The test id is also the React key below, so it must be
  // unique among the rows. Missing optional values become a dash, which keeps an unknown duration
  // apart from "0". A playlist of films 1, 2 and 3 reads "1,2,3"; an empty one gives an empty
  // text.
  const rows: [string, string, string][] = session
    ? [
        ['Film', 'vod-session-name', session.stream.name],
        ['Id', 'vod-session-stream-id', String(session.stream.streamId)],
        ['Format', 'vod-session-extension', session.stream.containerExtension],
        ['Start', 'vod-session-start', String(session.startPositionSecs)],
        [
          'Durată',
          'vod-session-duration',
          session.durationSecs === undefined ? '—' : String(session.durationSecs),
        ],
        ['Listă', 'vod-session-playlist', session.browsePlaylist.map((film) => film.streamId).join(',')],
        ['Poziție', 'vod-session-index', String(session.browsePlaylistIndex)],
        ['Titlu listă', 'vod-session-title', session.browseListTitle ?? '—'],
        ['Episod', 'vod-session-episode', episodeName(session.episode)],
        ['Următorul', 'vod-session-next', episodeName(session.nextEpisode)],
        ['Nume în listă', 'vod-session-playlist-names', session.browsePlaylist.map((s) => s.name).join('; ')],
        [
          'Episoade în listă',
          'vod-session-playlist-episodes',
          session.browseEpisodes.map((e) => e.id).join(','),
        ],
      ]
    : [];
  // The outer test id is there with or without a session, so finding it proves only that the page
  // opened.
  return (
    <main className="placeholder" data-testid="vod-player">
      <h1 className="placeholder-title">Player VOD</h1>
      {session ? (
        <dl className="vod-session">
          {rows.map(([label, testId, value]) => (
            <div key={testId}>
              <dt>{label}</dt>
              <dd data-testid={testId}>{value}</dd>
            </div>
          ))}
        </dl>
      ) : (
        <p className="placeholder-text" data-testid="vod-session-none">
          —
        </p>
      )}
      <div className="placeholder-rows">
        <TvFocusable as="button" className="placeholder-notice" autofocus onSelect={nav.pop}>
          Înapoi
        </TvFocusable>
      </div>
    </main>
  );
}
