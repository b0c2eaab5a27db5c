import { validateCustomUserAgent, type UserAgentMode } from '../../core/network/userAgentMode';
import { UserAgentSettings } from '../models/settings';
import type { DatabaseHelper } from './DatabaseHelper';

/**
 * The user-agent settings row. Each save writes only its own columns in one statement,
 * so the two saves never undo each other, also when they overlap.
 */
export class AppSettingsDao {
  constructor(private readonly helper: DatabaseHelper) {}

  async getUserAgentSettings(): Promise<UserAgentSettings> {
    const db = await this.helper.database();
    const [row] = await db.query('SELECT * FROM user_agent_settings WHERE id = 1');
    return row ? UserAgentSettings.fromRow(row) : UserAgentSettings.defaults;
  }

  /**
   * Stores the mode and the custom text as given; the sort flag keeps its value.
   * A custom text with control characters is refused and nothing is written.
   */
  async saveUserAgentSettings(customValue: string | null | undefined, mode: UserAgentMode): Promise<void> {
    validateCustomUserAgent(customValue);
    const db = await this.helper.database();
    await db.execute(
      `INSERT INTO user_agent_settings (id, mode, custom_value, updated_at) VALUES (1, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET
         mode = excluded.mode, custom_value = excluded.custom_value, updated_at = excluded.updated_at`,
      [mode.name, customValue ?? null, Date.now()],
    );
  }

  /** Stores the sort flag; the mode and the custom text keep their values. */
  async saveAlphabeticalSort(enabled: boolean): Promise<void> {
    const db = await this.helper.database();
    await db.execute(
      `INSERT INTO user_agent_settings (id, alphabetical_sort, updated_at) VALUES (1, ?, ?)
       ON CONFLICT(id) DO UPDATE SET
         alphabetical_sort = excluded.alphabetical_sort, updated_at = excluded.updated_at`,
      [enabled ? 1 : 0, Date.now()],
    );
  }
}
