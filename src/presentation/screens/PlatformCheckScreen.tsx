/*
 * Opens the local database once the screen is mounted and shows how that went. The effect waits
 * for the shared helper's connection, then copies its init info into one state value, which moves
 * from loading to either ready or failed. The render picks its block by that value's tag, and all
 * three blocks carry the same db-status test id.
 */
import { useEffect, useState } from 'react';
import { appLog } from '../../core/logging/appLog';
import { DatabaseHelper } from '../../data/local/DatabaseHelper';

type Facts =
  | { state: 'loading' }
  | { state: 'ready'; journalMode: string; sqliteVersion: string; walNote: string }
  | { state: 'failed'; message: string };

/** Start screen until the app's own screens arrive: proves the page reaches the host. */
export function PlatformCheckScreen() {
  const [facts, setFacts] = useState<Facts>({ state: 'loading' });

  useEffect(() => {
    let live = true;
    DatabaseHelper.instance
      .database()
      .then(() => {
        // Read only after the open has resolved, so the values describe the finished open. Without
        // WAL the note falls back to the given reason, then to a fixed text.
        const info = DatabaseHelper.instance.initInfo;
        if (live) {
          setFacts({
            state: 'ready',
            journalMode: info.journalMode,
            sqliteVersion: info.sqliteVersion,
            walNote: info.walApplied ? 'WAL activ' : (info.fallbackReason ?? 'fără WAL'),
          });
        }
      })
      .catch((e: unknown) => {
        // Logged even after unmount; only the state update depends on the flag.
        appLog('SQLite', `Database open failed: ${String(e)}`, { level: 'error', error: e });
        if (live) setFacts({ state: 'failed', message: e instanceof Error ? e.message : String(e) });
      });
    return () => {
      // The open cannot be cancelled here, so a late result is dropped instead.
      live = false;
    };
  }, []);

  return (
    <main
      style={{
        fontFamily: 'system-ui, sans-serif',
        padding: 32,
        color: '#eee',
        background: '#111',
        minHeight: '100vh',
      }}
    >
      <h1>TavrinApp</h1>
      {facts.state === 'loading' && <p data-testid="db-status">Se pregătește baza de date…</p>}
      {facts.state === 'failed' && (
        <p data-testid="db-status" role="alert">
          Baza de date nu a putut fi deschisă: {facts.message}
        </p>
      )}
      {facts.state === 'ready' && (
        <dl data-testid="db-status">
          <dt>Journal mode</dt>
          <dd data-testid="journal-mode">{facts.journalMode}</dd>
          <dt>SQLite</dt>
          <dd data-testid="sqlite-version">{facts.sqliteVersion}</dd>
          <dt>WAL</dt>
          <dd>{facts.walNote}</dd>
        </dl>
      )}
    </main>
  );
}
