/*
 * Exercises the immutable start-up measurement and the bounded history that derives an average, a
 * slowest list and per-format figures from it. Many cases build measurements with `ok`, feed them
 * through `telemetryWith` and compare a derived value with a literal. Argument order matters: it
 * becomes history order, which decides ties and which entry is dropped first. Each case creates
 * its own telemetry, so no recorded start passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import {
  LiveStartupMetrics,
  LiveStartupTelemetry,
  type LiveStartupMetricsInit,
} from './liveStartupTelemetry';

/**
 * Builds a start that counts in the derived figures, which need both success and a first-frame
 * time. Cases about failed or frameless starts call the constructor directly instead.
 */
const ok = (channelName: string, firstFrameMs: number, format = 'HLS', usedTsFallback = false) =>
  new LiveStartupMetrics({ channelName, format, firstFrameMs, usedTsFallback, success: true });

/**
 * Records in argument order, so the last argument ends up as `lastMetrics`.
 */
function telemetryWith(...metrics: LiveStartupMetrics[]): LiveStartupTelemetry {
  const telemetry = new LiveStartupTelemetry();
  for (const m of metrics) telemetry.record(m);
  return telemetry;
}

describe('LiveStartupMetrics', () => {
  it('starts with the unknown format, no times, no fallback and no success', () => {
    // The spread copies the instance's own fields into a plain object, so the literal can list
    // them one by one.
    expect({ ...new LiveStartupMetrics({ channelName: 'Pro TV' }) }).toEqual({
      channelName: 'Pro TV',
      format: '—',
      resolveMs: undefined,
      redirectMs: undefined,
      playerInitMs: undefined,
      playCommandMs: undefined,
      firstFrameMs: undefined,
      totalStartupMs: undefined,
      usedTsFallback: false,
      success: false,
    });
  });

  it('copies with the given fields replaced and the others kept', () => {
    const init: LiveStartupMetricsInit = {
      channelName: 'Digi 24',
      format: 'HLS',
      resolveMs: 40,
      redirectMs: 10,
      usedTsFallback: true,
    };
    const original = new LiveStartupMetrics(init);
    // The channel name and the fallback flag cannot be passed here; the copy takes them over, so
    // `usedTsFallback` stays true although the format becomes "TS".
    const copy = original.copyWith({ format: 'TS', firstFrameMs: 700, playerInitMs: 200, success: true });
    expect({ ...copy }).toEqual({
      ...init,
      format: 'TS',
      firstFrameMs: 700,
      playerInitMs: 200,
      playCommandMs: undefined,
      totalStartupMs: undefined,
      success: true,
    });
    expect(original.format).toBe('HLS');
    // `undefined ?? 40` gives 40. A time of 0 would replace it, because `??` falls back on null
    // and undefined only.
    expect(original.copyWith({ resolveMs: undefined }).resolveMs).toBe(40);
    // Copies are built through the constructor, which freezes the instance as its last step.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('LiveStartupTelemetry', () => {
  it('keeps the last 40 starts oldest first and the latest as lastMetrics', () => {
    // One start more than the limit: ch1 to ch41 with times 100 to 140, all different, so dropping
    // the wrong entry would show.
    const all = Array.from({ length: 41 }, (_, i) => ok(`ch${i + 1}`, 100 + i));
    const telemetry = new LiveStartupTelemetry();
    expect(telemetry.lastMetrics).toBeUndefined();
    for (const m of all.slice(0, 40)) telemetry.record(m);
    expect(telemetry.history).toHaveLength(40);
    // This call finds 40 entries, so ch1 is shifted out before ch41 is pushed and the length stays
    // 40.
    telemetry.record(all[40]!);
    expect(telemetry.history).toEqual(all.slice(1));
    expect(telemetry.lastMetrics).toBe(all[40]);
  });

  it('hands out a history copy that can neither change nor be changed', () => {
    const telemetry = telemetryWith(ok('a', 100));
    const history = telemetry.history;
    // The cast only lifts the readonly type so that the push compiles; at run time the frozen
    // array throws.
    expect(() => (history as LiveStartupMetrics[]).push(ok('b', 1))).toThrow(TypeError);
    telemetry.record(ok('c', 300));
    expect(history.map((m) => m.channelName)).toEqual(['a']);
  });

  it('records a failed start in history and lastMetrics only', () => {
    // `success` defaults to false. If this start counted, the average would be (400 + 9000) / 2 =
    // 4700 instead of 400.
    const failed = new LiveStartupMetrics({ channelName: 'down', format: 'HLS', firstFrameMs: 9_000 });
    const telemetry = telemetryWith(ok('up', 400), failed);
    expect(telemetry.history).toEqual([expect.objectContaining({ channelName: 'up' }), failed]);
    expect(telemetry.lastMetrics).toBe(failed);
    expect(telemetry.averageFirstFrameMs).toBe(400);
    expect(telemetry.slowestChannels().map((m) => m.channelName)).toEqual(['up']);
    expect(telemetry.formatBreakdown()).toEqual({
      avgHlsFirst: 400,
      avgTsFirst: undefined,
      hlsCount: 1,
      tsCount: 0,
    });
  });

  // The mean of 100 and 101 is 100.5, which gives 101; 301 / 3 is about 100.33, which gives 100.
  // An empty group gives undefined, where dividing by its length would give NaN.
  it.each<[string, LiveStartupMetrics[], number | undefined]>([
    ['no starts', [], undefined],
    [
      'only starts without a first frame',
      [new LiveStartupMetrics({ channelName: 'x', success: true })],
      undefined,
    ],
    ['100 and 101 (a half rounds up)', [ok('a', 100), ok('b', 101)], 101],
    ['100, 100 and 101 (rounds down)', [ok('a', 100), ok('b', 100), ok('c', 101)], 100],
    ['a single start', [ok('a', 837)], 837],
  ])('averageFirstFrameMs over %s', (_case, metrics, expected) => {
    expect(telemetryWith(...metrics).averageFirstFrameMs).toBe(expected);
  });

  // In the second row b and d tie at 700, c and g at 300; the stable sort leaves each pair as
  // recorded. With five places, a (100) and e (50) drop out.
  it.each<[string, LiveStartupMetrics[], string[]]>([
    ['3 successful starts', [ok('a', 200), ok('b', 900), ok('c', 500)], ['b', 'c', 'a']],
    [
      '7 starts, the 5 slowest, ties in history order',
      [ok('a', 100), ok('b', 700), ok('c', 300), ok('d', 700), ok('e', 50), ok('f', 400), ok('g', 300)],
      ['b', 'd', 'f', 'c', 'g'],
    ],
    [
      'failed and frameless starts left out',
      [
        new LiveStartupMetrics({ channelName: 'failed', firstFrameMs: 5_000 }),
        new LiveStartupMetrics({ channelName: 'frameless', success: true }),
        ok('a', 10),
      ],
      ['a'],
    ],
  ])('slowestChannels with %s', (_case, metrics, names) => {
    expect(
      telemetryWith(...metrics)
        .slowestChannels()
        .map((m) => m.channelName),
    ).toEqual(names);
  });

  // HLS averages (100 + 101) / 2 = 100.5, rounded to 101, and TS (300 + 601) / 2 = 450.5, rounded
  // to 451. The failed and the frameless start are removed before the split, while "Catchup" and
  // "—" pass that filter but match neither group.
  it('splits the successful timed starts into HLS and TS groups, fallbacks with TS, catch-up in neither', () => {
    const telemetry = telemetryWith(
      ok('hls1', 100),
      ok('hls2', 101),
      ok('ts', 300, 'TS'),
      ok('fallback', 601, 'TS', true),
      ok('catchup', 5_000, 'Catchup'),
      ok('unknown', 50, '—'),
      new LiveStartupMetrics({ channelName: 'failed-ts', format: 'TS', firstFrameMs: 9_000 }),
      new LiveStartupMetrics({ channelName: 'frameless-hls', format: 'HLS', success: true }),
    );
    expect(telemetry.formatBreakdown()).toEqual({
      avgHlsFirst: 101,
      avgTsFirst: 451,
      hlsCount: 2,
      tsCount: 2,
    });
  });

  // The two groups are filtered independently, so one start can land in both, and the two counts
  // may add up to more than the number of starts.
  it('counts a fallback start in the TS group whatever its label', () => {
    const fallbackLabelledHls = ok('odd', 400, 'HLS', true);
    expect(telemetryWith(fallbackLabelledHls).formatBreakdown()).toEqual({
      avgHlsFirst: 400,
      avgTsFirst: 400,
      hlsCount: 1,
      tsCount: 1,
    });
  });
});
