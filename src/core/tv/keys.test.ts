/*
 * Pins how remote keys map to roles and to channel steps. The role table runs each FireTvKeys
 * predicate over one shared key list, so a predicate that accepts too many keys fails just as one
 * that misses a key does. The two settings, mapping and mode, are read from stored codes with a
 * fallback, and the navigator combines them with a key into a step of -1, 0 or 1. The last test
 * joins both halves by using the fallbacks as the settings.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelZapKeys,
  ChannelZapMapping,
  DpadChannelMode,
  DpadChannelNavigator,
  FireTvKeys,
  Keys,
  type ZapDelta,
} from './keys';

/**
 * Includes keys that belong to no role in the table below, such as Tab and Space, so that refusals
 * are checked too.
 */
const ALL_KEYS = [...Object.values(Keys), '0', '5', '9', 'a', 'Tab', 'Backspace', ' '];

// Roles overlap: Select and Enter count for both isOkSelect and isPlayPause, and the side arrows
// count for seeking, so a caller's order of checks decides which role wins. isMediaPlayPause
// leaves the OK keys out.
describe('FireTvKeys', () => {
  // Each role with exactly the keys that belong to it; every other key must answer false.
  it.each<[string, (key: string) => boolean, string[]]>([
    ['isBack', FireTvKeys.isBack, ['GoBack', 'BrowserBack', 'Escape']],
    ['isOkSelect', FireTvKeys.isOkSelect, ['Select', 'Enter']],
    ['isPlayPause', FireTvKeys.isPlayPause, ['MediaPlay', 'MediaPause', 'MediaPlayPause', 'Select', 'Enter']],
    ['isMediaPlayPause', FireTvKeys.isMediaPlayPause, ['MediaPlay', 'MediaPause', 'MediaPlayPause']],
    ['isFastForward', FireTvKeys.isFastForward, ['MediaFastForward', 'ArrowRight']],
    ['isRewind', FireTvKeys.isRewind, ['MediaRewind', 'ArrowLeft']],
    ['isMenu', FireTvKeys.isMenu, ['ContextMenu']],
    ['isDigit', FireTvKeys.isDigit, ['0', '5', '9']],
  ])('%s', (_, role, keys) => {
    expect(ALL_KEYS.filter(role).sort()).toEqual([...keys].sort());
  });

  it('compares key values exactly', () => {
    expect(FireTvKeys.isBack('escape')).toBe(false);
    expect(FireTvKeys.isOkSelect('enter')).toBe(false);
    expect(FireTvKeys.isDigit('10')).toBe(false);
  });

  // '0' must give 0, so a caller has to test for undefined rather than for a falsy value. 'Digit7'
  // is the name of a physical key, not a key value, hence no digit.
  it.each<[string, number | undefined]>([
    ['0', 0],
    ['7', 7],
    ['9', 9],
    ['a', undefined],
    ['Digit7', undefined],
    ['', undefined],
  ])('digitOf(%j) is %j', (key, digit) => {
    expect(FireTvKeys.digitOf(key)).toBe(digit);
  });
});

describe('ChannelZapMapping and DpadChannelMode', () => {
  it('carry stored codes and labels in order', () => {
    expect(ChannelZapMapping.values.map((m) => [m.index, m.code, m.label])).toEqual([
      [0, 'standard', 'Standard'],
      [1, 'inverted', 'Inversat'],
    ]);
    expect(DpadChannelMode.values.map((m) => [m.index, m.code, m.label])).toEqual([
      [0, 'vertical', 'Vertical'],
      [1, 'horizontal', 'Horizontal'],
      [2, 'both', 'Both'],
    ]);
  });

  // The fallback is inverted, not the first entry: even 'Standard', wrong only in its case, gives
  // the opposite mapping.
  it.each<[string | null | undefined, ChannelZapMapping]>([
    ['standard', ChannelZapMapping.standard],
    ['inverted', ChannelZapMapping.inverted],
    ['Standard', ChannelZapMapping.inverted],
    ['normal', ChannelZapMapping.inverted],
    ['', ChannelZapMapping.inverted],
    [undefined, ChannelZapMapping.inverted],
  ])('ChannelZapMapping.fromDb(%j) is %s', (text, expected) => {
    expect(ChannelZapMapping.fromDb(text)).toBe(expected);
  });

  it.each<[string | null | undefined, DpadChannelMode]>([
    ['vertical', DpadChannelMode.vertical],
    ['horizontal', DpadChannelMode.horizontal],
    ['both', DpadChannelMode.both],
    ['Vertical', DpadChannelMode.both],
    ['', DpadChannelMode.both],
    [null, DpadChannelMode.both],
  ])('DpadChannelMode.fromDb(%j) is %s', (text, expected) => {
    expect(DpadChannelMode.fromDb(text)).toBe(expected);
  });
});

describe('ChannelZapKeys', () => {
  it.each<[string, ZapDelta, ZapDelta]>([
    ['ArrowUp', -1, 1],
    ['ChannelUp', -1, 1],
    ['ArrowDown', 1, -1],
    ['ChannelDown', 1, -1],
    ['ArrowRight', 0, 0],
    ['Enter', 0, 0],
  ])('%s steps %i under standard and %i under inverted', (key, standard, inverted) => {
    expect(ChannelZapKeys.zapDelta(key, ChannelZapMapping.standard)).toBe(standard);
    // toBe tells 0 from -0, so an inverted step made by simply negating a standard step of 0 would
    // fail on ArrowRight and Enter.
    expect(ChannelZapKeys.zapDelta(key, ChannelZapMapping.inverted)).toBe(inverted);
  });
});

describe('DpadChannelNavigator.zapDelta', () => {
  const { standard, inverted } = ChannelZapMapping;
  const { vertical, horizontal, both } = DpadChannelMode;

  // key, vertical+standard, vertical+inverted, horizontal, both
  it.each<[string, ZapDelta, ZapDelta, ZapDelta, ZapDelta]>([
    ['ArrowUp', -1, 1, 0, 1],
    ['ChannelUp', -1, 1, 0, 1],
    ['ArrowDown', 1, -1, 0, -1],
    ['ChannelDown', 1, -1, 0, -1],
    ['ArrowRight', 0, 0, 1, 1],
    ['ArrowLeft', 0, 0, -1, -1],
    ['Enter', 0, 0, 0, 0],
    ['MediaFastForward', 0, 0, 0, 0],
    ['5', 0, 0, 0, 0],
  ])('%s', (key, vStandard, vInverted, h, b) => {
    expect(DpadChannelNavigator.zapDelta(key, standard, vertical)).toBe(vStandard);
    expect(DpadChannelNavigator.zapDelta(key, inverted, vertical)).toBe(vInverted);
    // The mapping only applies in vertical mode.
    for (const mapping of [standard, inverted]) {
      // Both mappings must give the same result here: ArrowUp in `both` mode is 1 even under
      // standard, as it is under inverted in vertical mode.
      expect(DpadChannelNavigator.zapDelta(key, mapping, horizontal)).toBe(h);
      expect(DpadChannelNavigator.zapDelta(key, mapping, both)).toBe(b);
    }
  });

  it('with the stored defaults, up goes to the next channel and down to the previous', () => {
    // Undefined, as for a setting with no stored value, yields inverted here and `both` for the
    // mode below.
    const mapping = ChannelZapMapping.fromDb(undefined);
    const mode = DpadChannelMode.fromDb(undefined);
    expect(DpadChannelNavigator.zapDelta('ArrowUp', mapping, mode)).toBe(1);
    expect(DpadChannelNavigator.zapDelta('ChannelUp', mapping, mode)).toBe(1);
    expect(DpadChannelNavigator.zapDelta('ArrowDown', mapping, mode)).toBe(-1);
    expect(DpadChannelNavigator.zapDelta('ChannelDown', mapping, mode)).toBe(-1);
  });
});
