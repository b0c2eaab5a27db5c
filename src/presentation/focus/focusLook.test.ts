/*
 * Holds the focus look to fixed numbers in two places: the object focusLookOf returns, and
 * focus.css, read as plain text and compared with that same object. A number changed on one side
 * alone fails here. The stylesheet is searched with substrings and regular expressions, not
 * parsed, so its spacing and semicolons matter as much as its values.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FocusHighlight } from '../../core/theme/themes';
import { FOCUS_CURVE, focusLookOf, type FocusLook } from './focusLook';

describe('focusLookOf', () => {
  it.each<[FocusHighlight, FocusLook]>([
    [FocusHighlight.normal, { ringWidth: 3, scale: 1.03, glowOpacity: 0.5, glowBlur: 16, glowSpread: 2 }],
    [FocusHighlight.strong, { ringWidth: 4, scale: 1.05, glowOpacity: 0.65, glowBlur: 22, glowSpread: 3 }],
    [
      FocusHighlight.extraStrong,
      { ringWidth: 5, scale: 1.08, glowOpacity: 0.85, glowBlur: 28, glowSpread: 5 },
    ],
  ])('%s', (level, look) => {
    expect(focusLookOf(level)).toEqual(look);
  });
});

describe('focus.css', () => {
  const css = fs.readFileSync(new URL('./focus.css', import.meta.url), 'utf8');
  /** The custom properties of the rule for one selector. */
  function block(selector: string): Record<string, string> {
    // The bracket closing right before the space and brace keeps `[data-focus-highlight]` from
    // matching the rule for `[data-focus-highlight='strong']`.
    const at = css.indexOf(`${selector} {`);
    expect(at, selector).toBeGreaterThanOrEqual(0);
    const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
    return Object.fromEntries(
      [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]),
    );
  }

  it.each<[FocusHighlight, string]>([
    [FocusHighlight.normal, '[data-focus-highlight]'],
    [FocusHighlight.strong, "[data-focus-highlight='strong']"],
    [FocusHighlight.extraStrong, "[data-focus-highlight='extraStrong']"],
  ])('draws %s with its table values', (level, selector) => {
    const look = focusLookOf(level);
    // An extra custom property in the rule fails too, as toEqual compares the whole set. An
    // opacity of 0.65 is expected as 65%.
    expect(block(selector)).toEqual({
      '--tv-ring-width': `${look.ringWidth}px`,
      '--tv-focus-scale': String(look.scale),
      '--tv-glow-opacity': `${Math.round(look.glowOpacity * 100)}%`,
      '--tv-glow-blur': `${look.glowBlur}px`,
      '--tv-glow-spread': `${look.glowSpread}px`,
    });
  });

  it('animates over 180 ms on the ease-out-cubic curve, with corners of 14', () => {
    const transitions = [...css.matchAll(/transition: ([\w-]+) (\d+)ms ([^;]+);/g)].map((m) => m.slice(1));
    expect(transitions).toEqual([
      ['transform', '180', FOCUS_CURVE],
      ['box-shadow', '180', FOCUS_CURVE],
    ]);
    expect(css).toContain('border-radius: 14px;');
    // unscaledRect keeps left and top and divides only the size, which is right only while scaling
    // starts at the top-left corner.
    expect(css).toContain('transform-origin: 0 0;');
  });
});
