/*
 * Checks the device facts against temporary folders laid out like the firmware tables, so the
 * expected maker and model do not depend on the machine running the test. Host name and system
 * release are compared with what `os` reports there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DeviceService } from './deviceService.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed again after a
  // later test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function firmware(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-dmi-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}

it.each([
  ['a named maker and model', { sys_vendor: 'Acme\n', product_name: 'Box 4K\n' }, 'Acme', 'Box 4K'],
  [
    'boards never filled in',
    { sys_vendor: 'To Be Filled By O.E.M.', product_name: 'Default string' },
    '',
    '',
  ],
  ['no firmware tables', {}, '', ''],
])('%s', (_, files, manufacturer, model) => {
  const facts = new DeviceService(firmware(files)).facts();
  expect(facts).toMatchObject({ manufacturer, model, brand: manufacturer, deviceName: os.hostname() });
  expect(facts.osRelease).toBe(os.release());
  expect(facts.osName).not.toBe('');
});
