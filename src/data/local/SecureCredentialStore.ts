import { withTimeout } from '../../core/errors/failures';
import { logger } from '../../core/logging/appLog';
import type { SecureStoreService } from '../../core/platform/Platform';

export const SECURE_STORE_READ_TIMEOUT_MS = 8_000;

export interface SecureCredentialStoreOptions {
  /** Longest wait for a read. */
  readTimeoutMs?: number;
}

const log = logger('Bootstrap');

/** Account passwords in the platform's secure store: the only place a password is kept. */
export class SecureCredentialStore {
  private readonly readTimeoutMs: number;

  constructor(
    /** The platform's secure store, which holds the passwords. */
    private readonly secrets: SecureStoreService,
    options: SecureCredentialStoreOptions = {},
  ) {
    this.readTimeoutMs = options.readTimeoutMs ?? SECURE_STORE_READ_TIMEOUT_MS;
  }

  /** `serverUrl` is the normalised address, as the account row stores it. */
  async savePassword(password: string, serverUrl: string, username: string): Promise<void> {
    await this.secrets.write(this._key(serverUrl, username), password);
  }

  /** The password, or undefined when there is none or the store did not answer in time. */
  async readPassword(serverUrl: string, username: string): Promise<string | undefined> {
    const reading = this.secrets.read(this._key(serverUrl, username));
    return withTimeout(reading, this.readTimeoutMs, () => {
      log(`SecureCredentialStore: secure storage read timed out after ${duration(this.readTimeoutMs)}`, {
        level: 'warn',
      });
      return undefined;
    });
  }

  async deletePassword(serverUrl: string, username: string): Promise<void> {
    await this.secrets.delete(this._key(serverUrl, username));
  }

  private _key(serverUrl: string, username: string): string {
    return `pwd_${serverUrl}_${username}`;
  }
}

function duration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000}s` : `${ms}ms`;
}
