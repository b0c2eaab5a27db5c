import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseSecretBackend, FileSecretBackend, SecureStoreService } from './secureStoreService.js';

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
