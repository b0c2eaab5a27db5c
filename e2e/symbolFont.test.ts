/*
 * Checks in a real browser that the symbols in the live tab's "Recent" and "Favorite" rows are
 * drawn from the app's own font faces. The file shares one fake provider with the tiny dataset and
 * one host. The test signs in by the form, goes by the rail to the live tab, and reads the page's
 * font set after both rows have shown.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName, openApp, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'tiny' });
  h = await startHarness();
});
afterAll(async () => {
  // Either variable is still unset if beforeAll failed part way, hence the optional calls.
  await h?.close();
  await provider?.close();
});

it("draws the pseudo-categories' pictographs with the app's own symbol fonts", async () => {
  const { page, context, errors } = await openApp(h, { home: false });
  await signInThroughForm(page, provider.url);
  await expect.poll(() => focusedName(page)).toBe('Live');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedName(page)).toBe('Live TV');
  await page.keyboard.press('Enter');
  await page.getByText(/^🕐 Recent/).waitFor({ timeout: 20_000 });
  await page.getByText(/^★ Favorite/).waitFor();

  // Waiting for fonts.ready lets loads under way finish first. The family may be serialised with
  // quotes, so they are stripped, and sorting by range makes the comparison independent of
  // declaration order.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.family.replaceAll('"', '').replaceAll("'", '') === 'Tavrin Symbols')
      .map((f) => ({ range: f.unicodeRange, status: f.status }))
      .sort((a, b) => a.range.localeCompare(b.range));
  });
  // both faces were fetched, and only because the page shows their characters
  expect(faces).toEqual([
    { range: 'U+25B6, U+26A0, U+1F3AC, U+1F4FA, U+1F511, U+1F550', status: 'loaded' },
    { range: 'U+2605-2606, U+2713, U+2715', status: 'loaded' },
  ]);
  expect(errors).toEqual([]);
  await context.close();
});
