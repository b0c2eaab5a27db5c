// @vitest-environment happy-dom
// The update block on the settings tab, in the real root view over a whole app whose update
// server is the fake maker's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../../../core/platform/node/nodePlatform';
import { startFakeMaker, type FakeMaker, type MakerManifest } from '../../../../../tools/fake-provider/maker';
import { renderWithApp, type RenderedApp } from '../../../../test-support/renderWithApp';

/**
 * One server does for the whole file; what it offers is chosen for each test through open().
 */
let maker: FakeMaker;
let r: RenderedApp | undefined;
let node: NodePlatform | undefined;
let dataDir: string | undefined;

beforeAll(async () => {
  // 512 × 1024 makes a package of 524288 bytes.
  maker = await startFakeMaker({ packageBytes: 512 * 1024 });
});
afterAll(() => maker.close());
// The order matters: the app goes first, then the platform it runs on, and the data directory
// last, when nothing should be using it any more.
afterEach(async () => {
  await r?.unmount();
  await node?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  // Cleared so that a test failing early in open() does not tear down what belonged to the test
  // before it.
  r = node = dataDir = undefined;
});

/**
 * The manifest is chosen before the app starts, so no check can meet the one left by the previous
 * test. Each call makes its own data directory, which keeps stored update settings from passing
 * between tests.
 */
async function open(manifest: MakerManifest): Promise<RenderedApp> {
  maker.serve(manifest);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-update-ui-'));
  node = createNodePlatform({ dataDir, config: { updateServer: maker.url } });
  const platform = node.platform;
  // The harness's app takes a platform of its own: this one knows the maker's address.
  r = await renderWithApp({
    signedIn: true,
    initialPath: '/settings',
    app: { platformOverride: platform } as never,
  });
  await r.until(() => text().includes('Instalat: 2.3.0+1'), 'the installed version');
  return r;
}

const text = () => document.body.textContent ?? '';
const sheet = () => document.querySelector<HTMLElement>('[data-testid="update-sheet"]');
/**
 * Matches any part of a row's text, subtitle included, and takes the first hit in document order.
 * A title used here must therefore not occur in an earlier row.
 */
const row = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.tv-tile')].find((t) => t.textContent?.includes(title))!;
const click = (el: Element) => act(async () => void (el as HTMLElement).click());

describe('SettingsUpdateSection', () => {
  it('shows the block first on the settings tab, with the installed version', async () => {
    const app = await open('same');
    const tiles = [...app.container.querySelectorAll('[data-testid="settings"] .tv-tile')].map(
      (t) => t.querySelector('.tv-tile-title')?.textContent,
    );
    // The sixth title belongs to the block that follows. Having it in the list shows where the
    // update block ends as well as that it comes first.
    expect(tiles.slice(0, 6)).toEqual([
      'Verifică actualizări',
      'Auto Check Updates',
      'Auto Download pe WiFi',
      'Stable',
      'Beta',
      'Confirmare ieșire',
    ]);
    expect(text()).toContain('Actualizare aplicație');
    expect(text()).toContain('Canal update');
    expect(row('Verifică actualizări').textContent).toContain('Instalat: 2.3.0+1');
  });

  it('the same version: a snack bar, no sheet', async () => {
    const app = await open('same');
    await click(row('Verifică actualizări'));
    await app.until(() => text().includes('Aplicația este la zi (2.3.0+1)'), 'the snack bar');
    expect(sheet()).toBeNull();
  });

  it('an empty manifest: its error as a snack bar', async () => {
    const app = await open('empty');
    await click(row('Verifică actualizări'));
    // Compared in full, so the snack bar must hold the error alone.
    await app.until(
      () => document.querySelector('[data-testid="snack-bar"]')?.textContent === 'Manifest invalid',
    );
    expect(sheet()).toBeNull();
  });

  it('a newer version: the sheet, then the download and where the verified file is', async () => {
    const app = await open('newer');
    await click(row('Verifică actualizări'));
    await app.until(() => sheet() !== null, 'the sheet');
    expect(sheet()!.textContent).toContain('Actualizare 2.4.0+1');
    expect(sheet()!.textContent).toContain('Curent: 2.3.0+1');
    expect(sheet()!.textContent).toContain('Fără changelog.');
    // Kept across the whole download: the label is read from this same element again at the end,
    // so the sheet has to keep the button and change only its content.
    const button = sheet()!.querySelector('button')!;
    expect(button.textContent).toBe('Descarcă și instalează');
    await click(button);
    await app.until(() => document.querySelector('[data-testid="update-file"]') !== null, 'the file');
    const file = document.querySelector('[data-testid="update-file"]')!.textContent!;
    expect(file).toContain('Pachet verificat, salvat la:');
    expect(file).toContain('tavrin_update.apk');
    // The first label is back, which shows that the sheet has left its downloading state.
    expect(button.textContent).toBe('Descarcă și instalează');
  });

  it('a tampered package: the error in the sheet, and the button again', async () => {
    const app = await open('tampered');
    await click(row('Verifică actualizări'));
    await app.until(() => sheet() !== null, 'the sheet');
    await click(sheet()!.querySelector('button')!);
    await app.until(() => document.querySelector('[data-testid="update-error"]') !== null, 'the error');
    // Only the start of the message is fixed, up to the label of the expected hash on its second
    // line. The hash itself is left open.
    expect(document.querySelector('[data-testid="update-error"]')!.textContent).toMatch(
      /^Verificare SHA256 eșuată\.\nAșteptat: /,
    );
    // The button is disabled during a download, so being enabled here means that the user can try
    // again.
    expect(sheet()!.querySelector('button')!.disabled).toBe(false);
    expect(document.querySelector('[data-testid="update-file"]')).toBeNull();
  });

  it('the switches and the channel are stored', async () => {
    const app = await open('same');
    await click(row('Auto Check Updates'));
    await click(row('Beta'));
    await app.until(() => row('Beta').getAttribute('aria-checked') === 'true', 'beta chosen');
    // Read from the table itself, where the switches are stored as 0 and 1. Automatic checking was
    // on and one tap made it 0; the Wi-Fi switch was not touched and stays 0.
    const [stored] = await (await app.app.database.database()).query('SELECT * FROM app_update_settings');
    expect(stored).toMatchObject({ auto_check: 0, auto_download_wifi: 0, update_channel: 'beta' });
    expect(row('Auto Check Updates').getAttribute('aria-checked')).toBe('false');
  });
});
