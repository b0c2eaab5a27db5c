/*
 * Builds the theme of each id and compares it with the palette behind it: the accent must seed the
 * scheme, while surface and text must be the palette's own. Literal hex strings fix the alpha of
 * the shades, and a last table runs withOpacity by itself.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme, withOpacity } from './appTheme';
import { AppThemeId, paletteOf } from './themes';

const hex = (argb: number) => argb.toString(16).toUpperCase().padStart(8, '0');
/**
 * Hue is an angle, so the shorter way round counts: 359 and 1 are min(358, 2) = 2 apart.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe('AppTheme.build', () => {
  it.each(AppThemeId.values.map((id) => [id.name, id] as const))(
    '%s: the colour scheme is seeded from the accent, in the palette’s brightness',
    (_, id) => {
      const theme = AppTheme.build(id);
      const seed = Hct.fromInt(theme.palette.accent);
      const primary = Hct.fromInt(theme.colorScheme.primary);
      expect(hueDistance(primary.hue, seed.hue)).toBeLessThan(3);
      // Material 3's primary tone: light text on dark themes, dark on light ones.
      expect(Math.round(primary.tone)).toBe(theme.brightness === 'dark' ? 80 : 40);
      expect([theme.colorScheme.surface, theme.colorScheme.onSurface]).toEqual([
        theme.palette.surface,
        theme.palette.textPrimary,
      ]);
      expect(theme.palette).toBe(paletteOf(id));
    },
  );

  it.each<[AppThemeId, 'light' | 'dark']>([
    [AppThemeId.darkPremium, 'light'],
    [AppThemeId.darkBlue, 'light'],
    [AppThemeId.darkPurple, 'light'],
    [AppThemeId.amoledBlack, 'light'],
    [AppThemeId.lightPremium, 'dark'],
    [AppThemeId.lightBlue, 'dark'],
  ])('%s has %s status-bar icons', (id, icons) => {
    expect(AppTheme.build(id).statusBarIcons).toBe(icons);
  });

  it('the gradients and the accent shades come from the palette of the id built', () => {
    const theme = AppTheme.build(AppThemeId.darkPurple);
    expect(theme.cardShine.colors.map(hex)).toEqual(['FF322044', 'D9322044']);
    expect(theme.heroGradient.colors.map(hex)).toEqual(['FF1A0F24', 'FF100818', 'FF2E1065']);
    // The alpha byte is the rounded share of 255: 0.2 gives 51 (33), 0.15 gives 38 (26), 0.12
    // gives 31 (1F) and 0.08 gives 20 (14).
    expect([theme.selectionIndicator, theme.sliderOverlay, theme.splash, theme.hover].map(hex)).toEqual([
      '33A855F7',
      '26A855F7',
      '1FA855F7',
      '14A855F7',
    ]);
  });
});

it.each<[number, number, string]>([
  [0xffe50914, 0, '00E50914'],
  [0xffe50914, 1, 'FFE50914'],
  [0x66e50914, 0.5, '80E50914'],
  [0xff000000, 0.85, 'D9000000'],
])('withOpacity(%s, %s) is %s', (argb, opacity, expected) => {
  expect(hex(withOpacity(argb, opacity))).toBe(expected);
});
