// The page's socket client in Node, against the real host over a real socket (ws stands in
// for the browser's WebSocket; both have the same interface).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { hostStatus, startTestHost, type TestHost } from '../../../../host/testing/testHost';
import type { Platform } from '../Platform';
import { createRpcPlatform } from '../rpcPlatform';
import { createHostTransport, pageRun, type SocketLike } from './hostPlatform';

const HOST_LOST = 'Conexiunea cu serviciul local al aplicației s-a întrerupt.';

let t: TestHost;
beforeEach(async () => {
  t = await startTestHost();
});
afterEach(async () => {
  for (const ws of opened) ws.terminate();
  opened.length = 0;
  await t.close();
});

const opened: WebSocket[] = [];

/** A page on the host as it runs now: its run, its sockets, and how often it reloaded or was let go. */
function openPage(credential: string | null = t.credential): {
  platform: Platform;
  sockets: WebSocket[];
  reloads: () => number;
  unpaired: () => number;
} {
  const sockets: WebSocket[] = [];
  let reloads = 0;
  let unpaired = 0;
  const platform = createRpcPlatform(
    createHostTransport({
      url: t.nativeUrl(),
      run: t.host.runId,
      credential: async () => credential ?? undefined,
      open: (url, protocols) => {
        const ws = t.socket(url, protocols);
        sockets.push(ws);
        opened.push(ws);
        return ws as unknown as SocketLike;
      },
      status: () => hostStatus(t, credential ?? ''),
      reload: () => reloads++,
      unpaired: () => unpaired++,
    }),
  );
  return { platform, sockets, reloads: () => reloads, unpaired: () => unpaired };
}

/** Drops the connection as a network would (no closing handshake); resolves once the page saw it. */
function drop(sockets: WebSocket[]): Promise<void> {
  const ws = sockets.at(-1)!;
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  ws.terminate();
  return closed;
}

describe('host platform over a socket that drops', () => {
  it('fails the statement in flight, then reconnects and keeps the handle and its settings', async () => {
    const { platform, sockets, reloads } = openPage();
    const sql = platform.sql;
    const h = await sql.open('drop.db');
    await sql.execute(h, 'CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    await sql.execute(h, 'CREATE TABLE child (parent INTEGER REFERENCES parent(id))');
    await sql.execute(h, 'PRAGMA foreign_keys = OFF');
    await sql.query(h, 'PRAGMA busy_timeout = 1234');

    const inFlight = sql.query(h, 'SELECT count(*) AS n FROM parent');
    await drop(sockets);
    await expect(inFlight).rejects.toMatchObject({ code: 'disconnected', message: HOST_LOST });

    // the same handle, on a new connection, with the connection's settings set again
    await sql.execute(h, 'INSERT INTO child (parent) VALUES (99)');
    expect(await sql.query(h, 'SELECT parent FROM child')).toEqual([{ parent: 99 }]);
    expect(await sql.query(h, 'PRAGMA busy_timeout')).toEqual([{ timeout: 1234 }]);
    expect(sockets).toHaveLength(2);

    // and again, for a handle opened after the first drop
    const other = await sql.open('other.db');
    await drop(sockets);
    expect(await sql.query(other, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(await sql.query(h, 'SELECT count(*) AS n FROM child')).toEqual([{ n: 1 }]);
    await sql.close(other);
    await sql.close(h);
    expect(reloads()).toBe(0);
  });

  it('loses a transaction open at the drop whole: its rest fails, nothing of it stays', async () => {
    const { platform, sockets } = openPage();
    const sql = platform.sql;
    const h = await sql.open('txn.db');
    await sql.execute(h, 'CREATE TABLE t (v TEXT)');
    await sql.execute(h, 'BEGIN IMMEDIATE');
    await sql.execute(h, "INSERT INTO t VALUES ('before the drop')");
    await drop(sockets);

    await expect(sql.execute(h, "INSERT INTO t VALUES ('after the drop')")).rejects.toMatchObject({
      code: 'disconnected',
      message: HOST_LOST,
    });
    await expect(sql.execute(h, 'COMMIT')).rejects.toMatchObject({ code: 'disconnected' });
    // the transaction is over: the handle runs statements again, and none of it was kept
    expect(await sql.query(h, 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);

    await sql.execute(h, 'BEGIN');
    await sql.execute(h, "INSERT INTO t VALUES ('x')");
    await drop(sockets);
    // a rollback after the drop ends the lost transaction quietly
    await expect(sql.execute(h, 'ROLLBACK')).resolves.toEqual({ changes: 0, lastInsertRowid: 0 });
    await sql.execute(h, "INSERT INTO t VALUES ('kept')");
    expect(await sql.query(h, 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('reloads the page once when the host restarted and refuses a page of the old run', async () => {
    const { platform, sockets, reloads } = openPage();
    const h = await platform.sql.open('restart.db');
    await platform.sql.execute(h, 'CREATE TABLE t (v)');
    await t.restart();

    await vi.waitFor(() => expect(reloads()).toBe(1), { timeout: 10_000 });
    const socketsAtReload = sockets.length;
    // the page is going away: nothing more is sent, and no socket is opened again
    await expect(platform.sql.query(h, 'SELECT * FROM t')).rejects.toMatchObject({ code: 'disconnected' });
    await expect(platform.appInfo.get()).rejects.toMatchObject({ code: 'disconnected' });
    expect(sockets).toHaveLength(socketsAtReload);
    expect(reloads()).toBe(1);
  });
});

describe('a page the host does not know', () => {
  it.each([
    ['without a credential', null],
    ['with a credential the host never issued', 'Q'.repeat(43)],
  ])('is refused %s: its calls fail, it is let go once and never reloaded', async (_label, credential) => {
    const { platform, sockets, reloads, unpaired } = openPage(credential);
    await expect(platform.appInfo.get()).rejects.toMatchObject({ code: 'disconnected' });
    await vi.waitFor(() => expect(unpaired()).toBe(1), { timeout: 10_000 });
    await expect(platform.appInfo.get()).rejects.toMatchObject({ code: 'disconnected' });
    expect(sockets).toHaveLength(1);
    expect(reloads()).toBe(0);
  });
});

describe('pageRun', () => {
  it.each([
    ['<meta name="tavrin-host-run" content="abc123">', 'abc123'],
    ['<meta charset="utf-8"><meta name="tavrin-host-run" content="f0" />', 'f0'],
    ['<h1>Acces refuzat</h1>', ''],
    ['<meta name="other" content="zzz">', ''],
  ])('reads the run of %s', async (html, run) => {
    const { Window } = await import('happy-dom');
    const doc = new Window().document;
    doc.head.innerHTML = html;
    expect(pageRun(doc as unknown as Document)).toBe(run);
  });
});
