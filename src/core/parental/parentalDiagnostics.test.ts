/*
 * Captures what the parental event log writes and compares the exact lines. A fake log collects
 * records in a list that is renewed before each test, and is installed as the module-wide sink.
 * One table covers the named events, the other the shared writer they all go through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogRecord } from '../platform/Platform';
import { setLogSink } from '../logging/appLog';
import { ParentalDiagnostics } from './parentalDiagnostics';

let lines: LogRecord[];

beforeEach(() => {
  lines = [];
  // The closures read the variable at call time, so records land in the list created for the
  // current test.
  const log = { write: (record: LogRecord) => lines.push(record), recent: async () => lines };
  setLogSink(log);
});

afterEach(() => {
  setLogSink(undefined);
});

/**
 * Its text form differs from its name on purpose: a writer that used String(value) would give
 * "mode=Enum.pin" instead of "mode=pin".
 */
const member = (name: string) => ({ name, toString: () => `Enum.${name}` });

describe('ParentalDiagnostics', () => {
  it.each<[string, () => void, string]>([
    ['sessionUnlocked(15)', () => ParentalDiagnostics.sessionUnlocked(15), 'session_unlocked minutes=15'],
    ['sessionUnlocked(0)', () => ParentalDiagnostics.sessionUnlocked(0), 'session_unlocked minutes=0'],
    [
      'pinSuccess',
      () => ParentalDiagnostics.pinSuccess('category:Adults'),
      'pin_success context=category:Adults',
    ],
    [
      'pinFailed',
      () => ParentalDiagnostics.pinFailed('verify_mismatch'),
      'pin_failed reason=verify_mismatch',
    ],
    ['contentBlocked', () => ParentalDiagnostics.contentBlocked('vod:42'), 'content_blocked context=vod:42'],
    ['sessionExpired', () => ParentalDiagnostics.sessionExpired(), 'session_expired'],
    [
      'configUpdated',
      () => ParentalDiagnostics.configUpdated(member('pin'), member('minutes15')),
      'config_updated mode=pin timeout=minutes15',
    ],
    ['pinSet', () => ParentalDiagnostics.pinSet(), 'pin_set'],
    ['pinChanged', () => ParentalDiagnostics.pinChanged(), 'pin_changed'],
    ['enabledChanged(true)', () => ParentalDiagnostics.enabledChanged(true), 'lock_enabled'],
    ['enabledChanged(false)', () => ParentalDiagnostics.enabledChanged(false), 'lock_disabled'],
  ])('%s writes one line %j under "Parental"', (_name, write, message) => {
    write();
    // Comparing with a one-element list also proves that the event wrote no second line.
    expect(lines).toEqual([expect.objectContaining({ source: 'Parental', message, level: 'info' })]);
  });

  // Numeric-looking keys guard the order. A plain object would list "1" before "b", while a Map or
  // a list of pairs keeps the order given.
  it.each<[string, Parameters<typeof ParentalDiagnostics.log>[1], string]>([
    ['no details', undefined, 'evt'],
    ['an empty map', new Map(), 'evt'],
    ['an empty list', [], 'evt'],
    [
      'pairs in their given order',
      [
        ['z', 'last?'],
        ['2', 2],
        ['a', true],
      ],
      'evt z=last? 2=2 a=true',
    ],
    [
      'a map in insertion order, numeric keys included',
      new Map<string, string | number>([
        ['b', 'x'],
        ['1', 1],
      ]),
      'evt b=x 1=1',
    ],
  ])('the shared writer with %s', (_name, details, message) => {
    ParentalDiagnostics.log('evt', details);
    expect(lines.map((line) => line.message)).toEqual([message]);
  });
});
