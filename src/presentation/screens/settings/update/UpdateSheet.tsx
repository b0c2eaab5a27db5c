/*
 * Renders the content of the update dialog from two sources. The props, fixed when the dialog
 * opened, give the versions and the changelog, while the notifier's state gives the progress, the
 * error and the saved file. Pressing the button passes the manifest to the notifier, and the state
 * changes that follow redraw the sheet, which has no state of its own.
 */
import { useAtomValue } from 'jotai/react';
import { formatBytes, formatSpeed } from '../../../../core/update/format';
import type { UpdateCheckResult } from '../../../../core/update/models';
import type { AppUpdateManifest } from '../../../../core/update/manifest';
import { TvFocusable } from '../../../focus';
import { appUpdateProvider, type AppUpdateNotifier } from '../../../providers/updateProviders';

/**
 * A found update: its version, the changelog as plain text, the running download and where
 * the verified file was left. It follows the notifier's state, and keeps the manifest of the
 * check that opened it.
 */
export function UpdateSheet({
  result,
  manifest,
  notifier,
}: {
  /**
   * Used for the installed version only. The manifest is passed separately because the caller has
   * already ruled out its absence.
   */
  result: UpdateCheckResult;
  manifest: AppUpdateManifest;
  notifier: AppUpdateNotifier;
}) {
  const { isDownloading, downloadProgress, error, downloadedApk } = useAtomValue(appUpdateProvider.state);
  // Progress counts only during a download, so figures left in the state afterwards do not keep
  // the bar on screen.
  const progress = isDownloading ? downloadProgress : undefined;
  // Keeps a total of 0 from being divided by; the bar then stays empty. With 262144 of 524288
  // bytes received the fraction is 0.5 and the bar is 50% wide.
  const fraction = progress && progress.total >= 1 ? progress.received / progress.total : 0;
  return (
    <div className="update-sheet" data-testid="update-sheet">
      <h2 className="update-sheet-title">Actualizare {manifest.version}</h2>
      <p className="update-sheet-current">Curent: {result.currentVersion}</p>
      <p className="update-sheet-changelog">
        {manifest.changelog === '' ? 'Fără changelog.' : manifest.changelog}
      </p>
      {progress && (
        <div className="update-sheet-progress">
          <div
            className="update-sheet-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress.percent}
          >
            <div className="update-sheet-bar-fill" style={{ width: `${fraction * 100}%` }} />
          </div>
          <div className="update-sheet-progress-line" data-testid="update-progress">
            {progress.percent}% · {formatBytes(progress.received)} / {formatBytes(progress.total)} ·{' '}
            {formatSpeed(progress.bytesPerSecond)}
          </div>
        </div>
      )}
      {!isDownloading && downloadedApk && (
        <div className="update-sheet-file" data-testid="update-file">
          <div>Pachet verificat, salvat la:</div>
          <div className="update-sheet-path">{downloadedApk.path}</div>
        </div>
      )}
      {error !== undefined && (
        <p className="update-sheet-error" role="alert" data-testid="update-error">
          {error}
        </p>
      )}
      <TvFocusable
        as="button"
        className="update-sheet-button"
        autofocus
        enabled={!isDownloading}
        onSelect={() => void notifier.downloadAndInstall(manifest)}
      >
        {isDownloading ? 'Se descarcă…' : 'Descarcă și instalează'}
      </TvFocusable>
    </div>
  );
}
