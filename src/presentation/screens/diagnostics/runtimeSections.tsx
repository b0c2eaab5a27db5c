/*
 * Draws three blocks of the diagnostics page as label and value rows: the screen wake state, the
 * timings of live channel starts and the performance marks. The wake block subscribes to a status
 * atom and asks the device service for a new reading in an effect, then shows whatever the atom
 * holds. The other two keep no state and subscribe to nothing; they read their props while
 * rendering, so numbers recorded later show up with the next render.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect } from 'react';
import { ActivePlayerKind, type PlaybackGateState } from '../../../core/playback/globalPlaybackGate';
import type { LiveStartupTelemetry } from '../../../core/performance/liveStartupTelemetry';
import { useAppState } from '../../appContext';
import { screenWakeStatusProvider } from '../../providers/deviceProviders';
import { DiagnosticsNote, DiagnosticsRow, DiagnosticsSection } from './DiagnosticsRows';
import { MISSING, msOrMissing, performanceValue, yesNo } from './diagnosticsFormat';

/** The block follows the service and the gate by itself: each change reads the status again. */
export function ScreenWakeDiagnostics({ isFireTv, gate }: { isFireTv: boolean; gate: PlaybackGateState }) {
  const { device } = useAppState();
  const status = useAtomValue(screenWakeStatusProvider.state);
  // The effect body doesn't use `gate`; it stands in the dependency list purely as a trigger.
  // Without it the status would be read again only when `device` changes. Nothing waits for the
  // promise, so its rejection is swallowed here to keep it from surfacing as an unhandled one.
  useEffect(() => {
    // The notifier reports a failed read as all native flags off.
    void device.screenWakeStatus.refresh().catch(() => undefined);
  }, [device, gate]);
  // Any other kind counts as not playing, which also keeps the warning line away: a wake lock that
  // isn't held matters only while live or vod playback is active.
  const playing = gate.activeKind === ActivePlayerKind.live || gate.activeKind === ActivePlayerKind.vod;
  // A page has no window flag or view flag: the one thing that keeps its screen on is the wake lock.
  const held = status.wakeLockHeld;
  return (
    <DiagnosticsSection title="Fire TV screen awake">
      <DiagnosticsRow label="Playback Active" value={playing ? `Yes (${gate.activeKind})` : 'No'} />
      <DiagnosticsRow label="Fire TV Mode" value={yesNo(isFireTv)} />
      <DiagnosticsRow label="WakeLock Active (Screen Wake Lock API)" value={yesNo(status.wakeLockEnabled)} />
      <DiagnosticsRow label="Screen Awake Flag (native)" value={yesNo(held)} />
      <DiagnosticsRow label="FLAG_KEEP_SCREEN_ON (window)" value={yesNo(held)} />
      <DiagnosticsRow label="decorView.keepScreenOn" value={yesNo(held)} />
      <DiagnosticsRow label="Playback awake requested" value={yesNo(status.playbackAwake)} />
      {playing && !held && (
        <p className="diag-warning">⚠ Playback activ dar flag-ul ecran nu e setat — verificați log native.</p>
      )}
    </DiagnosticsSection>
  );
}

export function LiveStartupDiagnostics({ telemetry }: { telemetry: LiveStartupTelemetry }) {
  const last = telemetry.lastMetrics;
  // Before the first measured start the averages and the ranking aren't asked for at all; the
  // block keeps its title and shows a hint.
  if (!last) {
    return (
      <DiagnosticsSection title="Live TV startup (FAZA 10.2.5)">
        <DiagnosticsNote>Nu există măsurători — deschideți un canal Live.</DiagnosticsNote>
      </DiagnosticsSection>
    );
  }
  // Used for its length alone, as the sample count in the average's label.
  const history = telemetry.history;
  const average = telemetry.averageFirstFrameMs;
  const formats = telemetry.formatBreakdown();
  // Shown in the order the telemetry returns them; an empty list drops the subtitle too.
  const slowest = telemetry.slowestChannels();
  // The count goes beside the mean so that a value from few starts can be told from a solid one:
  // 850 and 4 give "850 ms (n=4)". The test is against undefined, so a mean of 0 is still printed.
  const mean = (ms: number | undefined, n: number) => (ms === undefined ? MISSING : `${ms} ms (n=${n})`);
  return (
    <DiagnosticsSection title="Live TV startup (FAZA 10.2.5)">
      <DiagnosticsRow label="First Frame Time" value={msOrMissing(last.firstFrameMs)} />
      <DiagnosticsRow label="Player init (ExoPlayer)" value={msOrMissing(last.playerInitMs)} />
      <DiagnosticsRow label="URL resolve (background)" value={msOrMissing(last.resolveMs)} />
      <DiagnosticsRow label="Redirect hops time" value={msOrMissing(last.redirectMs)} />
      <DiagnosticsRow label="Play command" value={msOrMissing(last.playCommandMs)} />
      <DiagnosticsRow label="Total zap" value={msOrMissing(last.totalStartupMs)} />
      <DiagnosticsRow label="Last format" value={last.format} />
      <DiagnosticsRow label="TS fallback used" value={yesNo(last.usedTsFallback)} />
      <DiagnosticsRow
        label={`Avg first frame (${history.length} samples)`}
        value={average === undefined ? MISSING : `${average} ms`}
      />
      <DiagnosticsRow label="HLS avg first frame" value={mean(formats.avgHlsFirst, formats.hlsCount)} />
      <DiagnosticsRow label="TS avg first frame" value={mean(formats.avgTsFirst, formats.tsCount)} />
      {slowest.length > 0 && (
        <>
          <h3 className="diag-subtitle">Slowest channels</h3>
          {slowest.map((m, i) => (
            <DiagnosticsRow key={i} label={m.channelName} value={`${m.firstFrameMs} ms (${m.format})`} />
          ))}
        </>
      )}
    </DiagnosticsSection>
  );
}

/**
 * Rows follow the map's insertion order, and the mark names can serve as keys because a map holds
 * each name once. The heading and note at the bottom stay even when there are no marks.
 */
export function PerformanceDiagnostics({ marks }: { marks: ReadonlyMap<string, number> }) {
  return (
    <DiagnosticsSection title="Performance (ultima sesiune)">
      {marks.size === 0 ? (
        <DiagnosticsNote>Nu există măsurători încă — navighează în app.</DiagnosticsNote>
      ) : (
        [...marks].map(([name, ms]) => (
          <DiagnosticsRow key={name} label={name} value={performanceValue(name, ms)} />
        ))
      )}
      <h3 className="diag-subtitle diag-muted">FAZA 9 — Performance &amp; Redesign</h3>
      <p className="diag-note">
        Fast zapping, channel preview, last channel, Fire TV remote mapping, and VOD premium controls are
        active in this build.
      </p>
    </DiagnosticsSection>
  );
}
