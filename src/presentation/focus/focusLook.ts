import type { FocusHighlight } from '../../core/theme/themes';

/** How a focused item stands out at one focus-highlight level; lengths in logical pixels. */
export interface FocusLook {
  readonly ringWidth: number;
  readonly scale: number;
  readonly glowOpacity: number;
  readonly glowBlur: number;
  readonly glowSpread: number;
}

const GLOW: Readonly<Record<FocusHighlight['name'], Omit<FocusLook, 'ringWidth' | 'scale'>>> = {
  normal: { glowOpacity: 0.5, glowBlur: 16, glowSpread: 2 },
  strong: { glowOpacity: 0.65, glowBlur: 22, glowSpread: 3 },
  extraStrong: { glowOpacity: 0.85, glowBlur: 28, glowSpread: 5 },
};

/**
 * The look of each level. focus.css carries the same numbers per `data-focus-highlight`
 * value of the app root (a test holds the two together), so a change of level or of
 * focus repaints through CSS alone.
 */
export function focusLookOf(highlight: FocusHighlight): FocusLook {
  return { ringWidth: highlight.ringWidth, scale: highlight.focusedScale, ...GLOW[highlight.name] };
}

/** The ease-out-cubic curve of the focus animation. */
export const FOCUS_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
