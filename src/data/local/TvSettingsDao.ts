import { TvExperienceSettings } from '../models/settings';
import type { DatabaseHelper } from './DatabaseHelper';

/** Each account's TV and player settings, one row per account. */
export class TvSettingsDao {
  constructor(private readonly helper: DatabaseHelper) {}

  /** The account's settings, or the defaults when it has no row. */
  async getSettings(accountId: number): Promise<TvExperienceSettings> {
    const db = await this.helper.database();
    const [row] = await db.query('SELECT * FROM tv_experience_settings WHERE account_id = ?', [accountId]);
    return row ? TvExperienceSettings.fromRow(row) : TvExperienceSettings.defaults;
  }

  async saveSettings(accountId: number, settings: TvExperienceSettings): Promise<void> {
    const db = await this.helper.database();
    const row = settings.toRow(accountId, Date.now());
    const columns = Object.keys(row);
    await db.execute(
      `INSERT OR REPLACE INTO tv_experience_settings (${columns.join(', ')})
       VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
}
