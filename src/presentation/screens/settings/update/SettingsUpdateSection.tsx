/*
 * Draws the update block and runs the manual check. The values shown come from the update
 * notifier's state, and the switches and channel rows hand their changes back to that notifier, so
 * the block keeps no copy that could go stale. A check ends in a sheet when a manifest came back,
 * and otherwise in a snack bar with the error or the news that the app is up to date.
 */
import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect } from 'react';
import type { UpdateCheckResult } from '../../../../core/update/models';
import { useAppState } from '../../../appContext';
import { useDialogs } from '../../../dialogs/dialogs';
import { TvNavTile, TvRadioTile, TvSwitchTile } from '../../../focus';
import { useShown } from '../../../hooks/useShown';
import { appUpdateProvider } from '../../../providers/updateProviders';
import { LineIcon } from '../../../widgets/lineIcons';
import { useSnackBar } from '../../../widgets/snackBar/snackBar';
import { UpdateSheet } from './UpdateSheet';
import './update.css';

/**
 * The first of each pair is the value that is stored and compared with the current channel; the
 * second is only its label.
 */
const CHANNELS: readonly (readonly [string, string])[] = [
  ['stable', 'Stable'],
  ['beta', 'Beta'],
];

function SystemUpdateIcon() {
  return (
    <LineIcon>
      <rect x="6" y="2" width="12" height="20" rx="2" />
      <path d="M12 8v7M9 12l3 3 3-3" />
    </LineIcon>
  );
}

/** The settings' first block: the installed version, the manual check and the three update settings. */
export function SettingsUpdateSection() {
  const { appUpdate } = useAppState();
  const { settings, currentVersion } = useAtomValue(appUpdateProvider.state);
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const shown = useShown();

  // The installed version and the stored settings, once the block is there.
  useEffect(() => {
    // A rejected load is dropped here. As long as no version is known, the check row says that it
    // is still loading.
    void appUpdate.load().catch(() => undefined);
  }, [appUpdate]);

  const showSheet = useCallback(
    (result: UpdateCheckResult) => {
      const manifest = result.manifest;
      // Narrows the type for the closure below, since a result may come without a manifest.
      if (!manifest) return Promise.resolve(undefined);
      return dialogs.show(() => <UpdateSheet result={result} manifest={manifest} notifier={appUpdate} />, {
        variant: 'sheet',
        label: `Actualizare ${manifest.version}`,
      });
    },
    [appUpdate, dialogs],
  );

  const checkManual = useCallback(async () => {
    const result = await appUpdate.checkForUpdate();
    // Asked after the await, because the check takes time and the user may have moved on. The
    // result is then dropped, and no sheet opens over another screen.
    if (!shown()) return;
    // A manifest takes precedence; the error is looked at only without one.
    if (result.manifest) await showSheet(result);
    else snackBar.show(result.error ?? `Aplicația este la zi (${result.currentVersion})`);
  }, [appUpdate, showSheet, shown, snackBar]);

  return (
    <section className="settings-update" data-testid="settings-update">
      <h2 className="settings-update-title">Actualizare aplicație</h2>
      <TvNavTile
        leftBoundary
        autofocus
        icon={<SystemUpdateIcon />}
        title="Verifică actualizări"
        subtitle={currentVersion === undefined ? 'Se încarcă versiunea…' : `Instalat: ${currentVersion}`}
        onTap={() => void checkManual()}
      />
      <TvSwitchTile
        title="Auto Check Updates"
        subtitle="Verifică la pornirea aplicației"
        value={settings.autoCheck}
        onChange={(v) => void appUpdate.setAutoCheck(v)}
      />
      <TvSwitchTile
        title="Auto Download pe WiFi"
        subtitle="Descarcă automat când e disponibil update"
        value={settings.autoDownloadWifi}
        onChange={(v) => void appUpdate.setAutoDownloadWifi(v)}
      />
      <h3 className="settings-update-subtitle">Canal update</h3>
      {CHANNELS.map(([value, label]) => (
        <TvRadioTile
          key={value}
          label={label}
          value={value}
          groupValue={settings.channel}
          onChange={(v) => void appUpdate.setChannel(v)}
        />
      ))}
      <hr className="settings-update-divider" />
    </section>
  );
}
