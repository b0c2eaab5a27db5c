/*
 * Checks that the theme colours computed in TypeScript and the custom properties declared in the
 * stylesheet stay in step. The stylesheet is read as text and picked apart with regular
 * expressions, then compared with `THEME_COLOR_VARIABLES` and the built themes.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme/appTheme';
import { AppThemeId } from '../../core/theme/themes';
import { cssColor, THEME_COLOR_VARIABLES, themeStyle, themeVariables } from './themeVars';

const css = fs.readFileSync(new URL('./themeProperties.css', import.meta.url), 'utf8');
/** The formatter writes 0.400 as 0.4. */
const sameNumbers = (text: string | undefined) => text?.replace(/\d*\.\d+/g, (n) => String(Number(n)));

describe('themeVariables', () => {
  // Both sides are sorted, so only the set of names counts here, not their order.
  it('sets exactly the registered colour properties', () => {
    expect(Object.keys(themeVariables(AppTheme.build(AppThemeId.lightBlue))).sort()).toEqual(
      [...THEME_COLOR_VARIABLES].sort(),
    );
  });

  it.each<[AppThemeId, Partial<Record<(typeof THEME_COLOR_VARIABLES)[number], string>>]>([
    [
      AppThemeId.lightBlue,
      {
        '--accent': 'rgb(37 99 235)',
        '--bg': 'rgb(240 249 255)',
        '--text-2': 'rgb(3 105 161)',
        '--focus': 'rgb(37 99 235 / 0.400)',
        '--selection': 'rgb(37 99 235 / 0.200)',
        '--hero-3': 'rgb(219 234 254)',
        '--card-shine-end': 'rgb(255 255 255 / 0.851)',
      },
    ],
    [
      AppThemeId.amoledBlack,
      { '--bg': 'rgb(0 0 0)', '--nav-bg': 'rgb(10 10 10)', '--focus': 'rgb(229 9 20 / 0.533)' },
    ],
  ])('%s', (id, expected) => {
    const theme = AppTheme.build(id);
    const vars = themeVariables(theme);
    // Compares only the listed variables; the others may hold anything.
    expect(vars).toMatchObject(expected);
    expect(vars['--primary']).toBe(cssColor(theme.colorScheme.primary));
  });

  it('the root also takes the browser’s light or dark scheme', () => {
    expect(themeStyle(AppTheme.build(AppThemeId.lightPremium))).toMatchObject({ colorScheme: 'light' });
    expect(themeStyle(AppTheme.build(AppThemeId.amoledBlack))).toMatchObject({ colorScheme: 'dark' });
  });
});

describe('themeProperties.css', () => {
  // Each body runs to the first closing brace. A descriptor that is not found becomes undefined
  // and fails the comparison below.
  const registered = [...css.matchAll(/@property\s+(--[\w-]+)\s*\{([^}]*)\}/g)].map(([, name, body]) => ({
    name,
    syntax: /syntax:\s*'([^']*)'/.exec(body!)?.[1],
    inherits: /inherits:\s*(\w+)/.exec(body!)?.[1],
    initial: sameNumbers(/initial-value:\s*([^;]+);/.exec(body!)?.[1]?.trim()),
  }));

  it('registers every theme colour as an inherited colour whose start value is Dark Premium’s', () => {
    const darkPremium = themeVariables(AppTheme.build(AppThemeId.darkPremium));
    expect(registered).toEqual(
      THEME_COLOR_VARIABLES.map((name) => ({
        name,
        syntax: '<color>',
        inherits: 'true',
        initial: sameNumbers(darkPremium[name]),
      })),
    );
  });

  it('animates every one of them over 200 ms on the app root', () => {
    // Without an `.app` rule this is an empty string, and the checks below fail instead of passing
    // unnoticed.
    const rule = /\.app\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    const animated = /transition-property:([^;]*);/
      .exec(rule)?.[1]
      ?.split(',')
      .map((s) => s.trim());
    expect(animated).toEqual([...THEME_COLOR_VARIABLES]);
    expect(rule).toMatch(/transition-duration:\s*200ms;/);
  });
});

// The top byte is the alpha: 0x66 is 102, and 102 / 255 gives 0.400. At 0xff the alpha part is
// left out.
it.each<[number, string]>([
  [0xffe50914, 'rgb(229 9 20)'],
  [0x66e50914, 'rgb(229 9 20 / 0.400)'],
  [0x00000000, 'rgb(0 0 0 / 0.000)'],
  [0x88ffffff, 'rgb(255 255 255 / 0.533)'],
])('cssColor(%s) is %s', (argb, expected) => {
  expect(cssColor(argb)).toBe(expected);
});
