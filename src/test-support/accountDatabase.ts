// Node only: a fresh database on a temporary platform with one account row for a provider, as
// the repository tests start from.
import { DatabaseHelper } from '../data/local/DatabaseHelper';
import { createTempPlatform, type TempPlatform } from './tempPlatform';

export interface AccountDatabase {
  readonly tp: TempPlatform;
  readonly db: DatabaseHelper;
  /** The id of the demo account's row. */
  readonly account: number;
}

export async function openAccountDatabase(providerUrl: string): Promise<AccountDatabase> {
  const tp = createTempPlatform();
  const db = new DatabaseHelper(tp.platform);
  const result = await (
    await db.database()
  ).execute("INSERT INTO accounts (server_url, username, password) VALUES (?, 'demo', 'demo1234')", [
    providerUrl,
  ]);
  return { tp, db, account: Number(result.lastInsertRowid) };
}

/** Closes the database, then the platform and its folder. */
export async function closeAccountDatabase({ tp, db }: Pick<AccountDatabase, 'tp' | 'db'>): Promise<void> {
  await (await db.database()).close();
  await tp.dispose();
}
