import { EpgSettings } from '../models/settings';
import type { DatabaseHelper } from './DatabaseHelper';

/** The guide settings row. */
export class EpgSettingsDao {
  constructor(private readonly helper: DatabaseHelper) {}

  /** The stored settings, or internet guide on and nothing else when the row is missing. */
  async getSettings(): Promise<EpgSettings> {
    const db = await this.helper.database();
    const [row] = await db.query('SELECT * FROM epg_settings WHERE id = 1');
    return row ? EpgSettings.fromRow(row) : EpgSettings.defaults;
  }

  async saveSettings(settings: EpgSettings): Promise<void> {
    const db = await this.helper.database();
    const row = settings.toRow(Date.now());
    const columns = Object.keys(row);
    await db.execute(
      `INSERT OR REPLACE INTO epg_settings (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
}
