import type { SqlExecutor } from '../../core/platform/SqlConnection';
import { Account } from '../models/account';
import type { DatabaseHelper } from './DatabaseHelper';

/** Unix milliseconds; tests pass their own. */
export type AccountClock = () => number;

export interface AccountDaoOptions {
  /** Where "now" of last_login_at and created_at comes from; Date.now by default. */
  clock?: AccountClock;
}

export interface UpsertAccountInput {
  /** Unix seconds, as the provider gives it. */
  expDate: number;
  maxConnections: number;
  /** The normalised server address. */
  serverUrl: string;
  username: string;
  /** A new row takes the user name when absent; an existing row keeps its own. */
  displayName?: string | undefined;
}

const FIND_SQL = 'SELECT * FROM accounts WHERE server_url = ? AND username = ? LIMIT 1';
const ACTIVE_SQL = 'SELECT * FROM accounts WHERE is_active = 1 LIMIT 1';

/**
 * The `accounts` table: one row per server address and user name, at most one of them
 * active. The password column is always written empty; passwords live in the secure store.
 */
export class AccountDao {
  private readonly clock: AccountClock;

  constructor(
    private readonly helper: DatabaseHelper,
    options: AccountDaoOptions = {},
  ) {
    // Read through a closure so that fake timers installed later still apply.
    this.clock = options.clock ?? (() => Date.now());
  }

  async getActiveAccount(): Promise<Account | undefined> {
    return activeAccount(await this.helper.database());
  }

  async findByServerAndUser(serverUrl: string, username: string): Promise<Account | undefined> {
    return findAccount(await this.helper.database(), serverUrl, username);
  }

  async deactivateAll(): Promise<void> {
    await (await this.helper.database()).execute('UPDATE accounts SET is_active = 0');
  }

  /** Makes the account the only active one, inserting it when new; gives the stored row. */
  async upsertAccount(input: UpsertAccountInput): Promise<Account> {
    const db = await this.helper.database();
    // One transaction, so that a failure never leaves every account inactive.
    return db.transaction(async (tx) => {
      const now = Math.floor(this.clock());
      await tx.execute('UPDATE accounts SET is_active = 0');
      const existing = await findAccount(tx, input.serverUrl, input.username);
      if (!existing) {
        const inserted = await tx.execute(
          `INSERT INTO accounts (server_url, username, password, display_name, is_active,
             last_login_at, exp_date, max_connections, created_at)
           VALUES (?, ?, '', ?, 1, ?, ?, ?, ?)`,
          [
            input.serverUrl,
            input.username,
            input.displayName ?? input.username,
            now,
            input.expDate,
            input.maxConnections,
            now,
          ],
        );
        const [row] = await tx.query('SELECT * FROM accounts WHERE id = ?', [inserted.lastInsertRowid]);
        return readBack(row && Account.fromMap(row));
      }
      if (input.displayName === undefined) {
        await tx.execute(
          `UPDATE accounts SET is_active = 1, last_login_at = ?, exp_date = ?, max_connections = ?
           WHERE id = ?`,
          [now, input.expDate, input.maxConnections, existing.id],
        );
      } else {
        await tx.execute(
          `UPDATE accounts SET is_active = 1, last_login_at = ?, exp_date = ?, max_connections = ?,
             display_name = ?
           WHERE id = ?`,
          [now, input.expDate, input.maxConnections, input.displayName, existing.id],
        );
      }
      return readBack(await activeAccount(tx));
    });
  }
}

async function activeAccount(db: SqlExecutor): Promise<Account | undefined> {
  const [row] = await db.query(ACTIVE_SQL);
  return row ? Account.fromMap(row) : undefined;
}

async function findAccount(
  db: SqlExecutor,
  serverUrl: string,
  username: string,
): Promise<Account | undefined> {
  const [row] = await db.query(FIND_SQL, [serverUrl, username]);
  return row ? Account.fromMap(row) : undefined;
}

function readBack(account: Account | undefined): Account {
  if (!account) throw new Error('Bad state: the account just written cannot be read back');
  return account;
}
