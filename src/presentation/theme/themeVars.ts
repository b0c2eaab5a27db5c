/*
 * Turns an app theme's packed colour numbers into CSS custom properties and the inline style that
 * carries them. themeStyle spreads the record built by themeVariables, which passes each number
 * through cssColor. The name list near the end also yields the union type keying that record, so a
 * name added there without a colour fails type checking.
 */
import type { CSSProperties } from 'react';
import type { AppTheme } from '../../core/theme/appTheme';

/** 0xAARRGGBB to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours leave out the alpha part; 0x80FF0000 has alpha 128 / 255 and becomes `rgb(255 0
  // 0 / 0.502)`.
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${a.toFixed(3)})`;
}

/** The theme's colours by CSS custom property; themeProperties.css registers each one. */
export function themeVariables(theme: AppTheme): Record<ThemeColorVariable, string> {
  const p = theme.palette;
  // A gradient with fewer than three colours leaves the rest undefined, and those stops fall back
  // to the background below.
  const [hero1, hero2, hero3] = theme.heroGradient.colors;
  const [, shineEnd] = theme.cardShine.colors;
  const colors: Record<ThemeColorVariable, number> = {
    '--accent': p.accent,
    '--bg': p.background,
    '--nav-bg': p.navBackground,
    '--surface': p.surface,
    '--card': p.card,
    '--text': p.textPrimary,
    '--text-2': p.textSecondary,
    '--text-muted': p.textMuted,
    '--border': p.border,
    '--focus': p.focus,
    '--primary': theme.colorScheme.primary,
    '--on-primary': theme.colorScheme.onPrimary,
    '--selection': theme.selectionIndicator,
    '--hover': theme.hover,
    '--splash': theme.splash,
    '--slider-overlay': theme.sliderOverlay,
    '--hero-1': hero1 ?? p.background,
    '--hero-2': hero2 ?? p.background,
    '--hero-3': hero3 ?? p.background,
    '--card-shine-end': shineEnd ?? p.card,
  };
  // Object.fromEntries widens the keys to string, so the cast restores the names that the typed
  // `colors` literal has already checked.
  return Object.fromEntries(Object.entries(colors).map(([name, argb]) => [name, cssColor(argb)])) as Record<
    ThemeColorVariable,
    string
  >;
}

export const THEME_COLOR_VARIABLES = [
  '--accent',
  '--bg',
  '--nav-bg',
  '--surface',
  '--card',
  '--text',
  '--text-2',
  '--text-muted',
  '--border',
  '--focus',
  '--primary',
  '--on-primary',
  '--selection',
  '--hover',
  '--splash',
  '--slider-overlay',
  '--hero-1',
  '--hero-2',
  '--hero-3',
  '--card-shine-end',
] as const;
export type ThemeColorVariable = (typeof THEME_COLOR_VARIABLES)[number];

/** What the app root carries for a theme: its colours and the browser's light or dark scheme. */
export function themeStyle(theme: AppTheme): CSSProperties {
  return { ...themeVariables(theme), colorScheme: theme.brightness } as CSSProperties;
}
