/*
 * Checks how licences are gathered from installed packages and how the build plugin hands them to
 * the app. Each test writes a small project into a temporary folder, runs the real script on it
 * and compares the result, and the folder is removed afterwards. The folder's path is kept in a
 * variable shared by the whole file, so a test can have one project at a time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectLicences, openSourceLicencesPlugin } from '../../../../scripts/openSourceLicenses.mjs';

let root: string | undefined;
afterEach(() => {
  // The guard covers a test that failed before it made a folder.
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A project folder with these files (paths relative to it; objects are written as JSON). */
function project(files: Record<string, string | object>): string {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-licences-'));
  for (const [file, content] of Object.entries(files)) {
    const full = path.join(root, file);
    // Creates the missing parents of each file, so the entries can be given in any order.
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}

/**
 * The extra fields are spread last and would override name or version if they repeated them.
 */
const pkg = (name: string, version: string, more: object = {}) => ({ name, version, ...more });

describe('collectLicences', () => {
  it('follows the production tree only, nested versions apart, with each licence file or readme section', () => {
    // Package a finds its own nested c 2.1.0, while b resolves to the top-level c 1.0.0, so both
    // versions must be listed. The absent optional package has to be skipped quietly, and the
    // development tool left out although it is installed.
    const dir = project({
      'package.json': {
        name: 'app',
        dependencies: { a: '^1', b: '^1' },
        optionalDependencies: { 'not-here': '^1' },
        devDependencies: { tooling: '^1' },
      },
      'node_modules/a/package.json': pkg('a', '1.0.0', { license: 'MIT', dependencies: { c: '^2' } }),
      'node_modules/a/LICENSE': 'MIT License\n\nCopyright (c) A\n',
      'node_modules/a/node_modules/c/package.json': pkg('c', '2.1.0', { license: 'ISC' }),
      'node_modules/a/node_modules/c/LICENCE.md': 'ISC, newer c',
      'node_modules/b/package.json': pkg('b', '1.2.0', {
        licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }],
        dependencies: { c: '^1' },
      }),
      'node_modules/b/README.md':
        '# b\n\nUse it.\n\nLicense\n-------\n\n(The MIT License)\n\nCopyright B\n\nSee also\n--------\nnothing',
      'node_modules/c/package.json': pkg('c', '1.0.0', { license: 'BSD-3-Clause' }),
      'node_modules/tooling/package.json': pkg('tooling', '9.0.0', { license: 'MIT' }),
      'node_modules/tooling/LICENSE': 'dev only',
    });
    // toEqual also checks order: by name, then the lower version of c first. For b, the readme
    // section must stop before the "See also" heading.
    expect(collectLicences(dir)).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT License\n\nCopyright (c) A' },
      { name: 'b', version: '1.2.0', license: 'MIT OR Apache-2.0', text: '(The MIT License)\n\nCopyright B' },
      {
        name: 'c',
        version: '1.0.0',
        license: 'BSD-3-Clause',
        text: 'The package ships no licence text; its package.json declares: BSD-3-Clause.',
      },
      { name: 'c', version: '2.1.0', license: 'ISC', text: 'ISC, newer c' },
    ]);
  });

  it('refuses a tree whose production dependency is missing', () => {
    const dir = project({ 'package.json': { name: 'app', dependencies: { gone: '^1' } } });
    expect(() => collectLicences(dir)).toThrow('gone, a production dependency, is not installed');
  });

  it('the build plugin gives the list to the named module alone', () => {
    const dir = project({
      'package.json': { name: 'app', dependencies: { a: '^1' } },
      'node_modules/a/package.json': pkg('a', '1.0.0', { license: 'MIT' }),
      'node_modules/a/LICENSE': 'MIT',
    });
    // The cast exposes load as a plain function, so the test can call the hook without running a
    // build.
    const plugin = openSourceLicencesPlugin({ modulePath: 'src/list.ts', root: dir }) as unknown as {
      load(id: string): string | undefined;
    };
    expect(plugin.load(path.join(dir, 'src/other.ts'))).toBeUndefined();
    // The query suffix must not stop the module from being recognised.
    const code = plugin.load(`${path.join(dir, 'src/list.ts')}?v=1`)!;
    // With the export prefix and the closing semicolon removed, the generated code has to be valid
    // JSON.
    expect(JSON.parse(code.replace(/^export default /, '').replace(/;\n$/, ''))).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT' },
    ]);
  });
});
