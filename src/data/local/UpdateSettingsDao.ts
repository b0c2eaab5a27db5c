import { UpdateSettings } from '../../core/update/models';
import type { SqlRow } from '../../core/platform/Platform';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, systemClock, type StoreClock } from './storeClock';

/** The app-wide update settings, row 1 of "app_update_settings". */
export class UpdateSettingsDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly clock: StoreClock = systemClock,
  ) {}

  /** The defaults without a row; a null column reads as its default. */
  async getSettings(): Promise<UpdateSettings> {
    const db = await this.helper.database();
    const [row] = await db.query('SELECT * FROM app_update_settings WHERE id = 1');
    return row ? fromRow(row) : UpdateSettings.defaults;
  }

  async saveSettings(settings: UpdateSettings): Promise<void> {
    const db = await this.helper.database();
    await db.execute(
      `INSERT OR REPLACE INTO app_update_settings
         (id, auto_check, auto_download_wifi, update_channel, last_check_at, last_installed_version, updated_at)
       VALUES (1, ?, ?, ?, ?, ?, ?)`,
      [
        settings.autoCheck ? 1 : 0,
        settings.autoDownloadWifi ? 1 : 0,
        settings.channel,
        settings.lastCheckAt ?? null,
        settings.lastInstalledVersion ?? null,
        nowMs(this.clock),
      ],
    );
  }
}

function fromRow(row: SqlRow): UpdateSettings {
  const d = UpdateSettings.defaults;
  const flag = (v: unknown, fallback: boolean) => (v === null || v === undefined ? fallback : v === 1);
  return new UpdateSettings(
    flag(row.auto_check, d.autoCheck),
    flag(row.auto_download_wifi, d.autoDownloadWifi),
    typeof row.update_channel === 'string' ? row.update_channel : d.channel,
    typeof row.last_check_at === 'number' ? row.last_check_at : undefined,
    typeof row.last_installed_version === 'string' ? row.last_installed_version : undefined,
  );
}
