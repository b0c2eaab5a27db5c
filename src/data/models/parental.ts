import { columnFlag, columnOptionalInt, columnOptionalText, flagColumn, type DbRow } from './rowColumns';

export type AdultContentModeName = 'hide' | 'pin';

/** What parental control does with adult categories and items. */
export class AdultContentMode {
  /** Left out of the lists. */
  static readonly hide = new AdultContentMode('hide', 0);
  /** Listed; opening them asks for the PIN. */
  static readonly pin = new AdultContentMode('pin', 1);
  static readonly values: readonly AdultContentMode[] = [AdultContentMode.hide, AdultContentMode.pin];

  private constructor(
    readonly name: AdultContentModeName,
    readonly index: number,
  ) {}

  /** Stored by member name; anything else, absent included, reads as `hide`. */
  static fromDb(text: string | null | undefined): AdultContentMode {
    return text === 'pin' ? AdultContentMode.pin : AdultContentMode.hide;
  }

  toString(): string {
    return `AdultContentMode.${this.name}`;
  }
}

export type PinTimeoutName = 'always' | 'minutes5' | 'minutes15' | 'minutes60';

/** How long a right PIN keeps adult content open; stored as its number of minutes. */
export class PinTimeout {
  /** A one-shot unlock, used up by the next restricted opening. */
  static readonly always = new PinTimeout('always', 0, 0);
  static readonly minutes5 = new PinTimeout('minutes5', 1, 5);
  static readonly minutes15 = new PinTimeout('minutes15', 2, 15);
  static readonly minutes60 = new PinTimeout('minutes60', 3, 60);
  static readonly values: readonly PinTimeout[] = [
    PinTimeout.always,
    PinTimeout.minutes5,
    PinTimeout.minutes15,
    PinTimeout.minutes60,
  ];

  private constructor(
    readonly name: PinTimeoutName,
    readonly index: number,
    readonly minutes: number,
  ) {}

  /** 5, 15 and 60 are periods; any other number, absent included, is the one-shot `always`. */
  static fromMinutes(minutes: number | null | undefined): PinTimeout {
    return (
      PinTimeout.values.find((t) => t !== PinTimeout.always && t.minutes === minutes) ?? PinTimeout.always
    );
  }

  toString(): string {
    return `PinTimeout.${this.name}`;
  }
}

export interface ParentalConfigInit {
  enabled: boolean;
  pinHash: string | undefined;
  pinSalt: string | undefined;
  adultMode: AdultContentMode;
  pinTimeout: PinTimeout;
  requirePinForSettings: boolean;
}

export type ParentalSettingsRow = {
  account_id: number;
  enabled: 0 | 1;
  pin_hash: string | null;
  pin_salt: string | null;
  hide_adult_live: 0 | 1;
  hide_adult_vod: 0 | 1;
  hide_adult_series: 0 | 1;
  adult_content_mode: AdultContentModeName;
  pin_timeout_minutes: number;
  require_pin_for_adult: 0 | 1;
  require_pin_for_settings: 0 | 1;
  updated_at: number;
};

/** One account's parental-control configuration. The PIN itself is never kept, only its salted hash. */
export class ParentalConfig implements ParentalConfigInit {
  static readonly defaults = new ParentalConfig();

  readonly enabled: boolean;
  readonly pinHash: string | undefined;
  readonly pinSalt: string | undefined;
  readonly adultMode: AdultContentMode;
  readonly pinTimeout: PinTimeout;
  readonly requirePinForSettings: boolean;

  constructor(init: Partial<ParentalConfigInit> = {}) {
    this.enabled = init.enabled ?? false;
    this.pinHash = init.pinHash;
    this.pinSalt = init.pinSalt;
    this.adultMode = init.adultMode ?? AdultContentMode.hide;
    this.pinTimeout = init.pinTimeout ?? PinTimeout.always;
    this.requirePinForSettings = init.requirePinForSettings ?? true;
  }

  get hasPin(): boolean {
    return this.pinHash !== undefined && this.pinHash !== '';
  }

  static fromRow(row: DbRow): ParentalConfig {
    const storedMode = columnOptionalText(row, 'adult_content_mode');
    // Rows from before the mode column only had the per-kind hide flags.
    const adultMode =
      storedMode === undefined
        ? columnFlag(row, 'hide_adult_live', 1)
          ? AdultContentMode.hide
          : AdultContentMode.pin
        : AdultContentMode.fromDb(storedMode);
    return new ParentalConfig({
      enabled: columnFlag(row, 'enabled', 0),
      pinHash: columnOptionalText(row, 'pin_hash'),
      pinSalt: columnOptionalText(row, 'pin_salt'),
      adultMode,
      pinTimeout: PinTimeout.fromMinutes(columnOptionalInt(row, 'pin_timeout_minutes')),
      requirePinForSettings: columnFlag(row, 'require_pin_for_settings', 1),
    });
  }

  /** The legacy hide and require flags are derived from the mode so older readers agree with it. */
  toRow(accountId: number, nowMs: number = Date.now()): ParentalSettingsRow {
    const hide = flagColumn(this.adultMode === AdultContentMode.hide);
    return {
      account_id: accountId,
      enabled: flagColumn(this.enabled),
      pin_hash: this.pinHash ?? null,
      pin_salt: this.pinSalt ?? null,
      hide_adult_live: hide,
      hide_adult_vod: hide,
      hide_adult_series: hide,
      adult_content_mode: this.adultMode.name,
      pin_timeout_minutes: this.pinTimeout.minutes,
      require_pin_for_adult: flagColumn(this.adultMode === AdultContentMode.pin),
      require_pin_for_settings: flagColumn(this.requirePinForSettings),
      updated_at: nowMs,
    };
  }

  /** A given value replaces its field; an absent one keeps it. */
  copyWith(changes: Partial<ParentalConfigInit> = {}): ParentalConfig {
    return new ParentalConfig({
      enabled: changes.enabled ?? this.enabled,
      pinHash: changes.pinHash ?? this.pinHash,
      pinSalt: changes.pinSalt ?? this.pinSalt,
      adultMode: changes.adultMode ?? this.adultMode,
      pinTimeout: changes.pinTimeout ?? this.pinTimeout,
      requirePinForSettings: changes.requirePinForSettings ?? this.requirePinForSettings,
    });
  }
}

/**
 * The in-memory unlock a right PIN grants. The expiry is an instant, so a change of the
 * clock's zone or summer time neither shortens nor stretches an unlock.
 */
export class ParentalSession {
  static readonly locked = new ParentalSession();

  private readonly untilMs: number | undefined;
  /** The one-shot flag used with `PinTimeout.always`. */
  readonly unlocked: boolean;

  constructor(init: { unlockedUntil?: Date | undefined; unlocked?: boolean } = {}) {
    this.untilMs = init.unlockedUntil?.getTime();
    this.unlocked = init.unlocked ?? false;
  }

  get unlockedUntil(): Date | undefined {
    return this.untilMs === undefined ? undefined : new Date(this.untilMs);
  }

  static unlock(config: ParentalConfig, now: Date = new Date()): ParentalSession {
    if (config.pinTimeout === PinTimeout.always) return new ParentalSession({ unlocked: true });
    return new ParentalSession({
      unlockedUntil: new Date(now.getTime() + config.pinTimeout.minutes * 60_000),
    });
  }

  canAccess(config: ParentalConfig, now: Date = new Date()): boolean {
    if (!config.enabled || config.adultMode !== AdultContentMode.pin) return true;
    if (config.pinTimeout === PinTimeout.always) return this.unlocked;
    return this.untilMs !== undefined && now.getTime() < this.untilMs;
  }
}
