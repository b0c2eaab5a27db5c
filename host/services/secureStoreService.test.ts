/*
 * Exercises the secret store against real files: which backend is chosen, how keys are checked,
 * how secrets move from file to keyring, and what happens to broken, half-written or too widely
 * readable files. Tests mostly write through one store and then build a second backend on the same
 * path, so that what they read comes from disk and not from the first object. The folder in `dir`
 * is the only state tests share, and it is made anew for each. Damage and loose rights are planted
 * with plain `fs` calls, before the backend is chosen when the start-up check is meant to find
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostNotices } from '../notices.js';
import {
  chooseSecretBackend,
  FileSecretBackend,
  KeyringFirstBackend,
  MemorySecretBackend,
  SecureStoreService,
} from './secureStoreService.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-secrets-'));
});
// Spies on `fs` are taken off first, so that the removal runs on the real functions and no fake
// leaks into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('file secret store', () => {
  it('keeps secrets across restarts in a file only the user can read', () => {
    const file = path.join(dir, 'secure', 'secrets.json');
    const first = new SecureStoreService(new FileSecretBackend(file));
    first.write('pwd_http://tv.example:8080_jon', 'p@ss&/word');
    first.write('pwd_http://other_ana', 'x');

    const restarted = new SecureStoreService(new FileSecretBackend(file));
    expect(restarted.read('pwd_http://tv.example:8080_jon')).toBe('p@ss&/word');
    expect(restarted.read('missing')).toBeNull();
    // `mode` also carries the file type bits; the mask leaves only the rights.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);

    restarted.delete('pwd_http://other_ana');
    // A key that is not there returns before the save, so this neither throws nor rewrites the
    // file.
    restarted.delete('never-there');
    expect(new SecureStoreService(new FileSecretBackend(file)).read('pwd_http://other_ana')).toBeNull();
    // nothing but the secrets file is left behind (no temp files)
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secrets.json']);
  });

  // Each case fails `checkKey` by another path: length 0, a number, null, and 2000 characters
  // where 1024 is the limit. The key is checked before the backend is called, so nothing reaches
  // the disk.
  it.each([[''], [42], [null], ['k'.repeat(2000)]])('refuses the key %j', (key) => {
    const store = new SecureStoreService(new FileSecretBackend(path.join(dir, 's.json')));
    expect(() => store.write(key, 'v')).toThrow(/Cheie nevalidă/);
  });

  // Secrets live in objects without a prototype and are looked up with `Object.hasOwn`. On an
  // ordinary object, `constructor` would find an inherited function, and assigning a string to
  // `__proto__` would be silently ignored, losing the secret.
  it('does not treat keys as object properties', () => {
    const store = new SecureStoreService(new FileSecretBackend(path.join(dir, 's.json')));
    expect(store.read('__proto__')).toBeNull();
    expect(store.read('constructor')).toBeNull();
    store.write('__proto__', 'v');
    expect(store.read('__proto__')).toBe('v');
  });

  it('falls back to the file where no keyring answers, and can be told to use it', () => {
    // With `preferFile` the choice is made before the keyring module is even loaded, so this holds
    // on any machine.
    expect(chooseSecretBackend(dir, { preferFile: true }).name).toBe('file');
    // this machine may or may not run a keyring; either way a backend that works is chosen
    const chosen = chooseSecretBackend(dir);
    // Without `preferFile` a random entry is written, read back and deleted; an error or a wrong
    // answer on the way ends at the file.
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
    // The read misses in the keyring, finds the value in the file, writes it to the keyring and
    // only then deletes the file's copy. In that order a failing keyring write leaves the secret
    // where it was.
    expect(store.read('pwd_a')).toBe('old');
    expect(keyring.read('pwd_a')).toBe('old');
    expect(file.read('pwd_a')).toBeUndefined();

    store.write('pwd_b', 'new');
    // Planted behind the store's back: the next write must clear it, or the delete below would
    // have an old value to uncover.
    file.write('pwd_b', 'stale');
    store.write('pwd_b', 'newer');
    expect(file.read('pwd_b')).toBeUndefined();
    store.delete('pwd_b');
    expect(store.read('pwd_b')).toBeNull();
  });
});

describe('a secret file that cannot be read', () => {
  const secretsFile = () => path.join(dir, 'secure', 'secrets.json');
  const brokenFiles = () =>
    fs.readdirSync(path.dirname(secretsFile())).filter((n) => n.startsWith('secrets.json.broken-'));

  // The first two fail in `JSON.parse`; the others parse but are not an object of texts. In the
  // last, one number condemns the whole file, since saving only the readable part would lose the
  // rest.
  it.each([
    ['broken JSON', '{"pwd_a": "x"'],
    ['an empty file', ''],
    ['a list', '["x"]'],
    ['a text', '"x"'],
    ['null', 'null'],
    ['a value that is no text', '{"pwd_a": "x", "pwd_b": 42}'],
  ])('is moved aside at start, never deleted, and a fresh one is used (%s)', (_label, content) => {
    fs.mkdirSync(path.dirname(secretsFile()), { recursive: true, mode: 0o700 });
    fs.writeFileSync(secretsFile(), content, { mode: 0o600 });
    const notices = new HostNotices();
    // Choosing the backend runs the file's check, so the move happens here, before any read.
    const store = new SecureStoreService(chooseSecretBackend(dir, { preferFile: true, notices }));

    // moved before the page asks anything, so the notice is there at its start
    const moved = brokenFiles();
    expect(moved).toHaveLength(1);
    const movedTo = path.join(path.dirname(secretsFile()), moved[0] ?? '');
    // The stamp is an ISO time with colons and the dot turned into dashes: 12:34:56.789Z becomes
    // 12-34-56-789Z.
    expect(moved[0]).toMatch(/^secrets\.json\.broken-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/);
    expect(fs.readFileSync(movedTo, 'utf8')).toBe(content);
    expect(notices.list()).toEqual([
      { code: 'secrets_moved', message: expect.stringContaining(`mutat în ${movedTo}`) },
    ]);
    expect(notices.list()[0]?.message).toContain('Conectați-vă din nou');

    // Nothing is salvaged, not even from the case where `pwd_a` itself was readable.
    expect(store.read('pwd_a')).toBeNull();
    store.write('pwd_a', 'new');
    expect(new SecureStoreService(new FileSecretBackend(secretsFile())).read('pwd_a')).toBe('new');
    expect(fs.readFileSync(movedTo, 'utf8')).toBe(content);
  });

  it('moves aside a file that breaks while the host runs, and keeps every broken copy', () => {
    const notices = new HostNotices();
    const store = new SecureStoreService(chooseSecretBackend(dir, { preferFile: true, notices }));
    store.write('pwd_a', 'one');
    // The backend keeps no copy in memory and loads the file on every call, so the damage shows at
    // the very next read.
    fs.writeFileSync(secretsFile(), 'first damage');
    expect(store.read('pwd_a')).toBeNull();
    store.write('pwd_a', 'two');
    fs.writeFileSync(secretsFile(), 'second damage');
    expect(store.read('pwd_a')).toBeNull();

    const contents = brokenFiles().map((n) =>
      fs.readFileSync(path.join(path.dirname(secretsFile()), n), 'utf8'),
    );
    // Sorted because the order of folder entries is not the point. Two moves in the same
    // millisecond still get separate names, as the second takes the suffix `-2`.
    expect(contents.sort()).toEqual(['first damage', 'second damage']);
    expect(notices.list().map((n) => n.code)).toEqual(['secrets_moved', 'secrets_moved']);
  });

  it('moves aside a folder that stands where the file should be', () => {
    // Creates `secrets.json` as a folder that is not empty. Reading it gives EISDIR, and a rename
    // moves it whole, contents included.
    fs.mkdirSync(path.join(secretsFile(), 'inner'), { recursive: true });
    const notices = new HostNotices();
    const store = new SecureStoreService(chooseSecretBackend(dir, { preferFile: true, notices }));
    expect(brokenFiles()).toHaveLength(1);
    store.write('pwd_a', 'x');
    expect(store.read('pwd_a')).toBe('x');
    expect(notices.list()).toHaveLength(1);
  });

  it('leaves a good file where it is and tells nothing', () => {
    new SecureStoreService(new FileSecretBackend(secretsFile())).write('pwd_a', 'kept');
    const notices = new HostNotices();
    const store = new SecureStoreService(chooseSecretBackend(dir, { preferFile: true, notices }));
    expect(store.read('pwd_a')).toBe('kept');
    expect(brokenFiles()).toEqual([]);
    expect(notices.list()).toEqual([]);
  });
});

describe('secret file writes', () => {
  // If the rename reached the disk before the contents, a power cut could leave an empty or
  // partial file under the real name. Flushing the folder afterwards makes the rename itself last.
  it('flush the temp file before the rename, then the folder', () => {
    const file = path.join(dir, 'secure', 'secrets.json');
    const backend = new FileSecretBackend(file);
    // Done before the spies are set, so the steps recorded belong to the second write alone.
    backend.write('pwd_a', 'first');

    const steps: string[] = [];
    // `fsyncSync` is given only a descriptor; this remembers which path each one was opened for.
    const fds = new Map<number, string>();
    // Temp names vary from write to write, so they are reduced to one word. Any other path is kept
    // as it is and would break the comparison below.
    const name = (p: string) =>
      p === path.dirname(file) ? 'folder' : /^\.secrets\.json\..*\.tmp$/.test(path.basename(p)) ? 'temp' : p;
    // The real functions are taken before spying; looked up later, the fakes would call themselves
    // without end.
    const open = fs.openSync.bind(fs);
    const fsync = fs.fsyncSync.bind(fs);
    const rename = fs.renameSync.bind(fs);
    vi.spyOn(fs, 'openSync').mockImplementation((p, ...rest) => {
      const fd = open(p, ...rest);
      fds.set(fd, String(p));
      return fd;
    });
    vi.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
      steps.push(`fsync ${name(fds.get(fd) ?? '?')}`);
      fsync(fd);
    });
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      steps.push(`rename ${name(String(from))} → ${path.basename(String(to))}`);
      rename(from, to);
    });

    backend.write('pwd_a', 'second');
    expect(steps).toEqual(['fsync temp', 'rename temp → secrets.json', 'fsync folder']);
    expect(new FileSecretBackend(file).read('pwd_a')).toBe('second');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secrets.json']);
  });

  it('leave the old file whole when the write fails', () => {
    const file = path.join(dir, 'secure', 'secrets.json');
    const backend = new FileSecretBackend(file);
    backend.write('pwd_a', 'kept');
    // Only the first flush fails, the one on the temp file, so the rename is never reached. The
    // listing below also shows that the failed write cleans up its temp file.
    vi.spyOn(fs, 'fsyncSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    });
    expect(() => backend.write('pwd_a', 'lost')).toThrow(/disk full/);
    expect(new FileSecretBackend(file).read('pwd_a')).toBe('kept');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secrets.json']);
  });
});

// Windows does not keep these rights bits, so the checks would mean nothing there.
describe.skipIf(process.platform === 'win32')('secret folder rights', () => {
  it.each([
    [0o755, 0o644],
    [0o777, 0o666],
    [0o750, 0o640],
    [0o711, 0o604],
  ])('narrows a folder of %o and a file of %o to 0700 and 0600 at start', (dirMode, fileMode) => {
    const secure = path.join(dir, 'secure');
    fs.mkdirSync(secure);
    // `chmod` sets the exact bits, whereas a mode given at creation is cut by the umask: 0777
    // under 022 would come out as 0755.
    fs.chmodSync(secure, dirMode);
    fs.writeFileSync(path.join(secure, 'secrets.json'), '{"pwd_a":"x"}');
    fs.chmodSync(path.join(secure, 'secrets.json'), fileMode);

    const store = new SecureStoreService(chooseSecretBackend(dir, { preferFile: true }));
    expect(fs.statSync(secure).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(secure, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(store.read('pwd_a')).toBe('x');
  });

  it('narrows a folder that was widened while the host ran, at the next write', () => {
    const secure = path.join(dir, 'secure');
    const backend = new FileSecretBackend(path.join(secure, 'secrets.json'));
    backend.write('pwd_a', 'x');
    // No new start follows; it is the save itself that makes the folder private again each time.
    fs.chmodSync(secure, 0o755);
    backend.write('pwd_b', 'y');
    expect(fs.statSync(secure).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(secure, 'secrets.json')).mode & 0o777).toBe(0o600);
  });
});

describe('a data folder that cannot be written', () => {
  it('keeps secrets in memory for the run, and nothing after it', () => {
    // A plain file stands where a parent folder is needed, so creating the data folder fails even
    // for root, whom rights bits would not stop.
    fs.writeFileSync(path.join(dir, 'file'), 'x');
    const dataDir = path.join(dir, 'file', 'data');
    // the keyring is not asked either: the accounts these secrets belong to are not kept
    for (const preferFile of [true, false]) {
      const backend = chooseSecretBackend(dataDir, { preferFile });
      expect(backend.name).toBe('memory');
      const store = new SecureStoreService(backend);
      store.write('pwd_http://tv.example_jon', 'p@ss');
      expect(store.read('pwd_http://tv.example_jon')).toBe('p@ss');
      store.delete('pwd_http://tv.example_jon');
      expect(store.read('pwd_http://tv.example_jon')).toBeNull();
      store.write('pwd_http://tv.example_jon', 'again');
      // A second choice starts with an empty map, and the file beneath answers ENOTDIR, which
      // counts as no secrets.
      expect(
        new SecureStoreService(chooseSecretBackend(dataDir, { preferFile })).read(
          'pwd_http://tv.example_jon',
        ),
      ).toBeNull();
    }
    expect(fs.readFileSync(path.join(dir, 'file'), 'utf8')).toBe('x');
  });

  it('still reads what the file kept before, and never changes the file', () => {
    const file = path.join(dir, 'secure', 'secrets.json');
    new FileSecretBackend(file).write('pwd_a', 'kept');
    new FileSecretBackend(file).write('pwd_b', 'kept too');
    const before = fs.readFileSync(file, 'utf8');
    const store = new SecureStoreService(new MemorySecretBackend(new FileSecretBackend(file)));
    expect(store.read('pwd_a')).toBe('kept');
    // Three ways to differ from the file: a new value hides the old one, a delete is remembered as
    // `undefined` under the key so the file is not asked again, and `pwd_c` exists in memory
    // alone.
    store.write('pwd_a', 'this run');
    store.delete('pwd_b');
    store.write('pwd_c', 'new');
    expect([store.read('pwd_a'), store.read('pwd_b'), store.read('pwd_c')]).toEqual([
      'this run',
      null,
      'new',
    ]);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  it('reads nothing, and does not fail, where the file beneath cannot be read', () => {
    const unreadable = {
      name: 'file',
      // The error is swallowed by the memory backend's read; the file backend by itself would pass
      // EACCES on to the caller.
      read: () => {
        throw Object.assign(new Error('denied'), { code: 'EACCES' });
      },
      write() {},
      delete() {},
    };
    const store = new SecureStoreService(new MemorySecretBackend(unreadable));
    expect(store.read('pwd_a')).toBeNull();
    store.write('pwd_a', 'x');
    expect(store.read('pwd_a')).toBe('x');
  });
});

describe('temp files a kill left behind', () => {
  it('are removed when the store opens; the secrets file is untouched', () => {
    const secure = path.join(dir, 'secure');
    const file = path.join(secure, 'secrets.json');
    new FileSecretBackend(file).write('pwd_a', 'kept');
    const before = fs.readFileSync(file);
    const stray = ['.secrets.json.0a1b2c3d4e5f.tmp', '.secrets.json.ffffffffffff.tmp'];
    // Cut-off JSON, as a write stopped midway would leave it. Strays are removed before the
    // secrets are loaded.
    for (const n of stray) fs.writeFileSync(path.join(secure, n), '{"pwd_a":"half', { mode: 0o600 });

    const store = new SecureStoreService(chooseSecretBackend(dir, { preferFile: true }));
    expect(fs.readdirSync(secure)).toEqual(['secrets.json']);
    // Compared as bytes, so even a rewrite with the same secrets in another form would be noticed.
    expect(fs.readFileSync(file)).toEqual(before);
    expect(store.read('pwd_a')).toBe('kept');
  });
});
