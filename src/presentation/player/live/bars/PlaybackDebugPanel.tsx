/*
 * Renders what is known about starting the current channel: the last attempt's details, or a
 * pending line or the bare error while there is no attempt. The history appears from the second
 * attempt on. It only displays its props, and addresses and error texts pass through
 * maskCredentials before they reach the page, so a new row with such text must do the same.
 */
import { maskCredentials } from '../../../../core/logging/mask';
import type { PlaybackAttemptDiagnostics } from '../../../../data/models';
import './bars.css';

export interface PlaybackDebugPanelProps {
  /**
   * Undefined until an attempt exists; the error then decides between the pending line and a red
   * error row.
   */
  readonly lastAttempt: PlaybackAttemptDiagnostics | undefined;
  /**
   * Shown in the given order, which also supplies the React keys.
   */
  readonly attempts: readonly PlaybackAttemptDiagnostics[];
  /** The controller's error text. */
  readonly error: string | undefined;
}

/**
 * Without a tone React leaves data-tone out, so the row keeps its neutral look.
 */
function Row({ label, value, tone }: { label: string; value: string; tone?: 'ok' | 'bad' }) {
  return (
    <div className="debug-row">
      <div className="debug-label">{label}</div>
      <div className="debug-value" data-tone={tone}>
        {value}
      </div>
    </div>
  );
}

/** The attempt's own failure: the player's error, else the exception. */
const failureOf = (d: PlaybackAttemptDiagnostics) => d.exoError ?? d.exception;

/** One line of the attempts' history. */
export function attemptLine(d: PlaybackAttemptDiagnostics): string {
  // A missing HTTP status is written as the word null here, while the detail row shows a dash. The
  // whole finished line is masked, which covers addresses inside the error text too.
  const status = d.finalHttpStatus ?? 'null';
  return maskCredentials(
    `${d.attemptLabel}: status=${status} redirects=${d.redirectCount} err=${failureOf(d) ?? '—'}`,
  );
}

function Diagnostics({ d, error }: { d: PlaybackAttemptDiagnostics; error: string | undefined }) {
  // The attempt's own failure wins over the controller's error. Only when both are missing does
  // the last row show a dash with the ok tone.
  const failure = failureOf(d) ?? error;
  return (
    <>
      <Row label="Mod" value={d.kind} />
      <Row label="Format" value={d.attemptLabel} />
      {d.programTitle !== undefined && <Row label="Program" value={d.programTitle} />}
      {d.programTimeLabel && <Row label="Interval" value={d.programTimeLabel} />}
      {d.programDurationLabel && <Row label="Durată" value={d.programDurationLabel} />}
      <Row label="URL curent" value={maskCredentials(d.resolvedUrl ?? d.requestedUrl)} />
      <Row label="User-Agent" value={d.playerUserAgent} />
      <Row
        label="HTTP status (resolver)"
        value={d.finalHttpStatus === undefined ? '—' : String(d.finalHttpStatus)}
      />
      <Row label="Redirect count" value={String(d.redirectCount)} />
      {d.redirects.length > 0 && (
        <Row
          label="Redirect chain"
          value={d.redirects
            .map((hop) => `${hop.status} ${maskCredentials(hop.location ?? hop.url)}`)
            .join('\n')}
        />
      )}
      <Row
        label="Ultima eroare"
        value={failure === undefined ? '—' : maskCredentials(failure)}
        tone={failure === undefined ? 'ok' : 'bad'}
      />
    </>
  );
}

/** The diagnostics of the current channel's start and of its attempts. */
export function PlaybackDebugPanel({ lastAttempt, attempts, error }: PlaybackDebugPanelProps) {
  // The green line depends on the last attempt's success alone, so it can appear beneath an error
  // row.
  return (
    <section className="player-debug" data-testid="player-debug" aria-label="Debug playback">
      <h3 className="debug-title">Debug playback</h3>
      {lastAttempt ? (
        <Diagnostics d={lastAttempt} error={error} />
      ) : error === undefined ? (
        <div className="debug-pending">Se rezolvă URL-ul…</div>
      ) : (
        <Row label="Ultima eroare" value={maskCredentials(error)} tone="bad" />
      )}
      {lastAttempt?.success && (
        <div className="debug-line" data-tone="ok">
          ExoPlayer: inițializat OK
        </div>
      )}
      {attempts.length > 1 && (
        <>
          <div className="debug-heading">Istoric încercări</div>
          {attempts.map((d, i) => (
            <div key={i} className="debug-line debug-attempt" data-tone={d.success ? 'ok' : undefined}>
              {attemptLine(d)}
            </div>
          ))}
        </>
      )}
    </section>
  );
}
