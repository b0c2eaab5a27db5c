import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  paletteOf,
  statusBarIconBrightness,
  type AppThemeId,
  type Brightness,
  type ThemePalette,
} from './themes';

/** `argb` with its alpha replaced by `opacity` (0..1) of full. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** A linear gradient from the top-left to the bottom-right corner, colours evenly spread. */
export interface DiagonalGradient {
  readonly colors: readonly number[];
}

/** The colour scheme seeded from the accent, with the palette's surface and text. */
export interface ThemeColorScheme {
  /** Colours the focus rings. */
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondaryContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly error: number;
}

/** The app's visual theme for one theme id; every screen takes its colours from it. */
export class AppTheme {
  private constructor(
    readonly id: AppThemeId,
    readonly palette: ThemePalette,
    readonly colorScheme: ThemeColorScheme,
  ) {}

  static build(id: AppThemeId): AppTheme {
    const palette = paletteOf(id);
    const scheme = new SchemeTonalSpot(Hct.fromInt(palette.accent), palette.brightness === 'dark', 0);
    return new AppTheme(id, palette, {
      primary: scheme.primary >>> 0,
      onPrimary: scheme.onPrimary >>> 0,
      secondaryContainer: scheme.secondaryContainer >>> 0,
      surface: palette.surface,
      onSurface: palette.textPrimary,
      error: scheme.error >>> 0,
    });
  }

  get brightness(): Brightness {
    return this.palette.brightness;
  }

  get statusBarIcons(): Brightness {
    return statusBarIconBrightness(this.palette);
  }

  /** The profile screen's account card: `card` to `card` at 0.85. */
  get cardShine(): DiagonalGradient {
    const { card } = this.palette;
    return { colors: [card, withOpacity(card, 0.85)] };
  }

  /** The splash background and the home hero banner. */
  get heroGradient(): DiagonalGradient {
    return { colors: this.palette.heroColors };
  }

  /** Navigation selection indicator. */
  get selectionIndicator(): number {
    return withOpacity(this.palette.accent, 0.2);
  }

  get hover(): number {
    return withOpacity(this.palette.accent, 0.08);
  }

  /** The press ripple. */
  get splash(): number {
    return withOpacity(this.palette.accent, 0.12);
  }

  get sliderOverlay(): number {
    return withOpacity(this.palette.accent, 0.15);
  }
}
