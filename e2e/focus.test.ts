/*
 * Drives the app's focus engine with real key presses and mouse clicks in headless Chromium, and
 * checks which element has focus, how it looks and which actions ran. One browser and one built
 * page text serve the whole run, while open gives each test its own context and mounts either the
 * tile grid or the buttons. Tests then press keys, directly or through walk, and read ids,
 * computed styles or the counters the page keeps on window. They read straight after the key, with
 * no polling, so the effect must be in place once the press returns.
 */
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './support/chromium';
import { buildFixturePage } from './support/fixturePage';

// The focus engine and look in a real browser's layout, on a page of the app's own focus
// components (no host needed).
let browser: Browser;
let html: string;
beforeAll(async () => {
  html = await buildFixturePage(path.resolve('e2e/fixtures/focusFixture.tsx'));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH.');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
});
afterAll(async () => {
  // The browser is undefined when the fixture build or the Chromium lookup threw, and this hook
  // still runs then.
  await browser?.close();
});

/**
 * Tests read styles right after a key, without waiting for a transition, so reduced motion is the
 * default and only the animation test asks for full motion. The fresh context keeps one test's
 * counters out of the next.
 */
async function open(
  scenario: 'grid' | 'buttons',
  level = 'normal',
  reducedMotion: 'reduce' | 'no-preference' = 'reduce',
) {
  const context = await browser.newContext({ reducedMotion, viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setContent(html);
  await page.evaluate(([s, l]) => window.mount(s as 'grid', l), [scenario, level]);
  // A key sent before the first focus has landed would start from the body, so this waits for the
  // header or the button, whichever the scenario focuses.
  await page.waitForFunction(
    () => document.activeElement?.id === 'header' || document.activeElement?.id === 'button',
  );
  return { page, errors, close: () => context.close() };
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * Notes the focused id after each key, so the result has one entry per key, and a key that moves
 * nothing repeats the last id.
 */
async function walk(page: Page, keys: string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    seen.push(await focusedId(page));
  }
  return seen;
}

// The tiles lie in two rows of four, t0 to t3 over t4 to t7, so down from t1 gives t5. The fourth
// right in the first row stays put and reports t3 again.
describe('arrows in real layout', () => {
  // Scaled 1.08 about the top-left, a focused tile overlaps its right and lower neighbours.
  it.each<[string, string, string[], string[]]>([
    ['from the header down to the first tile', 'normal', ['ArrowDown'], ['t0']],
    [
      'along the first row, no wrap',
      'extraStrong',
      ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'],
      ['t0', 't1', 't2', 't3', 't3'],
    ],
    [
      'down a column and back up to the header',
      'extraStrong',
      ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowUp'],
      ['t0', 't1', 't5', 't1', 'header'],
    ],
    [
      'left along the second row, held (repeats)',
      'strong',
      ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
      ['t0', 't4', 't5', 't6', 't5', 't4', 't4'],
    ],
  ])('%s (%s)', async (_, level, keys, expected) => {
    const { page, errors, close } = await open('grid', level);
    expect(await walk(page, keys)).toEqual(expected);
    expect(errors).toEqual([]);
    await close();
  });

  it('reads the grid in reading order', async () => {
    const { page, close } = await open('grid');
    const order = await page.evaluate(() => window.engine.itemsOf('grid').map((el) => el.id));
    expect(order).toEqual(['header', 't0', 't1', 't2', 't3', 't4', 't5', 't6', 't7']);
    await close();
  });
});

describe('the focus look', () => {
  // The scale comes from the element itself, but the ring, glow and corner radius come from its
  // ::after box, so moving a style from one to the other breaks these checks.
  async function look(page: Page, id: string) {
    return page.evaluate((target) => {
      const el = document.getElementById(target)!;
      const after = getComputedStyle(el, '::after');
      const own = getComputedStyle(el);
      return {
        transform: own.transform,
        origin: own.transformOrigin,
        shadow: after.boxShadow,
        radius: after.borderTopLeftRadius,
        transition: `${own.transitionDuration} ${own.transitionTimingFunction}`,
        ringTransition: `${after.transitionDuration} ${after.transitionTimingFunction}`,
      };
    }, id);
  }

  // level, scale, ring width, glow blur and spread, glow opacity
  it.each<[string, number, number, number, number, number]>([
    ['normal', 1.03, 3, 16, 2, 0.5],
    ['strong', 1.05, 4, 22, 3, 0.65],
    ['extraStrong', 1.08, 5, 28, 5, 0.85],
  ])(
    '%s: scale %d about the top-left, ring %d, glow %d/%d at %d',
    async (level, scale, ring, blur, spread, opacity) => {
      const { page, close } = await open('grid', level);
      await page.keyboard.press('ArrowDown');
      const focused = await look(page, 't0');
      // The browser reports a computed scale as a matrix: 1.05 reads matrix(1.05, 0, 0, 1.05, 0,
      // 0). The last two zeros also rule out any shift.
      expect(focused.transform).toBe(`matrix(${scale}, 0, 0, ${scale}, 0, 0)`);
      expect(focused.origin).toBe('0px 0px');
      expect(focused.radius).toBe('14px');
      // The ring in the primary colour, then the glow in it at the level's opacity.
      expect(focused.shadow).toContain(`rgb(255, 180, 170) 0px 0px 0px ${ring}px`);
      // The $ makes the glow the last shadow in the list, behind the ring.
      expect(focused.shadow).toMatch(new RegExp(`0px 0px ${blur}px ${spread}px$`));
      expect(focused.shadow).toContain(`/ ${opacity})`);

      const left = await look(page, 'header');
      expect(left.transform).toBe('none');
      // Passes for "none" and for shadows whose lengths are all 0px, so the box may keep a
      // collapsed shadow to animate from.
      expect(left.shadow).not.toMatch(/[1-9]px/);
      await close();
    },
  );

  it('animates over 180 ms, easing out', async () => {
    // With open's default of reduced motion the durations read here would not be the ones a user
    // with motion enabled gets.
    const { page, close } = await open('grid', 'normal', 'no-preference');
    const { transition, ringTransition } = await look(page, 'header');
    expect([transition, ringTransition]).toEqual([
      '0.18s cubic-bezier(0.215, 0.61, 0.355, 1)',
      '0.18s cubic-bezier(0.215, 0.61, 0.355, 1)',
    ]);
    await close();
  });

  it('is not drawn for a mouse click, and is again for the next key', async () => {
    const { page, close } = await open('grid', 'strong');
    await page.click('#t2');
    expect(await focusedId(page)).toBe('t2');
    expect((await look(page, 't2')).transform).toBe('none');
    // The click did move focus, so the arrow starts from t2 and lands on t3, now with the strong
    // level's scale.
    await page.keyboard.press('ArrowRight');
    expect((await look(page, 't3')).transform).toBe('matrix(1.05, 0, 0, 1.05, 0, 0)');
    await close();
  });
});

describe('OK and the browser', () => {
  it('a native button runs its action once per Enter, Space and hold; a mouse click still works', async () => {
    const { page, close } = await open('buttons');
    const selected = () => page.evaluate(() => window.selected.button ?? 0);
    await page.keyboard.press('Enter');
    expect(await selected()).toBe(1);
    await page.keyboard.press(' ');
    expect(await selected()).toBe(2);
    // Repeated downs without an up are one held key, so three of them raise the count only from 2
    // to 3.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await selected()).toBe(3);
    await page.mouse.click(...(await center(page, '#button')));
    expect(await selected()).toBe(4);
    await close();
  });

  it('Enter in a form field submits through the submit button, once, without reloading', async () => {
    const { page, close } = await open('buttons');
    await page.focus('#field');
    await page.keyboard.type('abc');
    await page.keyboard.press('Enter');
    // A reload would have wiped both this counter and the typed text, so the two checks together
    // show the page stayed.
    expect(await page.evaluate(() => window.selected.submit ?? 0)).toBe(1);
    expect(await page.inputValue('#field')).toBe('abc');
    await close();
  });

  it('cancels scrolling, help and find for the keys the app uses; typing in a field stays', async () => {
    const { page, close } = await open('buttons');
    // An item with no action, nothing focusable below it, and a tall page below that.
    await page.focus('#plain');
    for (const key of ['Space', 'PageDown', 'ArrowDown', 'F1', 'F3']) {
      await page.keyboard.press(key);
    }
    const state = await page.evaluate(() => ({ scrollY: window.scrollY, prevented: window.prevented }));
    expect(state.scrollY).toBe(0);
    // The page records under the event's key value, so the press named Space appears as ' '.
    expect(state.prevented).toEqual({ ' ': true, PageDown: true, ArrowDown: true, F1: true, F3: true });
    await page.focus('#field');
    await page.keyboard.type('a b');
    await page.keyboard.press('ArrowLeft');
    // The left arrow puts the caret between the space and the b, so x turns "a b" into "a xb"; a
    // cancelled arrow would give "a bx".
    await page.keyboard.type('x');
    expect(await page.inputValue('#field')).toBe('a xb');
    await close();
  });
});

async function center(page: Page, selector: string): Promise<[number, number]> {
  const box = (await page.locator(selector).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
