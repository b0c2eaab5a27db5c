/*
 * Reads and replaces the single app_preferences row with id 1, leaving the conversion to fromRow
 * and toRow.
 */
import { AppPreferences } from '../models/settings';
import type { DatabaseHelper } from './DatabaseHelper';

/** The device-wide preferences row. */
export class AppPreferencesDao {
  constructor(private readonly helper: DatabaseHelper) {}

  /** The stored preferences, or the defaults when the row is missing. */
  async getPreferences(): Promise<AppPreferences> {
    const db = await this.helper.database();
    const [row] = await db.query('SELECT * FROM app_preferences WHERE id = 1');
    return row ? AppPreferences.fromRow(row) : AppPreferences.defaults;
  }

  /**
   * Writes every column toRow yields, stamped with the current time. Names and values come from
   * the same object, so their order matches the placeholders.
   */
  async savePreferences(preferences: AppPreferences): Promise<void> {
    const db = await this.helper.database();
    const row = preferences.toRow(Date.now());
    const columns = Object.keys(row);
    await db.execute(
      `INSERT OR REPLACE INTO app_preferences (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
  }
}
