import { atom, type Atom } from 'jotai/vanilla';
import { failureMessage } from '../../core/errors/failures';
import type { FilesService } from '../../core/platform/Platform';
import type { EpgSettingsDao } from '../../data/local/EpgSettingsDao';
import { EpgSettings, type EpgSettingsInit } from '../../data/models/settings';
import type { XmltvService } from '../../data/remote/XmltvService';
import { XmltvError } from '../../data/remote/xmltvReader';
import { Notifier, type AppStore } from './notifier';
import { SettingsQueue, settingsLog } from './settingsNotifierQueue';

export interface EpgSettingsState {
  readonly settings: EpgSettings;
  readonly isBusy: boolean;
  readonly lastTestResult: string | undefined;
  readonly error: string | undefined;
}

export interface EpgSettingsStateChanges {
  settings?: EpgSettings;
  isBusy?: boolean;
  lastTestResult?: string;
  error?: string;
  /** Empties `error`; wins over `error`. */
  clearError?: boolean;
}

/** A copy in which every absent change keeps the current value. */
export function copyEpgSettingsState(
  state: EpgSettingsState,
  changes: EpgSettingsStateChanges,
): EpgSettingsState {
  return {
    settings: changes.settings ?? state.settings,
    isBusy: changes.isBusy ?? state.isBusy,
    lastTestResult: changes.lastTestResult ?? state.lastTestResult,
    error: changes.clearError ? undefined : (changes.error ?? state.error),
  };
}

/** A file the user picked in the page (a browser `File` or `Blob`), or its bytes as they come. */
export type ChosenGuideFile =
  { readonly stream: () => ReadableStream<Uint8Array> } | { readonly chunks: AsyncIterable<Uint8Array> };

/** What the address test and the chosen file use; without them both are refused. */
export interface EpgGuideTools {
  readonly xmltv: Pick<XmltvService, 'loadFromUrl'>;
  readonly files: Pick<FilesService, 'keepChosenXmltv'>;
}

const initial: EpgSettingsState = {
  settings: EpgSettings.defaults,
  isBusy: true,
  lastTestResult: undefined,
  error: undefined,
};
const epgState = atom(initial);
export const epgSettingsProvider: { readonly state: Atom<EpgSettingsState> } = { state: epgState };

/**
 * The device-wide guide settings. Loads and saves run one after another.
 * The XMLTV address test joins here with the XMLTV reader, through the same queue.
 */
export class EpgSettingsNotifier extends Notifier<EpgSettingsState> {
  private readonly _queue = new SettingsQueue();
  /**
   * Whether `error` tells of a failed load or save. Only such an error is cleared by the
   * next successful one; an address test's error stays until the next test.
   */
  private _storeError = false;

  constructor(
    store: AppStore,
    private readonly dao: EpgSettingsDao,
    private readonly tools?: EpgGuideTools,
  ) {
    super(store, epgState);
  }

  /**
   * Downloads and parses the guide at `url` to count its channels; never fails, and the
   * address is not saved.
   */
  testXmltvUrl(url: string): Promise<void> {
    this.state = copyEpgSettingsState(this.state, { isBusy: true, clearError: true });
    return this._queue.run(async () => {
      try {
        if (!this.tools) throw new XmltvError('Ghidul XMLTV nu poate fi încărcat aici.');
        const guide = await this.tools.xmltv.loadFromUrl(url);
        this.state = copyEpgSettingsState(this.state, {
          isBusy: false,
          lastTestResult: `OK: ${guide.size} canale XMLTV`,
        });
      } catch (e) {
        const text = e instanceof XmltvError ? e.message : failureMessage(e);
        this.state = copyEpgSettingsState(this.state, { isBusy: false, error: `Test URL eșuat: ${text}` });
      }
    });
  }

  /**
   * Hands the chosen guide file to the host, which keeps a copy, and saves the copy's name as
   * the local path. A failure is shown and passed on; the stored settings stay as they were.
   */
  async chooseLocalFile(file: ChosenGuideFile): Promise<void> {
    try {
      if (!this.tools) throw new XmltvError('Ghidul XMLTV nu poate fi încărcat aici.');
      const name = await this.tools.files.keepChosenXmltv(
        'chunks' in file ? file.chunks : streamChunks(file.stream()),
      );
      await this.saveFields({ xmltvLocalPath: name });
    } catch (e) {
      this.state = copyEpgSettingsState(this.state, { isBusy: false, error: failureMessage(e) });
      throw e;
    }
  }

  /** The first read, which the app starts once; a failure is shown and logged. */
  start(): Promise<void> {
    return this.load().catch((e: unknown) => {
      settingsLog(`guide settings load failed: ${failureMessage(e)}`, { level: 'warn', error: e });
    });
  }

  /** A failure is shown (and `isBusy` cleared) and passed on. */
  load(): Promise<void> {
    return this._queue.run(() => this._run(() => this.dao.getSettings()));
  }

  /** Saves the whole record, then shows it; the last test result and a test's error stay. */
  save(settings: EpgSettings): Promise<void> {
    return this._queue.run(() =>
      this._run(async () => {
        await this.dao.saveSettings(settings);
        return settings;
      }),
    );
  }

  /**
   * Changes only the given fields of the stored record, so that quick changes of different
   * fields all survive. A field given as undefined is emptied (a boolean one goes back to
   * its default).
   */
  saveFields(changes: Partial<EpgSettingsInit>): Promise<void> {
    return this._queue.run(() =>
      this._run(async () => {
        const settings = new EpgSettings({ ...(await this.dao.getSettings()), ...changes });
        await this.dao.saveSettings(settings);
        return settings;
      }),
    );
  }

  private async _run(step: () => Promise<EpgSettings>): Promise<void> {
    try {
      const settings = await step();
      const clearError = this._storeError;
      this._storeError = false;
      this.state = copyEpgSettingsState(this.state, { settings, isBusy: false, clearError });
    } catch (e) {
      this._storeError = true;
      this.state = copyEpgSettingsState(this.state, { isBusy: false, error: failureMessage(e) });
      throw e;
    }
  }
}

/** A ReadableStream as chunks (Chromium's streams are not async-iterable). */
async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) return;
      yield next.value;
    }
  } finally {
    reader.releaseLock();
  }
}
