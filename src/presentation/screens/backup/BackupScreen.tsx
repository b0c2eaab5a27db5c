import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppState } from '../../appContext';
import { useDialogs } from '../../dialogs/dialogs';
import { TvFocusable, useFocusEngine } from '../../focus';
import { useAppNavigator } from '../../hooks/navigation';
import { useShown } from '../../hooks/useShown';
import { SETTINGS_PIN_SUBTITLE } from '../../parental/parentalGate';
import { showPinEntryDialog } from '../../parental/PinEntryDialog';
import { backupProvider, type PinAsker } from '../../providers/backupProviders';
import { BackArrowIcon, LineIcon } from '../../widgets/lineIcons';
import './backup.css';

const TITLE = 'Backup & Restore';

function DownloadIcon() {
  return (
    <LineIcon size={20}>
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </LineIcon>
  );
}

function UploadIcon() {
  return (
    <LineIcon size={20}>
      <path d="M12 15V4M7 9l5-5 5 5M5 20h14" />
    </LineIcon>
  );
}

/**
 * Export of the signed-in account's "backup.json" and import of one from a typed path. Back
 * is the shell's: it pops the page. The export path and the error are the state's, so they
 * are still shown when the page opens again.
 */
export function BackupScreen() {
  const state = useAppState();
  const { isBusy, lastExportPath, error } = useAtomValue(backupProvider.state);
  const nav = useAppNavigator();
  const dialogs = useDialogs();
  const shown = useShown();
  const [path, setPath] = useState('');
  const engine = useFocusEngine();
  const exportButton = useRef<HTMLElement>(null);
  const importButton = useRef<HTMLElement>(null);
  // The button pressed last: it loses the focus while it is off, and gets it back after.
  const pressed = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (isBusy) return;
    const button = pressed.current;
    pressed.current = null;
    if (button) engine.focus(button);
  }, [isBusy, engine]);
  // The file holds the PIN's hash, so the notifier asks for it whenever one is set.
  const askPin: PinAsker = useCallback(
    () =>
      shown() ? showPinEntryDialog({ dialogs }, TITLE, SETTINGS_PIN_SUBTITLE) : Promise.resolve(undefined),
    [dialogs, shown],
  );
  return (
    <main className="backup" data-testid="backup">
      <header className="backup-bar">
        <TvFocusable as="button" className="browse-icon-button" aria-label="Înapoi" onSelect={nav.pop}>
          <BackArrowIcon />
        </TvFocusable>
        <h1 className="backup-bar-title">{TITLE}</h1>
      </header>
      <div className="backup-body">
        <p className="backup-lead">
          Exportă/importă backup.json (Favorite, Continue Watching, Setări, Playback Settings, Parental
          Settings, EPG Settings).
        </p>
        <TvFocusable
          as="button"
          className="backup-button"
          autofocus
          enabled={!isBusy}
          focusRef={exportButton}
          onSelect={() => {
            pressed.current = exportButton.current;
            void state.backup.exportBackup(askPin);
          }}
        >
          <DownloadIcon />
          <span>Export backup.json</span>
        </TvFocusable>
        {lastExportPath !== undefined && (
          <div className="backup-exported" data-testid="backup-exported">
            <div>Exportat la:</div>
            <div className="backup-path">{lastExportPath}</div>
          </div>
        )}
        <hr className="backup-divider" />
        <label className="backup-field">
          <span>Cale fișier backup.json</span>
          <input
            name="backupPath"
            type="text"
            placeholder="/storage/emulated/0/Download/backup.json"
            value={path}
            onChange={(e) => setPath(e.target.value)}
            spellCheck={false}
            autoComplete="off"
          />
        </label>
        <TvFocusable
          as="button"
          className="backup-button"
          enabled={!isBusy}
          focusRef={importButton}
          onSelect={() => {
            pressed.current = importButton.current;
            void state.backup.importBackup(path, askPin);
          }}
        >
          <UploadIcon />
          <span>Import backup.json</span>
        </TvFocusable>
        {error !== undefined && (
          <p className="backup-error" role="alert" data-testid="backup-error">
            {error}
          </p>
        )}
      </div>
    </main>
  );
}
