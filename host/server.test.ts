import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { findAppRoot } from './appRoot.js';
import { startHost, TOKEN_PLACEHOLDER, type RunningHost } from './server.js';

let host: RunningHost;
let dataDir: string;
let staticDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-host-'));
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-static-'));
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    `<meta name="tavrin-native-token" content="${TOKEN_PLACEHOLDER}"><p>page</p>`,
  );
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve');
  host = await startHost({ port: 0, dataDir, staticDir, appRoot: findAppRoot(), log: {} });
});

afterAll(async () => {
  await host.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(staticDir, { recursive: true, force: true });
});

function connect(query: string, origin: string | undefined): Promise<{ ws?: WebSocket; status?: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/native${query}`, origin ? { origin } : {});
    ws.on('open', () => resolve({ ws }));
    ws.on('unexpected-response', (_req, res) => resolve({ status: res.statusCode }));
    ws.on('error', () => resolve({}));
  });
}

function call(ws: WebSocket, id: number, service: string, method: string, args: unknown[]): Promise<unknown> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const reply = JSON.parse(String(data)) as { id: number };
      if (reply.id !== id) return;
      ws.off('message', onMessage);
      resolve(reply);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'call', id, service, method, args }));
  });
}

describe('host', () => {
  it('writes its per-run token into the page it serves', async () => {
    const html = await (await fetch(host.url)).text();
    expect(html).toContain(`content="${host.token}"`);
    expect(html).not.toContain(TOKEN_PLACEHOLDER);
    expect(host.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['no token', '', 'own'],
    ['a wrong token', '?token=' + 'a'.repeat(64), 'own'],
    ['another origin', '?token=TOKEN', 'http://evil.example'],
    ['another port', '?token=TOKEN', 'http://127.0.0.1:1'],
    ['no origin', '?token=TOKEN', undefined],
  ])('refuses /native with %s (403) and opens nothing', async (_label, query, origin) => {
    const before = fs.existsSync(path.join(dataDir, 'databases'));
    const own = `http://127.0.0.1:${host.port}`;
    const result = await connect(query.replace('TOKEN', host.token), origin === 'own' ? own : origin);
    expect(result.ws).toBeUndefined();
    expect(result.status).toBe(403);
    expect(fs.existsSync(path.join(dataDir, 'databases'))).toBe(before);
  });

  it('refuses plain HTTP to /native even with the token', async () => {
    const res = await fetch(`${host.url}native?token=${host.token}`);
    expect(res.status).toBe(403);
  });

  it.each([`http://127.0.0.1`, `http://localhost`])('serves the page own origin %s', async (base) => {
    const { ws } = await connect(`?token=${host.token}`, `${base}:${host.port}`);
    expect(ws).toBeDefined();
    const info = (await call(ws!, 1, 'appInfo', 'get', [])) as { t: string; value: { versionName: string } };
    expect(info.t).toBe('result');
    expect(info.value.versionName).toMatch(/^\d+\.\d+\.\d+/);
    const unknown = (await call(ws!, 2, 'sql', 'constructor', [])) as { t: string };
    expect(unknown.t).toBe('error');
    ws!.close();
  });

  it('keeps one connection away from the database handles of another', async () => {
    const own = `http://127.0.0.1:${host.port}`;
    const a = (await connect(`?token=${host.token}`, own)).ws!;
    const b = (await connect(`?token=${host.token}`, own)).ws!;
    const opened = (await call(a, 1, 'sql', 'open', ['x.db'])) as { value: number };
    const stolen = (await call(b, 1, 'sql', 'query', [opened.value, 'SELECT 1 AS one', []])) as {
      t: string;
      error: { code: string };
    };
    expect(stolen).toMatchObject({ t: 'error', error: { code: 'bad_handle' } });
    const mine = (await call(a, 2, 'sql', 'query', [opened.value, 'SELECT 1 AS one', []])) as {
      value: unknown;
    };
    expect(mine.value).toEqual([{ one: 1 }]);
    a.close();
    b.close();
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'never serves files outside the page folder (%s)',
    async (p) => {
      const res = await fetch(`http://127.0.0.1:${host.port}${p}`);
      expect(await res.text()).not.toContain('do not serve');
    },
  );
});
