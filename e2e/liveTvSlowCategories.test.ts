// Entering Live TV before its categories have come: focus rests on the app bar's refresh
// button, and the first category tile takes it when they arrive.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../tools/fake-provider';
import { focusedName, signInThroughForm } from './support/app';
import { startHarness, type Harness } from './support/harness';

let h: Harness;
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider({ dataset: 'small' });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await provider?.close();
});

it('the first category tile takes focus when slow categories arrive', async () => {
  const { page } = await h.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(h.host.url);
  provider.setFaults({ rules: [{ action: 'get_live_categories', delayMs: 2500 }] });
  await signInThroughForm(page, provider.url);
  await expect.poll(() => focusedName(page)).toBe('Live');
  for (const k of ['ArrowLeft', 'ArrowDown', 'Enter']) await page.keyboard.press(k);
  await page.getByTestId('live').waitFor();
  await expect.poll(() => focusedName(page)).toBe('Reîmprospătează');
  await expect.poll(() => focusedName(page), { timeout: 10_000 }).toMatch(/^★ Favorite/);
});
