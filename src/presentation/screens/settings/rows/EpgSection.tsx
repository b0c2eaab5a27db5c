/*
 * Lets the user edit, test and save the XMLTV guide source, and clear the guide cache from a
 * separate row. The two text inputs are uncontrolled: their text lives in the DOM and is read
 * through refs the caller passes in, at the moment a button is pressed. Saves, tests and file
 * choices go to epgSettings, whose state comes back through epgSettingsProvider and feeds the
 * switch, the status row and the error row. Handlers that await check again afterwards what is
 * still on screen before they touch it.
 */
import { useAtomValue } from 'jotai/react';
import { useRef, type RefObject } from 'react';
import { failureMessage } from '../../../../core/errors/failures';
import { useAppState } from '../../../appContext';
import { Keys } from '../../../../core/tv/keys';
import { TvFocusable, TvSwitchTile, type TvKeyEvent } from '../../../focus';
import { useShown } from '../../../hooks/useShown';
import { epgSettingsProvider } from '../../../providers/epgSettingsProvider';
import { settingsLog } from '../../../providers/settingsNotifierQueue';
import { LineIcon } from '../../../widgets/lineIcons';
import { useSnackBar } from '../../../widgets/snackBar/snackBar';
import { InfoRow } from './InfoRow';
import { Section } from './Section';

function DeleteIcon() {
  return (
    <LineIcon>
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
    </LineIcon>
  );
}

/** "Cache EPG": empties the signed-in account's guide caches. */
export function EpgCacheRow() {
  const { epg } = useAppState();
  const snackBar = useSnackBar();
  const shown = useShown();
  const clear = async () => {
    // A failure ends in the log alone and returns early, so the success message below cannot
    // follow a failed clear.
    try {
      await epg.clearCache();
    } catch (e) {
      settingsLog(`guide cache clear failed: ${failureMessage(e)}`, { level: 'warn', error: e });
      return;
    }
    // Asked after the await, since the user may have left the row while the caches were being
    // emptied.
    if (shown()) snackBar.show('Cache EPG șters', { seconds: 4 });
  };
  return (
    <TvFocusable className="tv-tile" role="button" onSelect={() => void clear()}>
      <span className="tv-tile-text">
        <span className="tv-tile-title">Cache EPG</span>
        <span className="tv-tile-subtitle">Șterge programul TV cache-uit local</span>
      </span>
      <span className="tv-tile-icon" aria-hidden="true">
        <DeleteIcon />
      </span>
    </TvFocusable>
  );
}

/**
 * Refs to the two text inputs, created by the caller and attached by EpgSection. Either one is
 * null while its input is not mounted, so readers have to allow for that.
 */
export interface EpgFields {
  readonly url: RefObject<HTMLInputElement | null>;
  readonly localPath: RefObject<HTMLInputElement | null>;
}

/** "EPG": the XMLTV address and file, their test and save, the internet fallback; never inert. */
export function EpgSection({ fields }: { fields: EpgFields }) {
  const { epgSettings } = useAppState();
  // The handlers below swallow their rejections because error is drawn from this state;
  // lastTestResult likewise brings the outcome of a URL test back to the screen.
  const { settings, lastTestResult, error } = useAtomValue(epgSettingsProvider.state);
  const snackBar = useSnackBar();
  const shown = useShown();
  // The file input is hidden and out of the tab order; the visible button opens the browser's file
  // chooser by clicking it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const testButton = useRef<HTMLElement>(null);
  // On a tab, a Left nobody handles goes to the rail; these items have a neighbour on their left.
  const leftTo =
    (target: RefObject<HTMLElement | null>) =>
    (key: TvKeyEvent): boolean => {
      // Returning false leaves the key to its usual handling, which also happens when the
      // neighbour is not mounted. For Left, focus moves on the down phase only, but the other
      // phases are claimed too, so that none of them travels on to the rail.
      if (key.key !== Keys.arrowLeft || !target.current) return false;
      if (key.phase === 'down') target.current.focus();
      return true;
    };
  // An unmounted field and a blank one both read as the empty string, and surrounding spaces never
  // reach a test or a save.
  const text = (field: RefObject<HTMLInputElement | null>) => field.current?.value.trim() ?? '';

  const refresh = async () => {
    try {
      // Both texts and the time of the press go into one call, so the address, the path and the
      // timestamp are saved together.
      await epgSettings.saveFields({
        xmltvUrl: text(fields.url),
        xmltvLocalPath: text(fields.localPath),
        lastXmltvRefreshAt: Date.now(),
      });
    } catch {
      return; // shown in "XMLTV Error"
    }
    if (shown()) snackBar.show('Setări EPG salvate', { seconds: 4 });
  };

  const chooseFile = async (file: File | undefined) => {
    // No file means the chooser delivered an empty selection, so the stored path stays as it is.
    if (!file) return;
    try {
      await epgSettings.chooseLocalFile(file);
    } catch {
      return; // shown in "XMLTV Error"
    }
    // Both are read after the await. The input may have been unmounted meanwhile, and the settings
    // captured by this render predate the choice, so the path is taken from the live state. React
    // does not control the input, so its text has to be set by hand.
    const input = fields.localPath.current;
    const kept = epgSettings.state.settings.xmltvLocalPath;
    if (input && kept !== undefined) input.value = kept;
  };

  return (
    <Section title="EPG">
      <label className="settings-field">
        <span className="settings-field-label">URL XMLTV</span>
        <input
          ref={fields.url}
          name="xmltvUrl"
          inputMode="url"
          autoComplete="off"
          placeholder="http://provider.example.com/xmltv.php?username=…&password=…&type=epg.xml.gz"
        />
      </label>
      <div className="settings-field-row">
        <label className="settings-field">
          <span className="settings-field-label">XMLTV local path</span>
          <input
            ref={fields.localPath}
            name="xmltvLocalPath"
            autoComplete="off"
            placeholder="/storage/emulated/0/Download/epg.xml.gz"
          />
        </label>
        <TvFocusable
          as="button"
          className="settings-button"
          onKey={leftTo(fields.localPath)}
          onSelect={() => picker.current?.click()}
        >
          Alege fișier
        </TvFocusable>
        <input
          ref={picker}
          type="file"
          hidden
          tabIndex={-1}
          accept=".xml,.gz,.xmltv"
          aria-label="Fișier XMLTV"
          onChange={(e) => {
            // The file must be taken out before the value is cleared, as clearing empties the
            // input's file list. Without the clearing, choosing the same file twice in a row would
            // fire no second change event.
            const file = e.currentTarget.files?.[0];
            e.currentTarget.value = '';
            void chooseFile(file);
          }}
        />
      </div>
      <div className="settings-button-pair">
        <TvFocusable
          as="button"
          className="settings-button settings-button-tonal"
          focusRef={testButton}
          onSelect={() => void epgSettings.testXmltvUrl(text(fields.url))}
        >
          Test URL
        </TvFocusable>
        <TvFocusable
          as="button"
          className="settings-button settings-button-filled"
          onKey={leftTo(testButton)}
          onSelect={() => void refresh()}
        >
          Refresh
        </TvFocusable>
      </div>
      <TvSwitchTile
        title="Internet EPG fallback"
        subtitle="Activează fallback către surse internet"
        value={settings.internetEpgEnabled}
        onChange={(v) => void epgSettings.saveFields({ internetEpgEnabled: v }).catch(() => undefined)}
      />
      {lastTestResult !== undefined ? <InfoRow title="XMLTV Status" subtitle={lastTestResult} /> : null}
      {error !== undefined ? (
        <InfoRow title="XMLTV Error" subtitle={error} className="settings-error-row" />
      ) : null}
      <InfoRow title="Catchup playback" subtitle="v1.3 — redare arhivă" />
      <InfoRow title="Filme VOD" subtitle="v1.4 — categorii, detalii, continue watching" />
    </Section>
  );
}
