// Bench pages over an e2e harness's host, and the start of a video as the user sees it.
import type { Page } from 'playwright-core';
import type { Harness } from '../../e2e/support/harness';

/** A fresh 1280×720 context on the harness's host, at `hash`; page errors are printed. */
export async function openHarnessPage(h: Harness, hash = ''): Promise<Page> {
  const context = await h.browser.newContext({
    viewport: { width: 1280, height: 720 },
    timezoneId: 'Europe/Bucharest',
    locale: 'ro-RO',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  await page.goto(h.host.url + hash);
  return page;
}

/** Presses `key`; the ms from its key-down to the first frame of a <video> not there before. */
export async function timeNewVideoFrame(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTimed?: Promise<number> };
    const before = new Set(document.querySelectorAll('video'));
    w.benchTimed = new Promise<number>((resolve) => {
      let pressed = 0;
      const onKey = (e: KeyboardEvent) => {
        if (pressed === 0) pressed = e.timeStamp;
      };
      window.addEventListener('keydown', onKey, { capture: true, once: true });
      // Watched from its insertion: a page that sets the source as it inserts the element
      // can have the first frame up before the next animation frame, and a callback asked for
      // after it waits for the second frame.
      const seen = new MutationObserver(() => {
        const fresh = [...document.querySelectorAll('video')].find((v) => !before.has(v));
        if (!fresh) return;
        seen.disconnect();
        fresh.requestVideoFrameCallback((now) => resolve(now - pressed));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { benchTimed: Promise<number> }).benchTimed);
}
