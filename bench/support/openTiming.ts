// How long OK takes to show what it opens, as the benches time it: from the key's own
// time stamp to the frame after the first element drawn.
import type { Page } from 'playwright-core';

/**
 * From the key-down of OK to the frame after an element matching the selector was drawn;
 * NaN when none shows within 30 s.
 */
export async function timeOpen(page: Page, drawn: string): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { openTimed?: Promise<number> };
    w.openTimed = new Promise<number>((resolve) => {
      let pressed = 0;
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Enter' && pressed === 0) pressed = e.timeStamp;
      };
      window.addEventListener('keydown', onKey, true);
      const check = () => {
        if (pressed > 0 && document.querySelector(selector)) {
          window.removeEventListener('keydown', onKey, true);
          // The callback after this frame's paint.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
          return;
        }
        if (pressed > 0 && performance.now() - pressed > 30_000) {
          resolve(NaN);
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, drawn);
  await page.keyboard.press('Enter');
  return page.evaluate(() => (window as unknown as { openTimed: Promise<number> }).openTimed);
}
