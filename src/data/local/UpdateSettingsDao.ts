import { UpdateSettings } from '../../core/update/models';
import type { SqlRow, SqlValue } from '../../core/platform/Platform';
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

  /**
   * Only the fields given, over whatever the row holds now: a save that waited (the check's
   * time, after its request) never puts back a value a switch changed meanwhile.
   */
  async saveFields(patch: UpdateSettingsPatch): Promise<void> {
    const set: [string, SqlValue][] = [];
    if (patch.autoCheck !== undefined) set.push(['auto_check', patch.autoCheck ? 1 : 0]);
    if (patch.autoDownloadWifi !== undefined)
      set.push(['auto_download_wifi', patch.autoDownloadWifi ? 1 : 0]);
    if (patch.channel !== undefined) set.push(['update_channel', patch.channel]);
    if ('lastCheckAt' in patch) set.push(['last_check_at', patch.lastCheckAt ?? null]);
    if ('lastInstalledVersion' in patch)
      set.push(['last_installed_version', patch.lastInstalledVersion ?? null]);
    if (set.length === 0) return;
    set.push(['updated_at', nowMs(this.clock)]);
    const db = await this.helper.database();
    // The row is made at the schema's creation; the insert only covers one deleted since.
    await db.execute(
      `INSERT INTO app_update_settings (id, ${set.map(([c]) => c).join(', ')})
       VALUES (1, ${set.map(() => '?').join(', ')})
       ON CONFLICT(id) DO UPDATE SET ${set.map(([c]) => `${c} = excluded.${c}`).join(', ')}`,
      set.map(([, v]) => v),
    );
  }
}

export type UpdateSettingsPatch = Partial<Omit<UpdateSettings, 'copyWith'>>;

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
