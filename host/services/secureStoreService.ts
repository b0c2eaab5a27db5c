import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { HostError } from '../hostError.js';

/** Where secrets are kept: the system keyring, or a private file when there is none. */
export interface SecretBackend {
  readonly name: string;
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  delete(key: string): void;
}

const SERVICE = 'TavrinApp';
const MAX_KEY = 1024;
const MAX_VALUE = 64 * 1024;

/**
 * The platform's secure key-value store (account passwords). Values never reach a log line
 * and are never served over HTTP; only the page's own connection can ask for them.
 */
export class SecureStoreService {
  constructor(readonly backend: SecretBackend) {}

  read(key: unknown): string | null {
    return this.backend.read(checkKey(key)) ?? null;
  }

  write(key: unknown, value: unknown): void {
    if (typeof value !== 'string' || value.length > MAX_VALUE) {
      throw new HostError('bad_request', 'Valoare nevalidă pentru depozitul securizat.');
    }
    this.backend.write(checkKey(key), value);
  }

  delete(key: unknown): void {
    this.backend.delete(checkKey(key));
  }
}

function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY) {
    throw new HostError('bad_request', 'Cheie nevalidă pentru depozitul securizat.');
  }
  return key;
}

/**
 * Secrets in one JSON file readable only by the user (0600, in a 0700 folder), written to
 * a temp file and renamed, so a crash never leaves half a file.
 */
export class FileSecretBackend implements SecretBackend {
  readonly name = 'file';

  constructor(private readonly file: string) {}

  read(key: string): string | undefined {
    const all = this.load();
    return Object.hasOwn(all, key) ? all[key] : undefined;
  }

  write(key: string, value: string): void {
    const all = this.load();
    all[key] = value;
    this.save(all);
  }

  delete(key: string): void {
    const all = this.load();
    if (!Object.hasOwn(all, key)) return;
    delete all[key];
    this.save(all);
  }

  private load(): Record<string, string> {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT')
        return Object.create(null) as Record<string, string>;
      throw e;
    }
    const parsed = JSON.parse(text) as unknown;
    const out = Object.create(null) as Record<string, string>;
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    }
    return out;
  }

  private save(all: Record<string, string>): void {
    const dir = path.dirname(this.file);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const tmp = path.join(dir, `.${path.basename(this.file)}.${crypto.randomBytes(6).toString('hex')}.tmp`);
    try {
      fs.writeFileSync(tmp, JSON.stringify(all), { mode: 0o600, flag: 'wx' });
      fs.renameSync(tmp, this.file);
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw e;
    }
  }
}

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
  deletePassword(): boolean | void;
}
type KeyringModule = {
  Entry: new (service: string, account: string, options?: { linux?: { store?: string } }) => KeyringEntry;
};

/** The operating system's keyring (Keychain, Credential Manager, Secret Service). */
export class KeyringSecretBackend implements SecretBackend {
  readonly name = 'keyring';

  constructor(private readonly keyring: KeyringModule) {}

  read(key: string): string | undefined {
    return this.keyring_entry(key).getPassword() ?? undefined;
  }

  write(key: string, value: string): void {
    this.keyring_entry(key).setPassword(value);
  }

  delete(key: string): void {
    try {
      this.keyring_entry(key).deletePassword();
    } catch {
      // deleting what is not there is not a failure
    }
  }

  private keyring_entry(key: string): KeyringEntry {
    // On Linux only the Secret Service keeps secrets across a restart; the kernel keyring
    // it would otherwise fall back to forgets them.
    return new this.keyring.Entry(SERVICE, key, { linux: { store: 'secret-service' } });
  }
}

/**
 * The keyring first, the private file second: secrets written to the file while no keyring
 * answered are still found, and move into the keyring when they are read.
 */
export class KeyringFirstBackend implements SecretBackend {
  readonly name: string;

  constructor(
    private readonly primary: SecretBackend,
    private readonly fallback: SecretBackend,
  ) {
    this.name = primary.name;
  }

  read(key: string): string | undefined {
    const value = this.primary.read(key);
    if (value !== undefined) return value;
    const old = this.fallback.read(key);
    if (old !== undefined) {
      this.primary.write(key, old);
      this.fallback.delete(key);
    }
    return old;
  }

  write(key: string, value: string): void {
    this.primary.write(key, value);
    // no stale copy left behind in the file
    this.fallback.delete(key);
  }

  delete(key: string): void {
    this.primary.delete(key);
    this.fallback.delete(key);
  }
}

/**
 * The keyring when one answers a write, read and delete of a probe entry; otherwise the
 * private file in the data directory (headless machines, CI).
 */
export function chooseSecretBackend(dataDir: string, options: { preferFile?: boolean } = {}): SecretBackend {
  const file = new FileSecretBackend(path.join(dataDir, 'secure', 'secrets.json'));
  if (options.preferFile) return file;
  try {
    const keyring = createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
    const backend = new KeyringSecretBackend(keyring);
    const probe = `probe_${crypto.randomBytes(4).toString('hex')}`;
    backend.write(probe, 'ok');
    const ok = backend.read(probe) === 'ok';
    backend.delete(probe);
    if (ok) return new KeyringFirstBackend(backend, file);
  } catch {
    // no keyring service here
  }
  return file;
}
