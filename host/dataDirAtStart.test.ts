/*
 * Starts the real host on a temp data folder and checks what its services do when that folder is
 * unusable, and what start-up repairs when it is usable. Each test goes through `start`, which
 * records the host so that the cleanup can close it before deleting the folder tree. The static
 * page and the data folder sit under the same temp root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findAppRoot } from './appRoot.js';
import { startHost, type RunningHost } from './server.js';

let root: string;
let staticDir: string;
const running: RunningHost[] = [];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-start-'));
  staticDir = path.join(root, 'static');
  fs.mkdirSync(staticDir);
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<p>page</p>');
});
afterEach(async () => {
  // `splice(0)` hands over the hosts and empties the shared list at once, so the next test's
  // cleanup does not close them again.
  for (const host of running.splice(0)) await host.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<RunningHost> {
  // Port 0 lets the system pick a free port, so a run does not collide with another host.
  const host = await startHost({ port: 0, dataDir, staticDir, appRoot: findAppRoot(), log: {} });
  running.push(host);
  return host;
}

describe('a data folder that cannot be written', () => {
  // Under a regular file: fails for root as well.
  const unwritable = () => {
    // A folder cannot be made below a regular file, whatever the user's rights. The content `x`
    // lets a test check that the host left the file alone.
    fs.writeFileSync(path.join(root, 'file'), 'x');
    return path.join(root, 'file', 'data');
  };

  it('starts, says so, and keeps sign-in secrets and logs for the run', async () => {
    const host = await start(unwritable());
    const { secureStore, log, notices } = host.services;
    expect(notices.list().map((n) => n.code)).toContain('data_dir_unwritable');

    // With no folder to write to, the secret store falls back to memory, and a written secret must
    // still read back during the run.
    expect(secureStore.backend.name).toBe('memory');
    secureStore.write('pwd_http://tv.example:8080_jon', 'p@ss');
    expect(secureStore.read('pwd_http://tv.example:8080_jon')).toBe('p@ss');

    log.write({ source: 'Test', message: 'still logged', level: 'info', time: 0 });
    expect(log.recent().map((r) => r.message)).toContain('still logged');
    expect(fs.readFileSync(path.join(root, 'file'), 'utf8')).toBe('x');
  });

  it('opens the database for the run', async () => {
    const host = await start(unwritable());
    const { sql } = host.services;
    const h = await sql.open('tavrin.db');
    await sql.execute(h, 'CREATE TABLE accounts (id INTEGER PRIMARY KEY, username TEXT)', []);
    await sql.execute(h, 'INSERT INTO accounts (username) VALUES (?)', ['jon']);
    // Create, insert and select share one handle, so the row proves that the database really
    // works, not just that it opens.
    expect(await sql.query(h, 'SELECT username FROM accounts', [])).toEqual([{ username: 'jon' }]);
    await sql.close(h);
  });

  it('tells what it cannot keep in Romanian, naming no path', async () => {
    const host = await start(unwritable());
    // This call throws synchronously, hence the wrapping function, while the upload below rejects
    // its promise. The message must not contain the temp root, which is part of the data path.
    expect(() => host.services.files.temporaryDirectory()).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(root) }),
    );
    await expect(host.services.files.beginXmltvUpload()).rejects.toMatchObject({
      message: 'Dosarul de date nu poate fi folosit: o parte a căii nu este un dosar.',
    });
  });
});

describe.skipIf(process.platform === 'win32')('the data folder at start', () => {
  it('is narrowed to 0700 from 0777, and what a killed secret write left is gone', async () => {
    const dataDir = path.join(root, 'data');
    const secure = path.join(dataDir, 'secure');
    fs.mkdirSync(secure, { recursive: true });
    // Set after mkdir, whose default mode is reduced by the umask, so the folder really starts
    // open to everyone.
    fs.chmodSync(dataDir, 0o777);
    fs.writeFileSync(path.join(secure, 'secrets.json'), '{"pwd_a":"kept"}', { mode: 0o600 });
    // Its JSON is cut off and its name carries the 12-digit tag of a temp file, as an interrupted
    // write would leave it.
    fs.writeFileSync(path.join(secure, '.secrets.json.0123456789ab.tmp'), '{"pwd_a":"ha', { mode: 0o600 });

    await start(dataDir);
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    // Only names containing `secrets` are compared, so other files the host may keep in this
    // folder do not matter.
    expect(fs.readdirSync(secure).filter((n) => n.includes('secrets'))).toEqual(['secrets.json']);
    // not read through the store: where a keyring answers, a read would move the secret into it
    expect(fs.readFileSync(path.join(secure, 'secrets.json'), 'utf8')).toBe('{"pwd_a":"kept"}');
  });
});
