import type { ThemePalette } from '../../core/theme/themes';

/** 0xAARRGGBB to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${a.toFixed(3)})`;
}

/** The theme as CSS custom properties, set on the app's root element. */
export function themeVariables(p: ThemePalette): Record<string, string> {
  return {
    '--accent': cssColor(p.accent),
    '--bg': cssColor(p.background),
    '--nav-bg': cssColor(p.navBackground),
    '--surface': cssColor(p.surface),
    '--card': cssColor(p.card),
    '--text': cssColor(p.textPrimary),
    '--text-2': cssColor(p.textSecondary),
    '--text-muted': cssColor(p.textMuted),
    '--border': cssColor(p.border),
    '--focus': cssColor(p.focus),
    '--hero': `linear-gradient(135deg, ${p.heroColors.map(cssColor).join(', ')})`,
    'color-scheme': p.brightness,
  };
}
