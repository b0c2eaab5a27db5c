import { afterEach, beforeEach } from 'vitest';
import type { SqlConnection } from '../../../core/platform/SqlConnection';
import { createTempPlatform, type TempPlatform } from '../../../test-support/tempPlatform';
import { DatabaseHelper } from '../DatabaseHelper';
import { withSqlFaults, type FaultyPlatform } from './faultyPlatform';

/** A fixed start for store clocks: 2023-11-14T22:13:20Z. */
export const T0 = 1_700_000_000_000;
export const HOUR_MS = 3_600_000;

export interface StoreFixture {
  readonly tp: TempPlatform;
  readonly helper: DatabaseHelper;
  /** What the stores' clock reads; tests move it. */
  now: number;
  readonly clock: () => number;
  db(): Promise<SqlConnection>;
  addAccount(username?: string): Promise<number>;
  /** A second handle on the same file whose chosen statements fail; closed with the fixture. */
  faulty(): Promise<{ helper: DatabaseHelper; faults: FaultyPlatform }>;
}

/** A real database file per test, with a manual clock; registers its own set-up and tear-down. */
export function withStoreFixture(): StoreFixture {
  let tp: TempPlatform | undefined;
  let helper: DatabaseHelper | undefined;
  const extra: DatabaseHelper[] = [];
  let accounts = 0;
  const fixture: StoreFixture = {
    get tp() {
      return tp!;
    },
    get helper() {
      return helper!;
    },
    now: T0,
    clock: () => fixture.now,
    db: () => fixture.helper.database(),
    addAccount: async (username = `user-${++accounts}`) => {
      const result = await (
        await fixture.db()
      ).execute("INSERT INTO accounts (server_url, username, password) VALUES ('http://s', ?, '')", [
        username,
      ]);
      return Number(result.lastInsertRowid);
    },
    faulty: async () => {
      const faults = withSqlFaults(fixture.tp.platform);
      const faultyHelper = new DatabaseHelper(faults.platform);
      await faultyHelper.database();
      extra.push(faultyHelper);
      return { helper: faultyHelper, faults };
    },
  };
  beforeEach(() => {
    tp = createTempPlatform();
    helper = new DatabaseHelper(tp.platform);
    fixture.now = T0;
  });
  afterEach(async () => {
    for (const h of extra.splice(0)) await (await h.database()).close();
    await (await helper!.database()).close();
    await tp!.dispose();
  });
  return fixture;
}

/** The old name (read as a React hook by the hooks lint), kept until its last user moves. */
export const useStoreFixture = withStoreFixture;

/** Makes every statement that writes `table` fail inside SQLite itself, when `when` holds for the new row. */
export async function failWrites(
  db: SqlConnection,
  table: string,
  event: 'INSERT' | 'DELETE',
  when = '1',
): Promise<void> {
  await db.execute(
    `CREATE TRIGGER fail_${table}_${event.toLowerCase()} BEFORE ${event} ON ${table}
     WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused by test'); END`,
  );
}
