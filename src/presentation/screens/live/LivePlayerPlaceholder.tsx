/*
 * Shows which channel the stored playback session starts on and that channel's place in the list,
 * read from shared playback state and not from the route. Without a session the values fall back
 * to a dash, and selecting the button pops the route.
 */
import { useAtomValue } from 'jotai/react';
import { TvFocusable } from '../../focus';
import { playbackSessionProvider } from '../../providers/playbackSessionProviders';
import { useAppNavigator } from '../../router/navigation';
import '../placeholder/placeholder.css';

/** "/player" until the live player comes: the session it was opened with, and Back. */
export function LivePlayerPlaceholder() {
  const session = useAtomValue(playbackSessionProvider.state);
  const nav = useAppNavigator();
  // Undefined without a session or when the index lies outside the list. A startIndex of 2 among
  // 40 channels reads "3 / 40".
  const channel = session?.channels[session.startIndex];
  return (
    <main className="placeholder" data-testid="player">
      <h1 className="placeholder-title">{channel?.name ?? '—'}</h1>
      <dl className="placeholder-text">
        <dt>Listă</dt>
        <dd data-testid="player-list-title">{session?.listTitle ?? '—'}</dd>
        <dt>Poziție</dt>
        <dd data-testid="player-position">
          {session ? `${session.startIndex + 1} / ${session.channels.length}` : '—'}
        </dd>
      </dl>
      <div className="placeholder-rows">
        <TvFocusable as="button" className="placeholder-notice" autofocus onSelect={nav.pop}>
          Înapoi
        </TvFocusable>
      </div>
    </main>
  );
}
