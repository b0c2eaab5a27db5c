/*
 * Runs the film controller from start to playback or failure against a provider answering over
 * HTTP and scripted players. A test builds a rig, awaits initialize and then compares the same
 * outcome in several places: the controller's fields, its diagnostics, the gate's state, the calls
 * the player received and the "VOD" log. The background resolution can end after initialize does,
 * so its log lines are waited for. The log is shared by the whole file, which is why vodLog must
 * be called before the start it is to observe.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivePlayerKind, type GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import { VodStream } from '../../../data/models';
import { DEMO_PASSWORD } from '../../../../tools/fake-provider';
import type { PlayerScript } from '../live/testing/scriptedLivePlayers';
import { startVodRigHarness, type VodRigHarness } from './testing/vodControllerRig';

let hr: VodRigHarness;
beforeAll(async () => {
  hr = await startVodRigHarness();
});
afterAll(async () => {
  await hr.close();
});
afterEach(() => {
  hr.h.provider.clearFaults();
});

/** The "VOD" log lines written from now on. */
async function vodLog(): Promise<() => Promise<string[]>> {
  // Earlier tests have written to the same log, so their lines are counted now and cut off at
  // every later read.
  const before = (await hr.h.logLines('VOD')).length;
  return async () => (await hr.h.logLines('VOD')).slice(before).map((l) => l.message);
}

const origin = () => hr.h.provider.url;
/**
 * Only puts the provider's origin before the path; the caller writes the *** into it.
 */
const masked = (path: string) => `${origin()}${path}`;

describe('the film player controller: a start', () => {
  it('plays the redirected file at its final address and writes the redirects down', async () => {
    const film = hr.film('mp4');
    const id = film.streamId;
    const entry = hr.urls.vod(id, 'mp4');
    // The entry answers with a redirect to /redirect/1, which redirects once more to /redirect/0,
    // where the file is served: two hops in all.
    hr.h.provider.setFaults({
      rules: [
        { path: new URL(entry).pathname, location: `/redirect/1/movie/demo/${DEMO_PASSWORD}/${id}.mp4` },
      ],
    });
    const lines = await vodLog();
    const { controller, players, gate } = hr.rig({ stream: film, script: () => ({ init: 'ready' }) });
    await controller.initialize();

    const final = `${origin()}/redirect/0/movie/demo/${DEMO_PASSWORD}/${id}.mp4`;
    const ua = hr.app.userAgentService.getForPlayback();
    // Compared whole, so a source with an additional or a missing option fails too. The player
    // gets the final address and never the entry.
    expect(players.created.map((p) => p.source)).toEqual([
      {
        address: final,
        userAgent: ua,
        formatHint: 'generic',
        options: { mixWithOthers: false, allowBackgroundPlayback: false },
      },
    ]);
    expect(controller.player).toBe(players.last);
    expect(controller).toMatchObject({ isLoading: false, error: undefined, userAgent: ua });
    expect(controller.diagnostics).toMatchObject({
      attemptLabel: 'MP4',
      requestedUrl: entry,
      resolvedUrl: final,
      finalHttpStatus: 206,
      resolverUserAgent: ua,
      playerUserAgent: ua,
      kind: 'vod',
      success: true,
    });
    // Entry to /redirect/1 and /redirect/1 to /redirect/0 make two.
    expect(controller.diagnostics?.redirectCount).toBe(2);
    expect(controller.diagnostics?.playerInitDurationMs).toBeGreaterThanOrEqual(0);
    // The claim already carried the resolved address; 'playing' and 'ready' are written once the
    // player has opened and play was called.
    expect(gate.state).toMatchObject({
      activeKind: 'vod',
      streamType: 'MP4',
      decoder: 'ExoPlayer',
      userAgent: ua,
      url: final,
      playerState: 'playing',
      bufferState: 'ready',
    });

    // The background resolution logs each hop and the outcome, every address masked.
    await vi.waitFor(async () =>
      expect((await lines()).some((l) => l.startsWith('[VOD] resolve '))).toBe(true),
    );
    const log = await lines();
    // These two lines are written before the resolution is asked for, so they come first whatever
    // the timing of the answers.
    expect(log.slice(0, 2)).toEqual([
      `[VOD] entry URL stream=${id} ext=mp4 type=movie: ${masked(`/movie/***/***/${id}.mp4`)}`,
      `[VOD] ExoPlayer UA=${ua}`,
    ]);
    // Addresses hold dots, slashes and asterisks, which must be escaped to match as plain text.
    const hop = (from: string, to: string) =>
      new RegExp(`^\\[VOD\\] redirect 302 \\d+ms ${escape(masked(from))} -> ${escape(masked(to))}$`);
    const redirects = log.filter((l) => l.startsWith('[VOD] redirect '));
    // The address is resolved twice, once before the claim and once in the background, yet each
    // hop may appear in the log only once.
    expect(redirects).toHaveLength(2);
    expect(redirects[0]).toMatch(hop(`/movie/***/***/${id}.mp4`, `/redirect/1/movie/***/***/${id}.mp4`));
    expect(redirects[1]).toMatch(
      hop(`/redirect/1/movie/***/***/${id}.mp4`, `/redirect/0/movie/***/***/${id}.mp4`),
    );
    expect(log).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^\\[VOD\\] resolve \\d+ms status=206 final=${escape(masked(`/redirect/0/movie/***/***/${id}.mp4`))} ext=mp4 UA=${escape(ua)}$`,
        ),
      ),
    );
    expect(log).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^\\[VOD\\] playback OK total=\\d+ms init=\\d+ms entry=${escape(masked(`/movie/***/***/${id}.mp4`))}$`,
        ),
      ),
    );
    // Covers every line of this start, including those not matched above.
    expect(log.filter((l) => l.includes(DEMO_PASSWORD))).toEqual([]);
  });

  // Seconds become milliseconds for the player: 754 s gives seekTo 754000. The seek comes before
  // play, so playback does not begin at zero, and the speed comes after it. Position 0 and speed 1
  // cause no call.
  it.each([
    { start: 0, speed: 1, calls: ['play'] },
    { start: 754, speed: 1, calls: ['seekTo 754000', 'play'] },
    { start: 754, speed: 1.25, calls: ['seekTo 754000', 'play', 'setPlaybackSpeed 1.25'] },
    { start: 0, speed: 0.5, calls: ['play', 'setPlaybackSpeed 0.5'] },
  ])('from $start s at speed $speed asks the player for $calls', async ({ start, speed, calls }) => {
    const { controller, players } = hr.rig({
      stream: hr.film('mp4'),
      startPositionSecs: start,
      playbackSpeed: speed,
      // One script result is made for each player created, and 'ready' lets it open without
      // waiting.
      script: () => ({ init: 'ready' }),
    });
    await controller.initialize();
    expect(players.last?.calls).toEqual(calls);
    expect(controller.playbackSpeed).toBe(speed);
  });

  // The stream type series_episode picks the series address over the film one. With no redirect in
  // the way, the resolved address equals the entry, and the player gets exactly that.
  it('opens an episode at its series address', async () => {
    const { stream } = hr.episode('mkv');
    const lines = await vodLog();
    const { controller, players, gate } = hr.rig({ stream });
    await controller.initialize();

    const entry = hr.urls.seriesEpisode(stream.streamId, 'mkv');
    expect(controller.error).toBeUndefined();
    expect(players.created.map((p) => p.source.address)).toEqual([entry]);
    expect(controller.diagnostics).toMatchObject({ attemptLabel: 'MKV', requestedUrl: entry, success: true });
    expect(gate.state).toMatchObject({ activeKind: 'vod', streamType: 'MKV', playerState: 'playing' });
    expect((await lines())[0]).toBe(
      `[VOD] entry URL stream=${stream.streamId} ext=mkv type=series_episode: ` +
        masked(`/series/***/***/${stream.streamId}.mkv`),
    );
  });
});

describe('the film player controller: failures', () => {
  const network = 'Nu s-a putut conecta la server. Verificați rețeaua.';
  // Each row follows one failure to the four places it shows up in. The engine's error after
  // opening is thrown as "ExoPlayer: ..." and the failure text puts "Exception: " before it, while
  // viewer and gate get the network message instead.
  it.each<{
    name: string;
    script: PlayerScript;
    /**
     * Expected in the diagnostics, as both exoError and exception.
     */
    text: string;
    /**
     * Expected in controller.error.
     */
    shown: string;
    /**
     * Expected in the gate's state, where it is still readable after the release.
     */
    gateError: string;
    log: string;
  }>([
    {
      name: 'a file the engine cannot read, its address masked',
      script: {
        init: { fail: `Source error: cannot open http://10.0.0.1/movie/demo/${DEMO_PASSWORD}/9.mkv` },
      },
      text: 'Source error: cannot open http://10.0.0.1/movie/***/***/9.mkv',
      shown:
        'Formatul fișierului nu este suportat de player (Source error: cannot open http://10.0.0.1/movie/***/***/9.mkv)',
      gateError:
        'Formatul fișierului nu este suportat de player (Source error: cannot open http://10.0.0.1/movie/***/***/9.mkv)',
      log: '[VOD] playback failed: Source error: cannot open http://10.0.0.1/movie/***/***/9.mkv',
    },
    {
      name: 'an engine error once open',
      script: { init: 'ready', errorAfterInit: 'Unable to connect (MEDIA_ERR_NETWORK)' },
      text: 'Exception: ExoPlayer: Unable to connect (MEDIA_ERR_NETWORK)',
      shown: network,
      gateError: network,
      log: '[VOD] playback failed: Exception: ExoPlayer: Unable to connect (MEDIA_ERR_NETWORK)',
    },
    {
      name: 'a platform failure',
      script: { init: { platform: 'decoder lost' } },
      text: 'PlatformException(code=VideoError, message=decoder lost, details=decoder)',
      shown: 'PlatformException(code=VideoError, message=decoder lost, details=decoder)',
      gateError: 'PlatformException(code=VideoError, message=decoder lost, details=decoder)',
      log: '[VOD] PlatformException: PlatformException(code=VideoError, message=decoder lost, details=decoder)',
    },
  ])('ends on $name with its text, no player and the gate given back', async (c) => {
    const lines = await vodLog();
    const { controller, players, gate, gateStates } = hr.rig({
      stream: hr.film('mp4'),
      script: () => c.script,
    });
    await controller.initialize();

    expect(controller).toMatchObject({ isLoading: false, error: c.shown, player: undefined });
    expect(controller.diagnostics).toMatchObject({ exoError: c.text, exception: c.text, success: false });
    expect(players.running).toEqual([]);
    // The claim gives 'starting' and the release 'idle'. 'error' has to be written between them,
    // because the controller updates the gate only while it holds the claim.
    expect(gateStates.map((s) => s.playerState)).toEqual(['starting', 'error', 'idle']);
    expect(gate.state).toMatchObject({ activeKind: ActivePlayerKind.none, error: c.gateError });
    expect(await lines()).toContain(c.log);
  });

  // A failed resolution does not end the start: the entry address is played as it is, and only the
  // player's own failure is shown. No script is given, so the rig's default player decides the
  // outcome.
  it('plays the entry address of a film the provider does not know, and fails at the player', async () => {
    const stream = new VodStream({ streamId: 9_999_999, name: 'Lipsă', containerExtension: 'mp4' });
    const lines = await vodLog();
    const { controller, players, gate } = hr.rig({ stream });
    await controller.initialize();

    const entry = hr.urls.vod(stream.streamId, 'mp4');
    expect(players.created.map((p) => p.source.address)).toEqual([entry]);
    expect(controller.error).toBe(
      'Formatul fișierului nu este suportat de player (Source error: the stream could not be opened)',
    );
    // Set only from an answered resolution, and here both attempts fail.
    expect(controller.diagnostics?.resolvedUrl).toBeUndefined();
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
    // The background attempt is not awaited by initialize, so its failure may be logged after the
    // start has ended.
    await vi.waitFor(async () =>
      expect((await lines()).some((l) => l.startsWith('[VOD] background resolve failed: '))).toBe(true),
    );
    const log = await lines();
    // The first line comes from the resolution before the claim, the last one from the background
    // resolution; both meet the same 404.
    expect(log).toContain('[VOD] sync resolve skipped: AxiosError: Request failed with status code 404');
    expect(log).toContain('[VOD] resolve error kind=badResponse status=404');
    expect(log).toContain('[VOD] background resolve failed: AxiosError: Request failed with status code 404');
  });

  it.each([
    {
      name: 'the gate cannot stop the other player',
      prepare: async (gate: GlobalPlaybackGate) => {
        // The live claim below makes the film's claim call this stop. Its error rejects the claim,
        // so the start fails before any player is created.
        gate.registerStopCallbacks({
          stopLive: async () => {
            throw new Error('live player stuck');
          },
        });
        await gate.claim(ActivePlayerKind.live, 'TS', 'UA', 'http://127.0.0.1/live');
      },
      // Never reached in this case; a player that would open shows that the claim alone is at
      // fault.
      script: (): PlayerScript => ({ init: 'ready' }),
      error: 'Exception: live player stuck',
      created: 0,
    },
    {
      name: 'no player can be made',
      prepare: async () => undefined,
      // Thrown while the player is being made, when the claim has already landed but there is no
      // player to dispose.
      script: (): PlayerScript => {
        throw new Error('no engine');
      },
      error: 'Exception: no engine',
      created: 0,
    },
  ])('ends the loading with its error text when $name', async ({ prepare, script, error, created }) => {
    const { controller, players, gate } = hr.rig({ stream: hr.film('mp4'), script });
    // Must come before the start, as the film's claim is what runs into the live player.
    await prepare(gate);
    const lines = await vodLog();
    await controller.initialize();
    expect(controller).toMatchObject({ isLoading: false, error, player: undefined });
    expect(players.created).toHaveLength(created);
    expect(await lines()).toContain(`[VOD] playback failed: ${error}`);
  });
});

describe('the film player controller: controls', () => {
  it('seeks, pauses, plays, changes speed and the subtitle switch, telling the listeners each time', async () => {
    const { controller, players } = hr.rig({
      stream: hr.film('mp4'),
      script: () => ({ init: 'ready', durationMs: 30_000 }),
    });
    // Before a start nothing is played: the speed is only kept.
    await controller.setPlaybackSpeed(1.5);
    // With no player, position and duration read 0, and the fraction is 0 rather than a division
    // by zero.
    expect([controller.position, controller.duration, controller.progressFraction]).toEqual([0, 0, 0]);
    await controller.initialize();
    const player = players.last!;
    // The speed chosen before the start is applied once play has been called.
    expect(player.calls).toEqual(['play', 'setPlaybackSpeed 1.5']);

    // Added after the start, so only the controls below are counted.
    const heard = vi.fn();
    controller.addListener(heard);
    player.advance(7_500);
    // 7,500 of 30,000 ms is a quarter.
    expect([controller.position, controller.duration, controller.progressFraction]).toEqual([
      7_500, 30_000, 0.25,
    ]);
    await controller.seekTo(45_000);
    // The seek goes 15 s past the end, and the fraction still stops at 1.
    expect(controller.progressFraction).toBe(1);
    await controller.togglePlayPause();
    expect(player.isPlaying).toBe(false);
    await controller.togglePlayPause();
    await controller.setPlaybackSpeed(2);
    controller.subtitlesEnabled = false;
    // The first two calls belong to the start. The subtitle switch leaves no call here: it is a
    // flag of the controller, not passed to the player.
    expect(player.calls.slice(2)).toEqual(['seekTo 45000', 'pause', 'play', 'setPlaybackSpeed 2']);
    expect([controller.playbackSpeed, player.playbackSpeed, controller.subtitlesEnabled]).toEqual([
      2,
      2,
      false,
    ]);
    // One for the seek, two for the toggles, one for the speed and one for the subtitles. The
    // player's own advance tells these listeners nothing.
    expect(heard).toHaveBeenCalledTimes(5);
  });
});

/**
 * Makes a text match literally inside a RegExp: *** becomes \*\*\*, and the dots and brackets of a
 * user agent lose their special meaning.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
