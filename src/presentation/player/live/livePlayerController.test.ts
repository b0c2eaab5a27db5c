/*
 * Checks single loads of the controller, from the choice of format to what they leave behind, with
 * a fake provider and scripted players. Each test builds its own rig on the shared harness, awaits
 * `playStream` and then compares what the load left in the controller, the players, the gate, the
 * telemetry or the log. The groups cover the fallback between TS and HLS, successful starts,
 * failures, and a resolution that answers after its attempt has ended. The background resolution
 * can outlast `playStream`, so the tests that need its result wait for it with `vi.waitFor`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { StreamPreference } from '../../../core/playback/playbackOptions';
import type { LiveBehaviour } from '../../../../tools/fake-provider';
import { startRigHarness, type RigHarness } from './testing/liveControllerRig';

let hr: RigHarness;
beforeAll(async () => {
  hr = await startRigHarness();
});
afterAll(async () => {
  await hr.close();
});

/**
 * Gives texts such as `TS:ok` or `HLS:failed`. The table below uses the same form, and its test
 * reads the format from the start of the text or cuts `:ok` off the end.
 */
const labels = (attempts: readonly { attemptLabel: string; success: boolean }[]) =>
  attempts.map((a) => `${a.attemptLabel}:${a.success ? 'ok' : 'failed'}`);

describe('the live player controller: formats and the fallback', () => {
  // `attempts` is the order of openings, `fallback` the expected `usedTsFallback`, and `failed`
  // tells whether the whole load ends in an error. auto goes from TS to HLS and preferHls from HLS
  // to TS, while preferTs has no second format, so one failure ends it. The flag is true just for
  // the change from HLS to TS; the change from TS to HLS leaves it false.
  it.each<{
    preference: StreamPreference;
    channel: LiveBehaviour | 'plain';
    attempts: string[];
    fallback: boolean;
    failed: boolean;
    log?: string;
  }>([
    {
      preference: StreamPreference.auto,
      channel: 'plain',
      attempts: ['TS:ok'],
      fallback: false,
      failed: false,
    },
    {
      preference: StreamPreference.auto,
      channel: 'tsFails',
      attempts: ['TS:failed', 'HLS:ok'],
      fallback: false,
      failed: false,
      log: 'TS first-frame timeout, HLS fallback: ',
    },
    {
      preference: StreamPreference.auto,
      channel: 'alwaysFails',
      attempts: ['TS:failed', 'HLS:failed'],
      fallback: false,
      failed: true,
    },
    {
      preference: StreamPreference.preferHls,
      channel: 'plain',
      attempts: ['HLS:ok'],
      fallback: false,
      failed: false,
    },
    {
      preference: StreamPreference.preferHls,
      channel: 'alwaysFails',
      attempts: ['HLS:failed', 'TS:failed'],
      fallback: true,
      failed: true,
      log: 'HLS first-frame timeout, TS fallback: ',
    },
    {
      preference: StreamPreference.preferTs,
      channel: 'tsFails',
      attempts: ['TS:failed'],
      fallback: false,
      failed: true,
    },
  ])(
    '$preference.name on $channel tries $attempts',
    async ({ preference, channel, attempts, fallback, failed, log }) => {
      const { controller, players, gate, telemetry } = hr.rig({ preference });
      const stream = hr.channel(channel);
      await controller.playStream([stream], 0);

      expect(labels(controller.attempts)).toEqual(attempts);
      // The same object as the last entry, not a copy of it.
      expect(controller.lastAttempt).toBe(controller.attempts.at(-1));
      expect(controller.usedTsFallback).toBe(fallback);
      expect(telemetry.lastMetrics).toBe(controller.lastMetrics);
      // Each attempt opened its own address, the HLS one hinted, with the playback User-Agent.
      const ua = hr.app.userAgentService.getForPlayback();
      // The whole list is compared, so an extra player, a missing one or another order fails as
      // well as a wrong address.
      expect(players.created.map((p) => p.source)).toEqual(
        attempts.map((a) => {
          const hls = a.startsWith('HLS');
          return {
            address: hr.urls.liveForStream(stream, hls),
            userAgent: ua,
            formatHint: hls ? 'hls' : 'generic',
            options: { mixWithOthers: false, allowBackgroundPlayback: false },
          };
        }),
      );
      // A failed load shows an error and holds neither a player nor the gate. Its metrics keep the
      // dash as format, because they are copied from the fresh base and not from an attempt.
      if (failed) {
        expect(controller.error).toBe('Source error: the stream could not be opened');
        expect(controller.player).toBeUndefined();
        expect(controller.lastMetrics).toMatchObject({ success: false, format: '—' });
        expect(players.running).toEqual([]);
        expect(gate.activeKind).toBe(ActivePlayerKind.none);
      } else {
        expect(controller.error).toBeUndefined();
        expect(players.running).toEqual([controller.player]);
        // Cutting three characters takes `:ok` off the last attempt: `HLS:ok` gives `HLS`.
        expect(controller.lastMetrics).toMatchObject({
          success: true,
          format: attempts.at(-1)?.slice(0, -3),
        });
        expect(gate.state).toMatchObject({
          activeKind: 'live',
          playerState: 'playing',
          decoder: 'ExoPlayer',
        });
      }
      // This also applies to a row that ends well: on auto with `tsFails` the load succeeds in
      // HLS, yet its first entry keeps the TS error.
      const failedAttempt = controller.attempts.find((a) => !a.success);
      if (failedAttempt) expect(failedAttempt.exoError).toContain('Source error');
      if (log) {
        // The first format's failure text follows the prefix directly, so the prefix has to bring
        // its own colon and space.
        const lines = await hr.h.logLines('Playback');
        expect(lines.map((l) => l.message)).toContainEqual(
          `${log}Source error: the stream could not be opened`,
        );
      }
    },
  );

  it('carries the fallback flag into the measurement of a TS start after a failed HLS one', async () => {
    const { controller } = hr.rig({
      preference: StreamPreference.preferHls,
      // Only the HLS player fails, picked by its hint, so the load ends well in TS. The table has
      // no such row: there preferHls either plays at once or fails in both formats.
      script: (source) => (source.formatHint === 'hls' ? { init: { fail: 'Unable to connect' } } : {}),
    });
    await controller.playStream([hr.channel('plain')], 0);
    expect(labels(controller.attempts)).toEqual(['HLS:failed', 'TS:ok']);
    expect(controller.usedTsFallback).toBe(true);
    expect(controller.lastMetrics).toMatchObject({ format: 'TS', usedTsFallback: true, success: true });
  });

  it('gives each attempt its own claim: the failed one goes "error" and is released first', async () => {
    const { controller, gateStates } = hr.rig();
    await controller.playStream([hr.channel('tsFails')], 0);
    // Each gate state becomes kind, stream type and player state, with `-` for a part that is not
    // set.
    const trail = gateStates.map((s) => `${s.activeKind}/${s.streamType ?? '-'}/${s.playerState ?? '-'}`);
    // The first idle state is the release between the two attempts. All before it must be TS; an
    // HLS claim made too early would land in that first part and break the exact comparison.
    const released = trail.indexOf('none/-/idle');
    expect(trail.slice(0, released + 1)).toEqual([
      'live/TS/starting',
      'live/TS/initializing',
      'live/TS/error',
      'none/-/idle',
    ]);
    // Other states may stand around this one, so it is only required to occur; the next line
    // requires the trail to end in it.
    expect(trail.slice(released + 1)).toContain('live/HLS/playing');
    expect(gateStates.at(-1)).toMatchObject({ activeKind: 'live', format: 'HLS', playerState: 'playing' });
  });
});

describe('the live player controller: a successful start', () => {
  it('measures the start, reports the channel and logs the zap', async () => {
    const { controller, tracker, telemetry } = hr.rig();
    const changed = vi.fn();
    controller.onChannelChanged = changed;
    const stream = hr.channel('plain');
    // The index -3 is raised to 0, so the first channel plays.
    await controller.playStream([stream], -3);

    expect(controller.currentIndex).toBe(0);
    // The zap time is one reading used throughout: the channel report, `lastZapMs`, the metrics
    // and the log line have to agree on it.
    expect(changed).toHaveBeenCalledWith(stream, controller.lastZapMs);
    const m = controller.lastMetrics!;
    expect(m).toMatchObject({ channelName: stream.name, format: 'TS', success: true, usedTsFallback: false });
    expect(m.totalStartupMs).toBe(controller.lastZapMs);
    // These are real times, so only a lower bound can be tested. The matcher also fails on
    // undefined, which shows that all three were measured.
    for (const t of [m.playerInitMs, m.playCommandMs, m.firstFrameMs]) expect(t).toBeGreaterThanOrEqual(0);
    expect(telemetry.history).toEqual([m]);
    expect([...tracker.snapshot.keys()]).toEqual(
      expect.arrayContaining(['zap', 'live_player_init', 'live_first_frame']),
    );
    expect(controller.lastAttempt).toMatchObject({
      attemptLabel: 'TS',
      kind: 'live',
      success: true,
      requestedUrl: hr.urls.liveTs(stream.streamId),
      playerUserAgent: controller.userAgent,
      resolverUserAgent: hr.app.userAgentService.getForPlayback(),
    });
    const zap = (await hr.h.logLines('FastZap')).at(-1)?.message;
    // `resolve` may read null, because the resolution runs in the background and need not have
    // answered when the zap is logged.
    expect(zap).toMatch(
      new RegExp(
        `^Zap ${m.totalStartupMs}ms firstFrame=\\d+ms init=\\d+ms resolve=(\\d+|null)ms stream=${stream.streamId}$`,
      ),
    );
  });

  it('writes the background resolution of a redirected channel into the diagnostics, not into the player', async () => {
    const { controller, players } = hr.rig();
    const stream = hr.channel('redirected');
    await controller.playStream([stream], 0);
    await vi.waitFor(() => expect(controller.lastAttempt?.resolvedUrl).toBeDefined());

    const attempt = controller.lastAttempt!;
    // One player, opened with the address as requested: the resolved address neither replaces its
    // source nor causes a second opening.
    expect(players.created.map((p) => p.source.address)).toEqual([hr.urls.liveTs(stream.streamId)]);
    expect(attempt.redirectCount).toBe(2);
    expect(attempt.resolvedUrl).not.toBe(attempt.requestedUrl);
    expect(attempt.finalHttpStatus).toBeLessThan(300);
    expect(attempt.resolveDurationMs).toBeGreaterThanOrEqual(0);
    expect(controller.lastMetrics?.resolveMs).toBe(attempt.resolveDurationMs);
    // `redirectMs` is the sum over the hops, so two hops of 20 and 30 ms would give 50.
    expect(controller.lastMetrics?.redirectMs).toBe(attempt.redirects.reduce((s, h) => s + h.ms, 0));
  });

  it('marks the diagnostics when the background resolution fails, and still plays', async () => {
    // The scripted player gets ready whatever the provider answers, so the provider's 500 reaches
    // only the resolution.
    const { controller } = hr.rig({ script: () => ({ init: 'ready' }) });
    await controller.playStream([hr.channel('alwaysFails')], 0);
    await vi.waitFor(() => expect(controller.lastAttempt?.exception).toBeDefined());
    expect(controller.lastAttempt?.exception).toBe('Background resolve: badResponse 500');
    // The failed resolution stays in the diagnostics: the load has no error and keeps its player.
    expect(controller.error).toBeUndefined();
    expect(controller.player?.isInitialized).toBe(true);
  });

  it('takes a muted start for a start', async () => {
    const { controller, players, gate } = hr.rig({ script: () => ({ init: 'ready', mutedStart: true }) });
    await controller.playStream([hr.channel('plain')], 0);
    expect(controller.error).toBeUndefined();
    expect(controller.player).toBe(players.last);
    expect(controller.player?.mutedByAutoplayPolicy).toBe(true);
    // Turning the sound on again is the user's key press, not the controller's.
    expect(players.last?.calls).toEqual(['setVolume 1', 'play']);
    expect(gate.state.playerState).toBe('playing');
  });

  // A report can fail in two ways. A throw is caught around the call, a rejection by the handler
  // put on the returned promise, and both have to end in the same log line.
  it.each([
    [
      'a throwing',
      () => {
        throw new Error('recents full');
      },
    ],
    ['a rejecting', () => Promise.reject(new Error('recents full'))],
  ])('is not held up by %s channel report', async (_, report) => {
    const { controller } = hr.rig({ script: () => ({ init: 'ready' }) });
    controller.onChannelChanged = report;
    await controller.playStream([hr.channel('plain')], 0);
    expect(controller.player?.isPlaying).toBe(true);
    expect(controller.error).toBeUndefined();
    // The load does not await the report, so a rejection may be logged only after `playStream` has
    // returned.
    await vi.waitFor(async () =>
      expect((await hr.h.logLines('Playback')).map((l) => l.message)).toContain(
        'channel change not recorded: Exception: recents full',
      ),
    );
  });
});

describe('the live player controller: failures', () => {
  // `error` is the text for the screen, the gate and the log, `exoError` the one kept in the
  // attempt. An engine error is kept there without the `Exception: ExoPlayer: ` prefix; for a
  // platform failure both texts are equal.
  it.each([
    {
      name: 'an engine error after initialisation',
      script: { init: 'ready' as const, errorAfterInit: 'Source error: no video track' },
      error: 'Exception: ExoPlayer: Source error: no video track',
      exoError: 'Source error: no video track',
    },
    {
      name: 'a platform failure',
      script: { init: { platform: 'decoder lost' } },
      error: 'PlatformException(code=VideoError, message=decoder lost, details=decoder)',
      exoError: 'PlatformException(code=VideoError, message=decoder lost, details=decoder)',
    },
  ])('ends on $name with no player running and the gate given back', async ({ script, error, exoError }) => {
    // preferTs has no fallback, so the first failure is also the failure of the load.
    const { controller, players, gate, telemetry } = hr.rig({
      preference: StreamPreference.preferTs,
      script: () => script,
    });
    await controller.playStream([hr.channel('plain')], 0);
    expect(controller.error).toBe(error);
    expect(controller.lastAttempt).toMatchObject({ exoError, success: false });
    expect(controller.player).toBeUndefined();
    expect(players.running).toEqual([]);
    // The gate is free again but still carries the failure text in its state.
    expect(gate.state).toMatchObject({ activeKind: 'none', error });
    expect(telemetry.lastMetrics).toMatchObject({ success: false });
    expect((await hr.h.logLines('Playback')).map((l) => l.message)).toContain(`Playback failed: ${error}`);
  });
});

describe('the live player controller: a resolution that answers after its attempt was given up', () => {
  // With a status of 500 the delayed resolution fails. Without one the rule only delays, and the
  // provider then answers as usual with 200.
  it.each([
    { answer: 'a failure', status: 500, tsEntry: { exception: 'Background resolve: badResponse 500' } },
    { answer: 'the address', status: undefined, tsEntry: { finalHttpStatus: 200 } },
  ])('writes $answer into the TS entry only, never onto the HLS one', async ({ status, tsEntry }) => {
    const stream = hr.channel('plain');
    // The fault rule matches by path, so only the TS address is held back by 300 ms; the HLS
    // address keeps its usual speed.
    const tsPath = new URL(hr.urls.liveTs(stream.streamId)).pathname;
    // The TS player fails at once; its resolution is still on the way when HLS starts.
    hr.h.provider.setFaults({ rules: [{ path: tsPath, delayMs: 300, ...(status ? { status } : {}) }] });
    try {
      const { controller, gate } = hr.rig({
        script: (s) => (s.formatHint === 'hls' ? { init: 'ready' } : { init: { fail: 'Unable to connect' } }),
      });
      await controller.playStream([stream], 0);
      expect(labels(controller.attempts)).toEqual(['TS:failed', 'HLS:ok']);
      // The wait is for the first entry, which belongs to an attempt that ended before HLS
      // started; 5 s leaves ample room over the delay.
      await vi.waitFor(() => expect(controller.attempts[0]).toMatchObject(tsEntry), { timeout: 5_000 });
      await vi.waitFor(() => expect(controller.attempts[1]?.resolvedUrl).toBeDefined());

      const [ts, hls] = controller.attempts;
      expect(ts?.exoError).toBe('Unable to connect');
      // A late answer written to the last entry instead of its own would leave its exception here.
      expect(hls).toMatchObject({ exception: undefined, exoError: undefined, success: true });
      expect(hls?.resolvedUrl).toBe(hr.urls.liveForStream(stream, true));
      // Measurement and gate address come from the HLS resolution, so the late TS answer must not
      // overwrite either.
      expect(controller.lastMetrics?.resolveMs).toBe(hls?.resolveDurationMs);
      expect(gate.state.url).toBe(hls?.resolvedUrl);
    } finally {
      // The provider is shared by all tests here; a rule left behind after a failed assertion
      // would slow or break the next ones.
      hr.h.provider.clearFaults();
    }
  });
});
