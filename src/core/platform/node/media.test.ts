/*
 * Checks the addresses handed out for media streams, asking through the in-process platform so
 * that calls and errors cross the real codec and dispatcher. The tests share one platform over a
 * temporary data directory, and a session dropped in one is replaced on the next call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PlatformException } from '../Platform';
import { createNodePlatform, type NodePlatform } from './nodePlatform';

let dataDir: string;
let node: NodePlatform;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-media-'));
  node = createNodePlatform({ dataDir });
});
afterAll(async () => {
  // Closing comes first, so database files are no longer open when their directory is removed.
  await node.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('gives a same-origin /media address that names neither the provider nor the credentials', async () => {
  const { address } = await node.platform.media.ticket('http://p.test:8080/live/user/secret/7.ts', 'UA/1');
  expect(address).toMatch(/^\/media\/[\w-]{43}\/[\w-]{43}\/stream\.ts$/);
  expect(address).not.toMatch(/p\.test|user|secret/);
});

it('gives the same session the same address for the same stream, and a new session another', async () => {
  const url = 'http://p.test/live/user/secret/index.m3u8';
  const first = await node.platform.media.ticket(url, 'UA/1');
  expect(await node.platform.media.ticket(url, 'UA/1')).toEqual(first);
  expect(await node.platform.media.ticket(url, 'UA/2')).not.toEqual(first);
  await node.drop();
  const again = await node.platform.media.ticket(url, 'UA/1');
  // Splitting at "/" yields an empty string, "media", then the segment at index 2, which has to
  // change with the session.
  expect(again.address.split('/')[2]).not.toBe(first.address.split('/')[2]);
});

it.each([
  ['a file address', 'file:///etc/passwd', 'UA/1', 'bad_url'],
  ['a user agent that smuggles a header', 'http://p.test/1.ts', 'UA\r\nCookie: x', 'bad_request'],
])('refuses %s', async (_what, url, ua, code) => {
  // The rejection becomes a plain value; a ticket granted by mistake would fail the instance check
  // below.
  const e: unknown = await node.platform.media.ticket(url, ua).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(PlatformException);
  expect((e as PlatformException).code).toBe(code);
});
