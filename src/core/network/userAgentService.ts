import { AppSettingsDao } from '../../data/local/AppSettingsDao';
import { UserAgentMode, userAgentText } from './userAgentMode';
import type { UserAgentSource } from './httpClientFactory';

/**
 * The user-agent mode and its texts. The app shares one loaded instance; an instance made
 * for the catalogue clients is never loaded and stays in `auto`.
 */
export class UserAgentService implements UserAgentSource {
  private readonly _dao: AppSettingsDao | undefined;
  private readonly _daoFactory: () => AppSettingsDao;
  private _mode: UserAgentMode = UserAgentMode.auto;
  private _customValue: string | undefined;

  constructor(options: { dao?: AppSettingsDao } = {}) {
    this._dao = options.dao;
    // Built on first use, so an unloaded service never touches the database.
    this._daoFactory = () => this._dao ?? new AppSettingsDao();
  }

  get mode(): UserAgentMode {
    return this._mode;
  }

  get customValue(): string | undefined {
    return this._customValue;
  }

  async load(): Promise<void> {
    const settings = await this._daoFactory().getUserAgentSettings();
    this._mode = settings.mode;
    this._customValue = settings.customValue ?? undefined;
  }

  /** Saves first; the service changes only when the write succeeded. */
  async save(customValue: string | undefined, mode: UserAgentMode): Promise<void> {
    await this._daoFactory().saveUserAgentSettings(customValue, mode);
    this.applySettings(customValue, mode);
  }

  applySettings(customValue: string | undefined, mode: UserAgentMode): void {
    this._mode = mode;
    const trimmed = customValue?.trim();
    this._customValue = trimmed ? trimmed : undefined;
  }

  getForApi(): string {
    return userAgentText(this._mode, this._customValue, 'api');
  }

  getForPlayback(): string {
    return userAgentText(this._mode, this._customValue, 'playback');
  }
}
