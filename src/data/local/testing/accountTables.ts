/*
 * Sorts tables by what becomes of their rows when an account goes, and checks that against a given
 * database. The check puts one row per account-related table in place for two accounts, deletes
 * one account, then counts the rows of both. It relies on foreign keys being enforced on the
 * connection it is given, since the cascade does the deleting.
 */
import { expect } from 'vitest';
import type { SqlExecutor } from '../../../core/platform/SqlConnection';
import { insertMinimalRow } from './schemaShape';

/** Every table whose rows belong to an account and go with it. */
export const ACCOUNT_OWNED_TABLES = [
  'favorites',
  'continue_watching',
  'recent_channels',
  'parental_settings',
  'cache_live_categories',
  'cache_live_streams',
  'cache_epg_short',
  'cache_vod_categories',
  'cache_vod_streams',
  'cache_vod_info',
  'cache_series_categories',
  'cache_series_list',
  'cache_series_info',
  'tv_experience_settings',
  'channel_zap_history',
  'recent_content',
  'recent_radio',
];
/**
 * These have an account_id column but no foreign key on it, so their rows stay when the account is
 * deleted.
 */
export const ACCOUNT_FREE_TABLES = ['metadata_cache', 'cache_epg_xmltv'];
export const SINGLE_ROW_TABLES = [
  'user_agent_settings',
  'app_update_settings',
  'app_preferences',
  'epg_settings',
];

/** Deleting an account removes its rows, and only its rows, from every table that references it. */
export async function expectAccountDeleteCascades(db: SqlExecutor): Promise<void> {
  const ids = [];
  for (const user of ['cascade-a', 'cascade-b']) {
    const r = await db.execute(
      "INSERT INTO accounts (server_url, username, password) VALUES ('http://c', ?, '')",
      [user],
    );
    ids.push(r.lastInsertRowid);
  }
  // The second account is the control: its rows must survive the delete of the first.
  const [gone, kept] = ids as [number, number];
  const counts = async (accountId: number) => {
    const out: Record<string, number> = {};
    for (const t of [...ACCOUNT_OWNED_TABLES, ...ACCOUNT_FREE_TABLES]) {
      const [row] = await db.query(`SELECT count(*) AS n FROM ${t} WHERE account_id = ?`, [accountId]);
      out[t] = Number(row?.n);
    }
    return out;
  };
  for (const t of [...ACCOUNT_OWNED_TABLES, ...ACCOUNT_FREE_TABLES]) {
    await insertMinimalRow(db, t, gone);
    await insertMinimalRow(db, t, kept);
  }
  await db.execute('DELETE FROM accounts WHERE id = ?', [gone]);
  const all = (n: number, tables: string[]) => Object.fromEntries(tables.map((t) => [t, n]));
  // For the deleted account this means 0 in each owned table and still 1 in metadata_cache and
  // cache_epg_xmltv.
  expect(await counts(gone)).toEqual({ ...all(0, ACCOUNT_OWNED_TABLES), ...all(1, ACCOUNT_FREE_TABLES) });
  expect(await counts(kept)).toEqual(all(1, [...ACCOUNT_OWNED_TABLES, ...ACCOUNT_FREE_TABLES]));
}
