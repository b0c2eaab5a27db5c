import { UserAgentMode, userAgentText } from './userAgentMode';
import type { UserAgentSource } from './httpClientFactory';

/** Where the user-agent choice is stored; the settings store of the data layer in the app. */
export interface UserAgentSettingsPort {
  getUserAgentSettings(): Promise<{ readonly mode: UserAgentMode; readonly customValue?: string | null }>;
  saveUserAgentSettings(customValue: string | null | undefined, mode: UserAgentMode): Promise<void>;
}

/** The texts of `auto` mode, for clients that never follow the user's choice (the catalogue clients). */
export const AUTO_USER_AGENT: UserAgentSource = {
  getForApi: () => userAgentText(UserAgentMode.auto, undefined, 'api'),
  getForPlayback: () => userAgentText(UserAgentMode.auto, undefined, 'playback'),
};

/** The user-agent mode and its texts; the app shares one loaded instance. */
export class UserAgentService implements UserAgentSource {
  private _mode: UserAgentMode = UserAgentMode.auto;
  private _customValue: string | undefined;

  constructor(private readonly settings: UserAgentSettingsPort) {}

  get mode(): UserAgentMode {
    return this._mode;
  }

  get customValue(): string | undefined {
    return this._customValue;
  }

  async load(): Promise<void> {
    const settings = await this.settings.getUserAgentSettings();
    this._mode = settings.mode;
    this._customValue = settings.customValue ?? undefined;
  }

  /** Saves first; the service changes only when the write succeeded. */
  async save(customValue: string | undefined, mode: UserAgentMode): Promise<void> {
    await this.settings.saveUserAgentSettings(customValue, mode);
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
