import { useAtomValue } from 'jotai/react';
import { useEffect, useState } from 'react';
import type { DeviceDiagnosticsInfo } from '../../../core/device/deviceInfo';
import { failureMessage } from '../../../core/errors/failures';
import { maskCredentials } from '../../../core/logging/mask';
import { useAppState } from '../../appContext';
import { TvFocusable } from '../../focus';
import { useAppNavigator } from '../../hooks/navigation';
import { playbackGateProvider } from '../../providers/playbackProviders';
import { userAgentSettingsProvider } from '../../providers/settingsProviders';
import { BackArrowIcon } from '../../widgets/lineIcons';
import {
  DeviceDiagnostics,
  EpgCoverageDiagnostics,
  PlaybackAdvancedDiagnostics,
  PlayerRuntimeDiagnostics,
  SqliteDiagnostics,
  StatisticsDiagnostics,
  UpdateDiagnostics,
} from './diagnosticsSections';
import { LiveStartupDiagnostics, PerformanceDiagnostics, ScreenWakeDiagnostics } from './runtimeSections';
import { useRefreshRate } from './useRefreshRate';
import './diagnostics.css';

type DeviceLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly info: DeviceDiagnosticsInfo }
  | { readonly status: 'error'; readonly error: string };

/**
 * "/diagnostics": a read-only report of the app's state. Each opening reads the device
 * facts, the watch statistics and the guide coverage again; Back is the shell's.
 */
export function DiagnosticsScreen() {
  const app = useAppState();
  const nav = useAppNavigator();
  const [device, setDevice] = useState<DeviceLoad>({ status: 'loading' });
  const refreshRate = useRefreshRate();
  const gate = useAtomValue(playbackGateProvider.state);
  // The user agents are read from the service; a changed choice shows here too.
  useAtomValue(userAgentSettingsProvider.state);
  useEffect(() => {
    let shown = true;
    app.device.deviceInfo.collect().then(
      (info) => shown && setDevice({ status: 'data', info }),
      (e: unknown) => shown && setDevice({ status: 'error', error: failureMessage(e) }),
    );
    app.statistics.invalidate();
    void app.epg.coverage.load();
    return () => {
      shown = false;
    };
  }, [app]);

  let body;
  if (device.status === 'loading')
    body = <div className="spinner diag-centre" role="progressbar" aria-label="Se încarcă" />;
  else if (device.status === 'error') body = <p className="diag-centre">{maskCredentials(device.error)}</p>;
  else
    body = (
      <div className="diag-list">
        <UpdateDiagnostics />
        <hr className="diag-divider" />
        <PlaybackAdvancedDiagnostics />
        <hr className="diag-divider" />
        <EpgCoverageDiagnostics />
        <hr className="diag-divider" />
        <DeviceDiagnostics info={device.info} refreshRate={refreshRate} />
        <hr className="diag-divider" />
        <ScreenWakeDiagnostics isFireTv={device.info.isFireTv} gate={gate} />
        <hr className="diag-divider" />
        <PlayerRuntimeDiagnostics gate={gate} />
        <hr className="diag-divider" />
        <SqliteDiagnostics />
        <hr className="diag-divider" />
        <StatisticsDiagnostics />
        <hr className="diag-divider" />
        <LiveStartupDiagnostics telemetry={app.playback.liveTelemetry} />
        <hr className="diag-divider" />
        <PerformanceDiagnostics marks={app.playback.tracker.snapshot} />
      </div>
    );
  return (
    <main className="diag" data-testid="diagnostics">
      <header className="diag-bar">
        <TvFocusable
          as="button"
          className="browse-icon-button"
          aria-label="Înapoi"
          autofocus
          onSelect={nav.pop}
        >
          <BackArrowIcon />
        </TvFocusable>
        <h1 className="diag-bar-title">Diagnostics</h1>
      </header>
      <div className="diag-body">{body}</div>
    </main>
  );
}
