import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { canKeepPrivate, ensurePrivateDir, removeStrayTemps, tighten, writeFileDurably } from '../dataDir.js';
import { HostError } from '../hostError.js';
import type { HostNotices } from '../notices.js';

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
 * a flushed temp file and renamed, so a crash never leaves half a file.
 */
export class FileSecretBackend implements SecretBackend {
  readonly name = 'file';

  constructor(
    private readonly file: string,
    /** Told where a file that could not be read was moved. */
    private readonly onMovedAside?: (movedTo: string) => void,
  ) {}

  /**
   * At start: narrows rights that others were given, removes the temp files of writes that
   * a kill cut short, and moves a broken file aside.
   */
  check(): void {
    const dir = path.dirname(this.file);
    if (!fs.existsSync(dir)) return;
    tighten(dir, 0o700);
    removeStrayTemps(this.file);
    if (fs.existsSync(this.file)) tighten(this.file, 0o600);
    this.load();
  }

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
    const empty = () => Object.create(null) as Record<string, string>;
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // ENOTDIR: a file where a folder above should be; nothing was ever kept there
      if (code === 'ENOENT' || code === 'ENOTDIR') return empty();
      if (code === 'EISDIR') {
        this.moveAside();
        return empty();
      }
      throw e;
    }
    const parsed = parseSecrets(text);
    if (parsed) return parsed;
    this.moveAside();
    return empty();
  }

  /** Kept for whoever can repair it; the user signs in again meanwhile. */
  private moveAside(): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    let target = `${this.file}.broken-${stamp}`;
    for (let n = 2; fs.existsSync(target); n++) target = `${this.file}.broken-${stamp}-${n}`;
    fs.renameSync(this.file, target);
    this.onMovedAside?.(target);
  }

  private save(all: Record<string, string>): void {
    ensurePrivateDir(path.dirname(this.file));
    writeFileDurably(this.file, JSON.stringify(all));
  }
}

/** The file's secrets, or undefined when it is not a JSON object of texts. */
function parseSecrets(text: string): Record<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const out = Object.create(null) as Record<string, string>;
  for (const [k, v] of Object.entries(parsed)) {
    // a value of another kind means another format: rewriting would drop it
    if (typeof v !== 'string') return undefined;
    out[k] = v;
  }
  return out;
}

/**
 * Secrets for this run only, where the data folder cannot be written: what is written is
 * forgotten when the host stops, and what the file kept before can still be read.
 */
export class MemorySecretBackend implements SecretBackend {
  readonly name = 'memory';
  /** undefined: deleted in this run, whatever the file holds. */
  private readonly values = new Map<string, string | undefined>();

  constructor(private readonly before?: SecretBackend) {}

  read(key: string): string | undefined {
    if (this.values.has(key)) return this.values.get(key);
    try {
      return this.before?.read(key);
    } catch {
      // a file the host may not read holds nothing for this run
      return undefined;
    }
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
  }

  delete(key: string): void {
    this.values.set(key, undefined);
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
 * private file in the data directory (headless machines, CI). Where that folder cannot be
 * written, memory for the run: a secret then outlives the run nowhere, not even in a keyring,
 * as the accounts it belongs to are not kept either.
 */
export function chooseSecretBackend(
  dataDir: string,
  options: { preferFile?: boolean; notices?: HostNotices } = {},
): SecretBackend {
  const secretsFile = path.join(dataDir, 'secure', 'secrets.json');
  const file = new FileSecretBackend(secretsFile, (movedTo) =>
    options.notices?.add({
      code: 'secrets_moved',
      message:
        `Fișierul cu parole ${secretsFile} nu a putut fi citit și a fost mutat în ${movedTo}. ` +
        'Conectați-vă din nou la cont.',
    }),
  );
  try {
    // before the page asks, so that the notice is there when it reads them
    file.check();
  } catch {
    // a file the host may not touch: each use reports its own error
  }
  if (!canKeepPrivate(path.dirname(secretsFile))) return new MemorySecretBackend(file);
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
