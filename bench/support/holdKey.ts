// Frame times while a key is held at a remote's auto-repeat rate, as the scrolling benches
// measure them: every animation frame's interval in the page, and how far the focus moved.
import type { Page } from 'playwright-core';

export const HOLD_MS = 5_000;
/** About a remote's auto-repeat rate. */
export const REPEAT_MS = 33;
export const FRAME_BUDGET_MS = 16.7;

export interface HeldKey {
  /** Intervals between animation frames while the key was held, in ms. */
  readonly frames: number[];
  /** Key-downs sent. */
  readonly keys: number;
  /** How many places the focused item's index moved. */
  readonly moved: number;
}

/**
 * Holds the key for `HOLD_MS`, a key-down every `REPEAT_MS`. The focused item's index is read
 * from the attribute (`data-item`, `data-index`) of its nearest element that has one.
 */
export async function holdKey(page: Page, key: string, attribute: string): Promise<HeldKey> {
  const start = await page.evaluate((attr) => {
    const w = window as unknown as { frames: number[]; recording: boolean };
    w.frames = [];
    w.recording = true;
    let last = 0;
    const tick = (t: number) => {
      if (last > 0) w.frames.push(t - last);
      last = t;
      if (w.recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return Number(document.activeElement?.closest(`[${attr}]`)?.getAttribute(attr) ?? 0);
  }, attribute);
  const end = Date.now() + HOLD_MS;
  let keys = 0;
  while (Date.now() < end) {
    await page.keyboard.down(key);
    keys++;
    await new Promise((r) => setTimeout(r, REPEAT_MS));
  }
  await page.keyboard.up(key);
  return page.evaluate(
    ({ from, attr, keys }) => {
      const w = window as unknown as { frames: number[]; recording: boolean };
      w.recording = false;
      const at = Number(document.activeElement?.closest(`[${attr}]`)?.getAttribute(attr) ?? 0);
      return { frames: w.frames, keys, moved: at - from };
    },
    { from: start, attr: attribute, keys },
  );
}
