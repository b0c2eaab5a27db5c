// The layer rules are lint rules: a wrong import must fail the lint, wherever it is written.
import { ESLint } from 'eslint';
import { expect, it } from 'vitest';

// The files linted here exist only as text, in no project: type-aware parsing and the rules
// that need it are off for them.
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/**
 * Lints the text as if it were stored at filePath. The path decides which layer's rules apply, so
 * the same import can be refused in one row and accepted in another. The shared linter is the
 * default; the promise test passes its own.
 */
async function problems(filePath: string, code: string, linter = eslint): Promise<string[]> {
  // One text gives at most one result. Without a result the list is empty, which fails a test that
  // expects a refusal but passes one that expects no problems.
  const [result] = await linter.lintText(code, { filePath });
  // A message that belongs to no rule, such as a syntax error, has a null ruleId. Its text takes
  // the place of the id, so a snippet that does not parse cannot pass as free of problems.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

// The title shows only the path, and several rows share one, so a failing row is told apart by its
// code.
it.each([
  [
    'src/core/tv/x.ts',
    "import { AppSettingsDao } from '../../data/local/AppSettingsDao';\nexport const x = AppSettingsDao;\n",
  ],
  [
    'src/core/tv/x.ts',
    "import { HomeScreen } from '../../presentation/screens/HomeScreen';\nexport const x = HomeScreen;\n",
  ],
  ['src/data/local/x.ts', "import { useAtomValue } from 'jotai/react';\nexport const x = useAtomValue;\n"],
  ['src/data/local/x.ts', "import fs from 'node:fs';\nexport const x = fs;\n"],
  [
    'src/presentation/screens/x.ts',
    "import { AccountDao } from '../../data/local/AccountDao';\nexport const x = AccountDao;\n",
  ],
  [
    'src/presentation/widgets/x.ts',
    "import { XtreamApiClient } from '../../data/remote/xtreamApiClient';\nexport const x = XtreamApiClient;\n",
  ],
  [
    'src/presentation/widgets/channel/x.ts',
    "import { HomeScreen } from '../../screens/HomeScreen';\nexport const x = HomeScreen;\n",
  ],
  [
    'src/presentation/widgets/channel/x.ts',
    "import { ChannelPreviewArea } from '../../player/preview/ChannelPreviewArea';\nexport const x = ChannelPreviewArea;\n",
  ],
  [
    'src/presentation/player/live/x.ts',
    "import { HomeScreen } from '../../screens/HomeScreen';\nexport const x = HomeScreen;\n",
  ],
  [
    'src/presentation/player/live/x.ts',
    "import { useAppNavigator } from '../../router/navigation';\nexport const x = useAppNavigator;\n",
  ],
  [
    'src/presentation/providers/x.ts',
    "import { composeApp } from '../../app/composeApp';\nexport const x = composeApp;\n",
  ],
  [
    'src/core/platform/x.ts',
    "import { createNativeServices } from '../../../host/native/services';\nexport const x = createNativeServices;\n",
  ],
  ['host/x.ts', "import { composeApp } from '../src/app/composeApp';\nexport const x = composeApp;\n"],
  // the contract is the one module of the app the host may import, not its neighbours
  [
    'host/native/x.ts',
    "import { PlatformException } from '../../src/core/platform/Platform.js';\nexport const x = PlatformException;\n",
  ],
  [
    'host/native/x.ts',
    "import { y } from '../../src/core/platform/native/contract.extra.js';\nexport const x = y;\n",
  ],
])('%s refuses a wrong import', async (file, code) => {
  // Other rules may report too; only this id has to be among them. It carries the plugin's prefix,
  // so a report from ESLint's core rule of the same name would not match.
  expect(await problems(file, code)).toContain('@typescript-eslint/no-restricted-imports');
});

it.each([
  ['src/core/x.ts', 'export const x = () => document.title;\n'],
  ['src/data/x.ts', 'export const x = () => window.innerWidth;\n'],
  ['src/data/x.ts', 'export const x = () => process.env.HOME;\n'],
  ['src/presentation/x.ts', 'export const x = () => process.env.HOME;\n'],
])('%s refuses a global of the wrong environment', async (file, code) => {
  expect(await problems(file, code)).toContain('no-restricted-globals');
});

// The counterpart of the refusals, against rules that reach too far. AccountDao is refused as a
// value in a screen, yet passes as a type in a provider and as a value in the app layer.
it.each([
  [
    'src/presentation/providers/x.ts',
    "import type { AccountDao } from '../../data/local/AccountDao';\nexport type X = AccountDao;\n",
  ],
  ['src/core/platform/browser/x.ts', 'export const x = () => document.title;\n'],
  // the core's player decisions are not the presentation's player
  [
    'src/presentation/widgets/channel/x.ts',
    "import { DEFAULT_VIDEO_PLAYER_OPTIONS } from '../../../core/player/videoPlayer';\nexport const x = DEFAULT_VIDEO_PLAYER_OPTIONS;\n",
  ],
  ['src/app/x.ts', "import { AccountDao } from '../data/local/AccountDao';\nexport const x = AccountDao;\n"],
  [
    'host/native/x.ts',
    "import { encodeMessage } from '../../src/core/platform/native/contract.js';\nexport const x = encodeMessage;\n",
  ],
])('%s may do what its layer is for', async (file, code) => {
  // The whole list must be empty, so a warning or a syntax error from any rule fails the row as
  // well.
  expect(await problems(file, code)).toEqual([]);
});

// The shared linter has this rule and the project service switched off, and without types the call
// below cannot be recognised as returning a promise.
it('refuses a promise nobody awaits', async () => {
  // Type-aware: a file of its own, in the project service's default project.
  const typed = new ESLint({
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: { allowDefaultProject: ['src/core/tv/x.ts'] } } },
    },
  });
  // The arrow function is not async and drops what later() returns, so nothing handles the
  // promise.
  const code =
    'const later = (): Promise<void> => Promise.resolve();\nexport const x = (): void => {\n  later();\n};\n';
  expect(await problems('src/core/tv/x.ts', code, typed)).toEqual([
    '@typescript-eslint/no-floating-promises',
  ]);
  // The replacement matches the call with its two leading spaces. If the snippet's indentation
  // changes, nothing is replaced and the unhandled call is linted again.
  expect(await problems('src/core/tv/x.ts', code.replace('  later();', '  void later();'), typed)).toEqual(
    [],
  );
});
