/**
 * Holds the app's fixed choices of look as data: the theme ids, one palette for each id, and the
 * focus highlight levels. A stored code enters through a fromDb lookup, which returns one of the
 * shared instances; a theme id's name then picks its palette through paletteOf. Both classes have
 * a private constructor, so their static instances are the sole ones and can be compared with ===.
 * Two constants at the end set the focus ring's corner radius and the animation time.
 */
export type AppThemeIdName =
  'darkPremium' | 'darkBlue' | 'darkPurple' | 'lightPremium' | 'lightBlue' | 'amoledBlack';
export type AppThemeCode =
  'dark_premium' | 'dark_blue' | 'dark_purple' | 'light_premium' | 'light_blue' | 'amoled';

/** The six colour themes; stored by code in the app preferences. */
export class AppThemeId {
  /**
   * Static fields are set from top to bottom, so the instances must stand above `values`; placed
   * below it, they would still be undefined when the list is built.
   */
  static readonly darkPremium = new AppThemeId('darkPremium', 0, 'dark_premium', 'Dark Premium');
  static readonly darkBlue = new AppThemeId('darkBlue', 1, 'dark_blue', 'Dark Blue');
  static readonly darkPurple = new AppThemeId('darkPurple', 2, 'dark_purple', 'Dark Purple');
  static readonly lightPremium = new AppThemeId('lightPremium', 3, 'light_premium', 'Light Premium');
  static readonly lightBlue = new AppThemeId('lightBlue', 4, 'light_blue', 'Light Blue');
  static readonly amoledBlack = new AppThemeId('amoledBlack', 5, 'amoled', 'AMOLED Black');

  /**
   * Each element's position equals its `index`. A theme added above needs an entry here too, or
   * fromDb can't find its code.
   */
  static readonly values: readonly AppThemeId[] = [
    AppThemeId.darkPremium,
    AppThemeId.darkBlue,
    AppThemeId.darkPurple,
    AppThemeId.lightPremium,
    AppThemeId.lightBlue,
    AppThemeId.amoledBlack,
  ];

  private constructor(
    readonly name: AppThemeIdName,
    readonly index: number,
    readonly code: AppThemeCode,
    readonly label: string,
  ) {}

  /** Exact match on the stored code (not the member name); anything else is `darkPremium`. */
  static fromDb(text: string | null | undefined): AppThemeId {
    // Null, undefined and unknown text match no code and take the fallback: 'dark_blue' gives
    // darkBlue, while 'darkBlue', a member name, gives darkPremium.
    return AppThemeId.values.find((t) => t.code === text) ?? AppThemeId.darkPremium;
  }

  toString(): string {
    return `AppThemeId.${this.name}`;
  }
}

export type Brightness = 'dark' | 'light';

/** A theme's colours by role, each a 32-bit ARGB number (0xAARRGGBB). */
export interface ThemePalette {
  /**
   * Seeds the tonal colours in AppTheme.build, and gives the hover, splash, slider and selection
   * shades by a change of alpha alone.
   */
  readonly accent: number;
  readonly background: number;
  readonly navBackground: number;
  readonly surface: number;
  readonly card: number;
  readonly textPrimary: number;
  readonly textSecondary: number;
  readonly textMuted: number;
  readonly border: number;
  /**
   * The accent's RGB with a lower alpha: 0x66 is 102 of 255, or 40 %; amoledBlack uses 0x88, about
   * 53 %.
   */
  readonly focus: number;
  readonly brightness: Brightness;
  /** The hero gradient's three stops, top-left to bottom-right. */
  readonly heroColors: readonly [number, number, number];
}

/**
 * The Record type asks for a palette for every theme name, so a new name in AppThemeIdName without
 * its colours doesn't compile. Each number needs its leading alpha byte: 0xe50914 without the ff
 * would have alpha 0 and be fully transparent.
 */
export const THEME_PALETTES: Readonly<Record<AppThemeIdName, ThemePalette>> = Object.freeze({
  darkPremium: {
    accent: 0xffe50914,
    background: 0xff0a0a0f,
    navBackground: 0xff12121a,
    surface: 0xff1c1c26,
    card: 0xff252532,
    textPrimary: 0xfff5f5f7,
    textSecondary: 0xff9ca3af,
    textMuted: 0xff6b7280,
    border: 0xff2d2d3a,
    focus: 0x66e50914,
    brightness: 'dark',
    heroColors: [0xff1a0a0c, 0xff0a0a0f, 0xff0d1117],
  },
  darkBlue: {
    accent: 0xff3b82f6,
    background: 0xff0b1020,
    navBackground: 0xff111827,
    surface: 0xff1e293b,
    card: 0xff273449,
    textPrimary: 0xfff1f5f9,
    textSecondary: 0xff94a3b8,
    textMuted: 0xff64748b,
    border: 0xff334155,
    focus: 0x663b82f6,
    brightness: 'dark',
    heroColors: [0xff0f172a, 0xff0b1020, 0xff1e3a5f],
  },
  darkPurple: {
    accent: 0xffa855f7,
    background: 0xff100818,
    navBackground: 0xff1a0f24,
    surface: 0xff261533,
    card: 0xff322044,
    textPrimary: 0xfffaf5ff,
    textSecondary: 0xffc4b5fd,
    textMuted: 0xff8b7ab8,
    border: 0xff3d2a52,
    focus: 0x66a855f7,
    brightness: 'dark',
    heroColors: [0xff1a0f24, 0xff100818, 0xff2e1065],
  },
  lightPremium: {
    accent: 0xffe50914,
    background: 0xfff8fafc,
    navBackground: 0xffffffff,
    surface: 0xfff1f5f9,
    card: 0xffffffff,
    textPrimary: 0xff0f172a,
    textSecondary: 0xff475569,
    textMuted: 0xff94a3b8,
    border: 0xffe2e8f0,
    focus: 0x66e50914,
    brightness: 'light',
    heroColors: [0xfffff1f2, 0xfff8fafc, 0xffeff6ff],
  },
  lightBlue: {
    accent: 0xff2563eb,
    background: 0xfff0f9ff,
    navBackground: 0xffffffff,
    surface: 0xffe0f2fe,
    card: 0xffffffff,
    textPrimary: 0xff0c4a6e,
    textSecondary: 0xff0369a1,
    textMuted: 0xff64748b,
    border: 0xffbae6fd,
    focus: 0x662563eb,
    brightness: 'light',
    heroColors: [0xffe0f2fe, 0xfff0f9ff, 0xffdbeafe],
  },
  amoledBlack: {
    accent: 0xffe50914,
    background: 0xff000000,
    navBackground: 0xff0a0a0a,
    surface: 0xff111111,
    card: 0xff1a1a1a,
    textPrimary: 0xfff5f5f5,
    textSecondary: 0xff9ca3af,
    textMuted: 0xff6b7280,
    border: 0xff222222,
    focus: 0x88e50914,
    brightness: 'dark',
    heroColors: [0xff000000, 0xff0a0a0a, 0xff111111],
  },
});

export function paletteOf(id: AppThemeId): ThemePalette {
  // Looks up by member name, not by code or index, and hands out the shared object itself: two
  // calls with one id return the same palette.
  return THEME_PALETTES[id.name];
}

/** Status-bar icons contrast with the palette: dark icons on light palettes, light on dark. */
export function statusBarIconBrightness(palette: ThemePalette): Brightness {
  return palette.brightness === 'light' ? 'dark' : 'light';
}

export type FocusHighlightName = 'normal' | 'strong' | 'extraStrong';
export type FocusHighlightCode = 'normal' | 'strong' | 'extra_strong';

/** How strongly a remote-focused tile stands out. */
export class FocusHighlight {
  /**
   * Each level up widens the ring and raises the scale: a tile 200 pixels wide comes to 206 at
   * 1.03, 210 at 1.05 and 216 at 1.08.
   */
  static readonly normal = new FocusHighlight('normal', 0, 'normal', 'Normal', 3, 1.03);
  static readonly strong = new FocusHighlight('strong', 1, 'strong', 'Strong', 4, 1.05);
  static readonly extraStrong = new FocusHighlight('extraStrong', 2, 'extra_strong', 'Extra Strong', 5, 1.08);

  static readonly values: readonly FocusHighlight[] = [
    FocusHighlight.normal,
    FocusHighlight.strong,
    FocusHighlight.extraStrong,
  ];

  private constructor(
    readonly name: FocusHighlightName,
    readonly index: number,
    readonly code: FocusHighlightCode,
    readonly label: string,
    /** Focus ring width in logical pixels. */
    readonly ringWidth: number,
    /** Scale of the focused tile. */
    readonly focusedScale: number,
  ) {}

  /** Exact match on the stored code (not the member name); anything else is `normal`. */
  static fromDb(text: string | null | undefined): FocusHighlight {
    // The strongest level is stored as 'extra_strong'; its member name 'extraStrong' matches no
    // code and falls back to normal.
    return FocusHighlight.values.find((h) => h.code === text) ?? FocusHighlight.normal;
  }

  toString(): string {
    return `FocusHighlight.${this.name}`;
  }
}

/** Corner radius of the focus ring, drawn in the theme's primary colour. */
export const FOCUS_RING_RADIUS = 14;
/** How long a change of focus highlight animates. */
export const FOCUS_ANIMATION_MS = 180;
