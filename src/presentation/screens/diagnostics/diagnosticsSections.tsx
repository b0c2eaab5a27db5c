import { useAtomValue } from 'jotai/react';
import type { DeviceDiagnosticsInfo } from '../../../core/device/deviceInfo';
import type { PlaybackGateState } from '../../../core/playback/globalPlaybackGate';
import { useAppState } from '../../appContext';
import { channelEpgProvider, epgCoverageProvider } from '../../providers/epgProviders';
import { epgSettingsProvider } from '../../providers/epgSettingsProvider';
import { liveStreamsProvider } from '../../providers/liveProviders';
import { tvSettingsProvider } from '../../providers/tvSettingsProvider';
import { appUpdateProvider } from '../../providers/updateProviders';
import { watchStatisticsProvider } from '../../providers/backupProviders';
import { speedLabel } from '../settings/rows/TvSections';
import { DiagnosticsError, DiagnosticsNote, DiagnosticsRow, DiagnosticsSection } from './DiagnosticsRows';
import {
  bySourceLine,
  countList,
  coverageLine,
  isoLocal,
  MISSING,
  plainLocal,
  refreshRateText,
  yesNo,
} from './diagnosticsFormat';

const PER_CHANNEL_SOURCES = 25;

export function UpdateDiagnostics() {
  const { settings, checkResult, currentVersion, downloadedApk } = useAtomValue(appUpdateProvider.state);
  const newer = checkResult?.manifest;
  const lastCheckAt = checkResult?.checkedAt ?? settings.lastCheckAt;
  return (
    <DiagnosticsSection title="Actualizare aplicație">
      <DiagnosticsRow label="Versiune instalată" value={currentVersion} />
      <DiagnosticsRow label="Current Version" value={currentVersion} />
      <DiagnosticsRow label="Latest Version" value={checkResult?.remoteVersion} />
      <DiagnosticsRow label="Downloaded APK Version" value={downloadedApk?.version.versionName} />
      <DiagnosticsRow label="Downloaded APK Build" value={downloadedApk?.version.versionCode} />
      <DiagnosticsRow
        label="Update URL"
        value={downloadedApk?.url ?? checkResult?.manifest?.apk ?? checkResult?.manifestUrl}
      />
      <DiagnosticsRow label="Update Available" value={yesNo(newer !== undefined)} />
      <DiagnosticsRow
        label="Last Update Check"
        value={lastCheckAt === undefined ? undefined : isoLocal(lastCheckAt)}
      />
      <DiagnosticsRow
        label="Ultima verificare"
        value={settings.lastCheckAt === undefined ? undefined : plainLocal(settings.lastCheckAt)}
      />
      <DiagnosticsRow label="Canal update" value={settings.channel} />
      <DiagnosticsRow label="Update disponibil" value={newer?.version ?? 'Nu'} />
      {downloadedApk && <DiagnosticsRow label="Downloaded APK SHA256" value={downloadedApk.sha256} />}
    </DiagnosticsSection>
  );
}

export function PlaybackAdvancedDiagnostics() {
  const { settings: tv } = useAtomValue(tvSettingsProvider.state);
  const { settings: epg } = useAtomValue(epgSettingsProvider.state);
  const xmltvStatus = epg.xmltvUrl
    ? 'Configured URL'
    : epg.xmltvLocalPath
      ? 'Configured local file'
      : 'Not configured';
  return (
    <DiagnosticsSection title="Playback Advanced">
      <DiagnosticsRow label="Decoder" value={tv.decoderMode.label} />
      <DiagnosticsRow label="Renderer" value={tv.rendererMode.label} />
      <DiagnosticsRow label="Buffer Profile" value={tv.bufferProfile.label} />
      <DiagnosticsRow label="Stream Type" value={tv.streamPreference.label} />
      <DiagnosticsRow label="Audio Output" value={tv.audioOutputMode.label} />
      <DiagnosticsRow label="Aspect Ratio" value={tv.aspectRatioMode.label} />
      <DiagnosticsRow label="Playback Speed" value={speedLabel(tv.playbackSpeed)} />
      <DiagnosticsRow label="EPG Source" value="Priority: Xtream -> XMLTV -> Internet -> Fallback" />
      <DiagnosticsRow label="XMLTV Status" value={xmltvStatus} />
    </DiagnosticsSection>
  );
}

export function EpgCoverageDiagnostics() {
  const { coverage, isLoading, error } = useAtomValue(epgCoverageProvider.state);
  const { streams } = useAtomValue(liveStreamsProvider.state);
  const channelEpg = useAtomValue(channelEpgProvider.state);
  let figures;
  if (isLoading) figures = <DiagnosticsNote>Se calculează acoperirea EPG…</DiagnosticsNote>;
  else if (error !== undefined) figures = <DiagnosticsError prefix="EPG coverage error: " error={error} />;
  else if (!coverage) figures = <DiagnosticsNote>Nu există canale pentru audit EPG.</DiagnosticsNote>;
  else
    figures = (
      <>
        <DiagnosticsRow label="Coverage" value={coverageLine(coverage)} />
        <DiagnosticsRow label="By source" value={bySourceLine(coverage)} />
      </>
    );
  return (
    <DiagnosticsSection title="EPG Coverage">
      {figures}
      {streams.length > 0 && (
        <>
          <h3 className="diag-subtitle">EPG Source (canal curent / listă)</h3>
          {streams.slice(0, PER_CHANNEL_SOURCES).map((s) => (
            <DiagnosticsRow
              key={s.streamId}
              label={`${s.name} (#${s.num})`}
              value={
                channelEpg.nowPlaying.get(s.streamId)?.source ?? channelEpg.sources.get(s.streamId) ?? MISSING
              }
            />
          ))}
        </>
      )}
    </DiagnosticsSection>
  );
}

/** Off Android the facts' Android TV flag says nothing: this platform is named by its OS. */
function platformRows(info: DeviceDiagnosticsInfo): { platform: string; androidTv: boolean } {
  const android = info.osVersion.startsWith('Android');
  if (info.isFireTv || android) return { platform: info.platform, androidTv: info.isAndroidTv };
  return { platform: info.osVersion ? `Browser (${info.osVersion})` : 'Browser', androidTv: false };
}

const ENGINE_TEXT =
  'Browser media element (HTMLVideoElement): hls.js for HLS, mpegts.js for MPEG-TS, the element itself for files';

export function DeviceDiagnostics({
  info,
  refreshRate,
}: {
  info: DeviceDiagnosticsInfo;
  refreshRate: number;
}) {
  const { playback } = useAppState();
  const { platform, androidTv } = platformRows(info);
  const pip = typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
  return (
    <DiagnosticsSection title="Device & Playback">
      <DiagnosticsRow label="Device model" value={info.deviceModel} />
      <DiagnosticsRow label="Platform" value={platform} />
      <DiagnosticsRow label="Fire TV" value={yesNo(info.isFireTv)} />
      <DiagnosticsRow label="Android TV" value={yesNo(androidTv)} />
      <DiagnosticsRow label="OS" value={info.osVersion} />
      <DiagnosticsRow label="RAM" value="N/A" />
      <DiagnosticsRow
        label="PIP Support"
        value={pip ? 'Picture-in-Picture API: supported' : 'Picture-in-Picture API: not supported'}
      />
      <DiagnosticsRow label="Refresh Rate" value={refreshRateText(refreshRate)} />
      <DiagnosticsRow label="Decoder / Engine" value={ENGINE_TEXT} />
      <DiagnosticsRow label="User-Agent (API)" value={playback.userAgent.getForApi()} />
      <DiagnosticsRow label="User-Agent (playback)" value={playback.userAgent.getForPlayback()} />
    </DiagnosticsSection>
  );
}

export function PlayerRuntimeDiagnostics({ gate }: { gate: PlaybackGateState }) {
  return (
    <DiagnosticsSection title="Player runtime (FAZA 10.2.3)">
      <DiagnosticsRow label="Active player" value={gate.activeKind} />
      <DiagnosticsRow label="Current Stream URL" value={gate.url} />
      <DiagnosticsRow label="Stream Type" value={gate.streamType} />
      <DiagnosticsRow label="Player State" value={gate.playerState ?? 'idle'} />
      <DiagnosticsRow label="Buffer State" value={gate.bufferState} />
      <DiagnosticsRow label="Active Connections" value={gate.activeConnections} />
      <DiagnosticsRow label="Current Decoder" value={gate.decoder} />
      <DiagnosticsRow label="Current User-Agent" value={gate.userAgent} />
      <DiagnosticsRow label="Last format" value={gate.format} />
      <DiagnosticsRow label="Last Playback Error" value={gate.error} />
    </DiagnosticsSection>
  );
}

export function SqliteDiagnostics() {
  const info = useAppState().databaseInfo();
  return (
    <DiagnosticsSection title="SQLite">
      <DiagnosticsRow label="SQLite version" value={info.sqliteVersion} />
      <DiagnosticsRow label="Journal mode" value={info.journalMode} />
      <DiagnosticsRow label="WAL applied" value={info.walApplied ? 'yes' : 'no'} />
      {info.fallbackReason && <DiagnosticsRow label="Journal fallback" value={info.fallbackReason} />}
    </DiagnosticsSection>
  );
}

export function StatisticsDiagnostics() {
  const stats = useAtomValue(watchStatisticsProvider.state);
  let body;
  if (stats.status === 'error') body = <DiagnosticsError prefix="Eroare statistici: " error={stats.error} />;
  else if (stats.status !== 'data') body = <DiagnosticsNote>Se încarcă statistici…</DiagnosticsNote>;
  else if (!stats.value) body = <DiagnosticsNote>Nu există statistici.</DiagnosticsNote>;
  else {
    const s = stats.value;
    body = (
      <>
        <DiagnosticsRow label="Ore vizionate" value={s.hours.toFixed(1)} />
        <DiagnosticsRow label="Timp total vizionare" value={`${s.totalMinutes} min`} />
        <DiagnosticsRow label="Top canale" value={countList(s.topChannels)} />
        <DiagnosticsRow label="Top filme" value={countList(s.topMovies)} />
        <DiagnosticsRow label="Top seriale" value={countList(s.topEpisodes)} />
      </>
    );
  }
  return <DiagnosticsSection title="Watch Statistics">{body}</DiagnosticsSection>;
}
