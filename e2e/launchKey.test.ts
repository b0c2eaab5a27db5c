/*
 * Checks who may open the app: a browser without the key is turned away, the one that opens the
 * printed address is paired, and that address is then worthless elsewhere. Each browser is a
 * separate context with its own storage, while the host is shared by both tests. The second test
 * takes a paired browser to another local server and checks that neither its page nor its requests
 * get hold of the pairing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/harness';

const DENIED = 'Deschideți adresa pe care TavrinApp a afișat-o la pornire';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

it('pairs the browser that opens the printed address; the key opens nothing after, a restart needs none', async () => {
  const stranger = await h.newPage();
  await stranger.page.goto(h.host.origin + '/');
  await stranger.page.getByText(DENIED).waitFor({ timeout: 20_000 });
  await stranger.context.close();

  const { page, context } = await h.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const printed = h.host.url;
  // The fragment is there to show that only the key is stripped: the address must keep '#start'.
  await page.goto(printed + '#start');
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  // the key left the address (and so the history entry) at once
  expect(page.url()).toBe(h.host.origin + '/#start');
  // no cookie at all: every port of 127.0.0.1 would receive it
  expect(await context.cookies()).toEqual([]);
  const credential = await page.evaluate(() => localStorage.getItem('tavrin.pageCredential'));
  expect(credential).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(credential).not.toContain(new URL(printed).searchParams.get('key'));

  // the same address from the history, in another browser: nothing opens
  const late = await h.newPage();
  await late.page.goto(printed);
  await late.page.getByText(DENIED).waitFor({ timeout: 20_000 });
  expect(await late.page.getByLabel('Adresă server').count()).toBe(0);
  await late.context.close();

  await h.restartHost();
  // The bare origin carries no key, so the page gets in on what localStorage kept. That storage
  // belongs to one origin, port included.
  await page.goto(h.host.origin + '/');
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  expect(errors).toEqual([]);
  await context.close();
});

it('gives a server on another port of 127.0.0.1, visited by the paired browser, nothing that opens the app', async () => {
  const { page, context } = await h.newPage();
  await page.goto(h.host.url);
  await page.getByLabel('Adresă server').waitFor({ timeout: 20_000 });
  const credential = (await page.evaluate(() => localStorage.getItem('tavrin.pageCredential')))!;

  // another user's server: it records everything the browser sends it
  const seen: string[] = [];
  const other = http.createServer((req, res) => {
    seen.push(JSON.stringify([req.method, req.url, req.headers]));
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other</title>');
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  try {
    await page.goto(otherOrigin + '/');
    // from its page it tries what it can against the app's host
    const tried = await page.evaluate(async (hostOrigin) => {
      const out: Record<string, unknown> = {
        storage: localStorage.getItem('tavrin.pageCredential'),
        cookie: document.cookie,
      };
      try {
        // Both outcomes end up as text in out.status: a reply the browser lets this page read, or
        // the rejection caught below. The check accepts either, as long as it does not report a
        // paired browser.
        const res = await fetch(hostOrigin + '/pair', { credentials: 'include' });
        out.status = await res.text();
      } catch (e) {
        out.status = 'refused: ' + String(e);
      }
      out.native = await new Promise((resolve) => {
        const ws = new WebSocket(hostOrigin.replace('http', 'ws') + '/native?run=x', ['tavrin']);
        ws.onopen = () => resolve('open');
        ws.onerror = () => resolve('refused');
      });
      return out;
    }, h.host.origin);
    expect(tried.storage).toBeNull();
    expect(tried.cookie).toBe('');
    expect(String(tried.status)).not.toContain('"paired":true');
    expect(tried.native).toBe('refused');
    // With no recorded request the loop below would pass without checking anything.
    expect(seen.length).toBeGreaterThan(0);
    for (const request of seen) {
      expect(request).not.toContain(credential);
      expect(request.toLowerCase()).not.toContain('cookie');
    }
  } finally {
    // close() calls back only when no connection is left, and the browser may keep one alive.
    other.closeAllConnections();
    await new Promise<void>((resolve) => other.close(() => resolve()));
    await context.close();
  }
});
