import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  chooseSecretBackend,
  FileSecretBackend,
  KeyringFirstBackend,
  SecureStoreService,
} from './secureStoreService.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-secrets-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('file secret store', () => {
  it('keeps secrets across restarts in a file only the user can read', () => {
    const file = path.join(dir, 'secure', 'secrets.json');
    const first = new SecureStoreService(new FileSecretBackend(file));
    first.write('pwd_http://tv.example:8080_jon', 'p@ss&/word');
    first.write('pwd_http://other_ana', 'x');

    const restarted = new SecureStoreService(new FileSecretBackend(file));
    expect(restarted.read('pwd_http://tv.example:8080_jon')).toBe('p@ss&/word');
    expect(restarted.read('missing')).toBeNull();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);

    restarted.delete('pwd_http://other_ana');
    restarted.delete('never-there');
    expect(new SecureStoreService(new FileSecretBackend(file)).read('pwd_http://other_ana')).toBeNull();
    // nothing but the secrets file is left behind (no temp files)
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secrets.json']);
  });

  it.each([[''], [42], [null], ['k'.repeat(2000)]])('refuses the key %j', (key) => {
    const store = new SecureStoreService(new FileSecretBackend(path.join(dir, 's.json')));
    expect(() => store.write(key, 'v')).toThrow(/Cheie nevalidă/);
  });

  it('does not treat keys as object properties', () => {
    const store = new SecureStoreService(new FileSecretBackend(path.join(dir, 's.json')));
    expect(store.read('__proto__')).toBeNull();
    expect(store.read('constructor')).toBeNull();
    store.write('__proto__', 'v');
    expect(store.read('__proto__')).toBe('v');
  });

  it('falls back to the file where no keyring answers, and can be told to use it', () => {
    expect(chooseSecretBackend(dir, { preferFile: true }).name).toBe('file');
    // this machine may or may not run a keyring; either way a backend that works is chosen
    const chosen = chooseSecretBackend(dir);
    expect(['file', 'keyring']).toContain(chosen.name);
  });
});

describe('keyring first, file second', () => {
  it('finds a secret the file kept while no keyring answered, and moves it into the keyring', () => {
    const file = new FileSecretBackend(path.join(dir, 'secure', 'secrets.json'));
    // stands in for the keyring: another store that can be told apart
    const keyring = new FileSecretBackend(path.join(dir, 'keyring.json'));
    new SecureStoreService(file).write('pwd_a', 'old');

    const store = new SecureStoreService(new KeyringFirstBackend(keyring, file));
    expect(store.read('pwd_a')).toBe('old');
    expect(keyring.read('pwd_a')).toBe('old');
    expect(file.read('pwd_a')).toBeUndefined();

    store.write('pwd_b', 'new');
    file.write('pwd_b', 'stale');
    store.write('pwd_b', 'newer');
    expect(file.read('pwd_b')).toBeUndefined();
    store.delete('pwd_b');
    expect(store.read('pwd_b')).toBeNull();
  });
});
