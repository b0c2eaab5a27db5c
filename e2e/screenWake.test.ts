// The page's screen wake against Chromium's own Screen Wake Lock API (a secure context:
// the page is served from 127.0.0.1).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { ScreenWakeService } from '../src/core/device/screenWakeService';
import type { ActivePlayerKind, GlobalPlaybackGate } from '../src/core/playback/globalPlaybackGate';
import { findChromium } from './support/chromium';

/**
 * What the bundled page puts on its window, typed here for the callbacks that run inside the page.
 * The tests act through the gate and look at the result twice: in the service's own status and in
 * the count of locks held.
 */
interface WakeTest {
  gate: GlobalPlaybackGate;
  screenWake: ScreenWakeService;
  kinds: typeof ActivePlayerKind;
  heldLocks(): number;
  dropLocks(): Promise<void>;
  unhandled: string[];
}
type WakeWindow = Window & { wakeTest: WakeTest };

let server: http.Server;
let browser: Browser;
let origin: string;
let page: Page;
let logLines: string[];

beforeAll(async () => {
  // The page's script is bundled in memory and nothing is written to disk. The IIFE format lets a
  // plain script tag run it, and the project's own Vite configuration is left out.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./support/screenWakePage.ts', import.meta.url)),
        formats: ['iife'],
        name: 'screenWakePage',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  // The build may give one output or a list of them. With a single format, the first chunk of the
  // first output is the entry.
  const [chunk] = (Array.isArray(output) ? output[0]! : output).output;
  const script = chunk.type === 'chunk' ? chunk.code : '';
  server = http.createServer((req, res) => {
    if (req.url === '/page.js') {
      res.setHeader('content-type', 'text/javascript');
      res.end(script);
      return;
    }
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><title>wake</title><script src="/page.js"></script>');
  });
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH.');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
});

afterAll(async () => {
  // The browser goes first, because the server's close waits for connections that are still open
  // and the browser may hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

beforeEach(async () => {
  // A fresh context for each test keeps the locks and the denied permission of one test away from
  // the next.
  page = await (await browser.newContext()).newPage();
  logLines = [];
  page.on('console', (m) => logLines.push(m.text()));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'wakeTest' in window);
});

const held = () => page.evaluate(() => (window as unknown as WakeWindow).wakeTest.heldLocks());
const status = () => page.evaluate(() => (window as unknown as WakeWindow).wakeTest.screenWake.fetchStatus());

it('a live claim holds one real wake lock, and its release lets it go', async () => {
  await page.evaluate(async () => {
    const { gate, kinds } = (window as unknown as WakeWindow).wakeTest;
    await gate.claim(kinds.live, 'HLS', 'VLC/3.0', 'http://p.example/live/u/p/1.m3u8');
  });
  // Polled, so that the test does not depend on the lock being granted by the time the claim
  // resolves.
  await expect.poll(held).toBe(1);
  await expect.poll(status).toMatchObject({ playbackAwake: true, wakeLockEnabled: true, wakeLockHeld: true });

  await page.evaluate(async () => {
    const { gate, kinds } = (window as unknown as WakeWindow).wakeTest;
    await gate.release(kinds.live);
  });
  await expect.poll(held).toBe(0);
  await expect.poll(status).toMatchObject({ playbackAwake: false, wakeLockHeld: false });
});

it('claims and releases started without waiting leave no lock held', async () => {
  await page.evaluate(async () => {
    const { gate, kinds } = (window as unknown as WakeWindow).wakeTest;
    const url = 'http://p.example/movie/u/p/9.mp4';
    const steps = [];
    for (let i = 0; i < 5; i++) {
      // Both calls are made at once and only their promises are stored, so each release starts
      // while its claim may still be under way. With the live claim and the final stop, twelve
      // operations overlap.
      steps.push(gate.claim(kinds.vod, 'MP4', 'VLC/3.0', url), gate.release(kinds.vod));
    }
    steps.push(gate.claim(kinds.live, 'HLS', 'VLC/3.0', url), gate.stopAll());
    await Promise.all(steps);
    // Queued behind every switch the gate started: they have all ended once it has.
    await (window as unknown as WakeWindow).wakeTest.screenWake.reapply();
  });
  // Read once, not polled: every switch has ended by now, and a poll would let a lock released
  // late pass unnoticed.
  expect(await held()).toBe(0);
});

it('a lock the browser dropped is taken again by the re-apply', async () => {
  await page.evaluate(async () => {
    const { gate, kinds } = (window as unknown as WakeWindow).wakeTest;
    await gate.claim(kinds.vod, 'MP4', 'VLC/3.0', 'http://p.example/movie/u/p/9.mp4');
  });
  await expect.poll(held).toBe(1);
  await page.evaluate(() => (window as unknown as WakeWindow).wakeTest.dropLocks());
  // Shows that the drop took effect, so the lock counted after the re-apply is a new one and not
  // the first still held.
  expect(await held()).toBe(0);
  await page.evaluate(() => (window as unknown as WakeWindow).wakeTest.screenWake.reapply());
  await expect.poll(held).toBe(1);
});

it('a refused lock is a log line and never an unhandled rejection', async () => {
  // The permission is set through the DevTools protocol for this origin and this browser context
  // alone, so the other tests can still get their locks.
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'screen-wake-lock' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  await page.evaluate(async () => {
    const { gate, kinds } = (window as unknown as WakeWindow).wakeTest;
    await gate.claim(kinds.live, 'HLS', 'VLC/3.0', 'http://p.example/live/u/p/1.m3u8');
    await (window as unknown as WakeWindow).wakeTest.screenWake.reapply();
  });
  // Until the line is logged `find` gives undefined, which does not match, so the poll goes on.
  // `NotAllowedError` is the name the browser gives to a denied wake lock.
  await expect
    .poll(() => logLines.find((l) => l.includes('ScreenWakeService._enable: ')))
    .toMatch(/NotAllowedError/);
  expect(await held()).toBe(0);
  // Checked last, when the log line has shown that the refusal already happened; an empty list any
  // earlier would prove nothing.
  expect(await page.evaluate(() => (window as unknown as WakeWindow).wakeTest.unhandled)).toEqual([]);
});
