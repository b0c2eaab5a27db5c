import { ParentalDiagnostics } from '../../core/parental/parentalDiagnostics';
import { ParentalPinHash } from '../../core/parental/parentalPinHash';
import { AdultContentMode, ParentalConfig, type PinTimeout } from '../models/parental';
import type { DatabaseHelper } from './DatabaseHelper';
import { nowMs, systemClock, type StoreClock } from './storeClock';

export const INVALID_PIN_FORMAT_MESSAGE = 'PIN must be 4 digits';

/** A PIN that is not four digits, refused before anything is saved. */
export class InvalidPinFormatError extends Error {
  constructor() {
    super(INVALID_PIN_FORMAT_MESSAGE);
    this.name = 'ArgumentError';
  }
}

/** The PIN format check, salt and salted hash of the parental core; a hash may be computed asynchronously. */
export interface ParentalPinHashing {
  isValidPinFormat(pin: string): boolean;
  generateSalt(): string | Promise<string>;
  hashPin(pin: string, salt: string): string | Promise<string>;
  verifyPin(pin: string, salt: string, storedHash: string): boolean | Promise<boolean>;
}

/** The parental events this store writes. */
export interface ParentalEventLog {
  configUpdated(mode: AdultContentMode, timeout: PinTimeout): void;
  pinFailed(reason: string): void;
  pinSet(): void;
  pinChanged(): void;
}

/** The parental core's pieces the store uses; passed in so tests can watch the events. */
export interface ParentalCore {
  readonly pinHash: ParentalPinHashing;
  readonly diagnostics: ParentalEventLog;
}

export const parentalCore: ParentalCore = { pinHash: ParentalPinHash, diagnostics: ParentalDiagnostics };

/** Each account's parental-control configuration, and setting, changing and checking its PIN. */
export class ParentalSettingsDao {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly core: ParentalCore = parentalCore,
    private readonly clock: StoreClock = systemClock,
  ) {}

  /** The account's configuration, or the defaults when it has no row. */
  async getConfig(accountId: number): Promise<ParentalConfig> {
    const db = await this.helper.database();
    const [row] = await db.query('SELECT * FROM parental_settings WHERE account_id = ?', [accountId]);
    return row ? ParentalConfig.fromRow(row) : ParentalConfig.defaults;
  }

  async saveConfig(accountId: number, config: ParentalConfig): Promise<void> {
    const db = await this.helper.database();
    const row = config.toRow(accountId, nowMs(this.clock));
    const columns = Object.keys(row);
    await db.execute(
      `INSERT OR REPLACE INTO parental_settings (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    this.core.diagnostics.configUpdated(config.adultMode, config.pinTimeout);
  }

  /** False without a stored PIN and salt (and then nothing is logged); an empty text counts as none. */
  async verifyPin(accountId: number, pin: string): Promise<boolean> {
    const { pinHash, pinSalt } = await this.getConfig(accountId);
    if (!pinHash || !pinSalt) return false;
    const matches = await this.core.pinHash.verifyPin(pin, pinSalt, pinHash);
    if (!matches) this.core.diagnostics.pinFailed('verify_mismatch');
    return matches;
  }

  /** Stores a new salt and hash; the lock's other settings stay as they are. */
  async setPin(accountId: number, pin: string): Promise<void> {
    if (!this.core.pinHash.isValidPinFormat(pin)) throw new InvalidPinFormatError();
    const config = await this.getConfig(accountId);
    const salt = await this.core.pinHash.generateSalt();
    const hash = await this.core.pinHash.hashPin(pin, salt);
    await this.saveConfig(accountId, config.copyWith({ pinHash: hash, pinSalt: salt }));
    this.core.diagnostics.pinSet();
  }

  /** True once the new PIN is stored; false, with nothing changed, when the old PIN is wrong. */
  async changePin(accountId: number, oldPin: string, newPin: string): Promise<boolean> {
    if (!(await this.verifyPin(accountId, oldPin))) {
      this.core.diagnostics.pinFailed('change_pin_wrong_old');
      return false;
    }
    await this.setPin(accountId, newPin);
    this.core.diagnostics.pinChanged();
    return true;
  }

  /** The one adult test of the live, film and series repositories: the lock is on and hides. */
  async shouldHideAdultVod(accountId: number): Promise<boolean> {
    const config = await this.getConfig(accountId);
    return config.enabled && config.adultMode === AdultContentMode.hide;
  }
}
