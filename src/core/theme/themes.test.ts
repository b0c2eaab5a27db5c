/*
 * Pins the theme and focus-highlight data as literal tables, so that a change of a code, label,
 * index or pinned colour has to be made here as well. Codes are what gets stored, which makes
 * their exact spelling matter: the fromDb tables feed in near misses, such as a member name or
 * another letter case, and expect the fallback. The palette checks cover names, colour roles,
 * value range and icon brightness.
 */
import { describe, expect, it } from 'vitest';
import {
  AppThemeId,
  FocusHighlight,
  paletteOf,
  statusBarIconBrightness,
  THEME_PALETTES,
  type ThemePalette,
} from './themes';

describe('AppThemeId', () => {
  it('lists the six themes with stored codes and labels', () => {
    expect(AppThemeId.values.map((t) => [t.index, t.name, t.code, t.label])).toEqual([
      [0, 'darkPremium', 'dark_premium', 'Dark Premium'],
      [1, 'darkBlue', 'dark_blue', 'Dark Blue'],
      [2, 'darkPurple', 'dark_purple', 'Dark Purple'],
      [3, 'lightPremium', 'light_premium', 'Light Premium'],
      [4, 'lightBlue', 'light_blue', 'Light Blue'],
      [5, 'amoledBlack', 'amoled', 'AMOLED Black'],
    ]);
  });

  // A member name is not a code: 'amoledBlack' and 'darkBlue' both fall back, and so do the wrong
  // case, the empty string and null.
  it.each<[string | null | undefined, AppThemeId]>([
    ['dark_premium', AppThemeId.darkPremium],
    ['dark_blue', AppThemeId.darkBlue],
    ['dark_purple', AppThemeId.darkPurple],
    ['light_premium', AppThemeId.lightPremium],
    ['light_blue', AppThemeId.lightBlue],
    ['amoled', AppThemeId.amoledBlack],
    ['amoledBlack', AppThemeId.darkPremium],
    ['darkBlue', AppThemeId.darkPremium],
    ['DARK_BLUE', AppThemeId.darkPremium],
    ['', AppThemeId.darkPremium],
    [null, AppThemeId.darkPremium],
  ])('fromDb(%j) is %s', (text, expected) => {
    // toBe compares identity, so the lookup must return the shared static instance, not an equal
    // copy.
    expect(AppThemeId.fromDb(text)).toBe(expected);
  });
});

describe('theme palettes', () => {
  const hex = (argb: number) => argb.toString(16).toUpperCase().padStart(8, '0');

  it('has one palette per theme', () => {
    // Both sides are sorted because key order in the palette table doesn't matter; a missing or
    // extra palette fails.
    expect(Object.keys(THEME_PALETTES).sort()).toEqual(AppThemeId.values.map((t) => t.name).sort());
  });

  // The focus colour repeats the accent's RGB with alpha 66, or 88 for amoledBlack.
  it.each<[AppThemeId, string, string, string, 'dark' | 'light']>([
    [AppThemeId.darkPremium, 'FFE50914', 'FF0A0A0F', '66E50914', 'dark'],
    [AppThemeId.darkBlue, 'FF3B82F6', 'FF0B1020', '663B82F6', 'dark'],
    [AppThemeId.darkPurple, 'FFA855F7', 'FF100818', '66A855F7', 'dark'],
    [AppThemeId.lightPremium, 'FFE50914', 'FFF8FAFC', '66E50914', 'light'],
    [AppThemeId.lightBlue, 'FF2563EB', 'FFF0F9FF', '662563EB', 'light'],
    [AppThemeId.amoledBlack, 'FFE50914', 'FF000000', '88E50914', 'dark'],
  ])('%s: accent, background, focus and brightness', (id, accent, background, focus, brightness) => {
    const p = paletteOf(id);
    expect([hex(p.accent), hex(p.background), hex(p.focus), p.brightness]).toEqual([
      accent,
      background,
      focus,
      brightness,
    ]);
  });

  it('keeps the remaining roles of one palette exactly', () => {
    const p = paletteOf(AppThemeId.lightBlue);
    const roles: (keyof ThemePalette)[] = [
      'navBackground',
      'surface',
      'card',
      'textPrimary',
      'textSecondary',
      'textMuted',
      'border',
    ];
    // The keyof type also admits `brightness` and `heroColors`, which aren't numbers; the cast
    // holds because the list above names single-colour roles alone.
    expect(roles.map((r) => hex(p[r] as number))).toEqual([
      'FFFFFFFF',
      'FFE0F2FE',
      'FFFFFFFF',
      'FF0C4A6E',
      'FF0369A1',
      'FF64748B',
      'FFBAE6FD',
    ]);
    expect(p.heroColors.map(hex)).toEqual(['FFE0F2FE', 'FFF0F9FF', 'FFDBEAFE']);
  });

  it('every colour is a 32-bit ARGB value', () => {
    for (const p of Object.values(THEME_PALETTES)) {
      const colours = [p.accent, p.background, p.navBackground, p.surface, p.card, p.textPrimary];
      for (const c of [...colours, p.textSecondary, p.textMuted, p.border, p.focus, ...p.heroColors]) {
        // Catches a colour that went negative through a signed 32-bit operation: 0xff << 24 is
        // -16777216, out of range, while the literal 0xff000000 is 4278190080.
        expect(Number.isInteger(c) && c >= 0 && c <= 0xffffffff).toBe(true);
      }
      expect(p.heroColors).toHaveLength(3);
    }
  });

  it('gives dark status-bar icons on light palettes and light ones otherwise', () => {
    // In the order of AppThemeId.values, where the two light themes sit at 3 and 4.
    expect(AppThemeId.values.map((id) => statusBarIconBrightness(paletteOf(id)))).toEqual([
      'light',
      'light',
      'light',
      'dark',
      'dark',
      'light',
    ]);
  });
});

describe('FocusHighlight', () => {
  it('carries codes, labels, ring widths and scales', () => {
    expect(FocusHighlight.values.map((h) => [h.index, h.code, h.label, h.ringWidth, h.focusedScale])).toEqual(
      [
        [0, 'normal', 'Normal', 3, 1.03],
        [1, 'strong', 'Strong', 4, 1.05],
        [2, 'extra_strong', 'Extra Strong', 5, 1.08],
      ],
    );
  });

  it.each<[string | null | undefined, FocusHighlight]>([
    ['normal', FocusHighlight.normal],
    ['strong', FocusHighlight.strong],
    ['extra_strong', FocusHighlight.extraStrong],
    ['extraStrong', FocusHighlight.normal],
    ['Strong', FocusHighlight.normal],
    [undefined, FocusHighlight.normal],
  ])('fromDb(%j) is %s', (text, expected) => {
    expect(FocusHighlight.fromDb(text)).toBe(expected);
  });
});
