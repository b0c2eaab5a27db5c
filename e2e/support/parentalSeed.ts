// Writes a parental configuration straight into the host's database file, for browser tests
// that need a PIN before any screen can set one.
import path from 'node:path';
import Database from 'better-sqlite3';
import { ParentalPinHash } from '../../src/core/parental/parentalPinHash';
import { AdultContentMode, ParentalConfig, PinTimeout } from '../../src/data/models/parental';

export interface ParentalSeed {
  readonly pin: string;
  readonly mode?: AdultContentMode;
  readonly timeout?: PinTimeout;
}

/** The statement that sets the lock on for the account, with the PIN hashed as the app does. */
export async function parentalLockStatement(
  accountId: number,
  seed: ParentalSeed,
): Promise<{ sql: string; params: unknown[] }> {
  const salt = ParentalPinHash.generateSalt();
  const hash = await ParentalPinHash.hashPin(seed.pin, salt);
  const config = ParentalConfig.defaults.copyWith({
    enabled: true,
    pinHash: hash,
    pinSalt: salt,
    adultMode: seed.mode ?? AdultContentMode.pin,
    pinTimeout: seed.timeout ?? PinTimeout.minutes5,
  });
  const row = config.toRow(accountId);
  const columns = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO parental_settings (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

/** Sets the lock on for the only signed-in account, with the PIN hashed as the app does. */
export async function seedParentalLock(dataDir: string, seed: ParentalSeed): Promise<void> {
  const db = new Database(path.join(dataDir, 'databases', 'tavrin.db'), { fileMustExist: true });
  try {
    // the app may be writing a whole catalogue in one transaction, which on a loaded disk can take tens of seconds
    db.pragma('busy_timeout = 50000');
    const accounts = db.prepare('SELECT id FROM accounts').all() as { id: number }[];
    if (accounts.length !== 1) throw new Error(`expected one account, found ${accounts.length}`);
    const { sql, params } = await parentalLockStatement(accounts[0]!.id, seed);
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}
