/*
 * Runs a controller from the shared rig through archive replays, steps through the channel list,
 * and seeking or pausing, then compares players, gate and controller state. One harness is opened
 * before the cases and closed after them, while each case takes its own rig, so load counts and
 * recorded player calls start fresh. The harness exists only once `beforeAll` has run, so table
 * rows and lists that need it are written as functions and evaluated inside the case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { EpgEntry, LiveStream } from '../../../data/models';
import { startRigHarness, type RigHarness } from './testing/liveControllerRig';

let hr: RigHarness;
let archive: LiveStream;
beforeAll(async () => {
  hr = await startRigHarness();
  // The cases need a channel that has an archive of at least one day; without one `archive` would
  // be undefined despite the assertion.
  archive = hr.channels.find((c) => c.tvArchive && c.tvArchiveDuration > 0)!;
});
afterAll(async () => {
  await hr.close();
});

const pad = (x: number) => String(x).padStart(2, '0');

/** A programme of `minutes` that started `hoursAgo` hours ago, on the local clock. */
function programme(hoursAgo: number, minutes: number, title = 'Meci în reluare'): EpgEntry {
  const start = new Date(Date.now() - hoursAgo * 3600_000);
  // The text form below ends in ":00", so seconds and milliseconds are cut here; otherwise the
  // text and the timestamp would name different instants. It also makes the division by 1000 come
  // out whole.
  start.setSeconds(0, 0);
  const day = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
  const startTimestamp = start.getTime() / 1000;
  return new EpgEntry({
    title,
    start: `${day} ${pad(start.getHours())}:${pad(start.getMinutes())}:00`,
    startTimestamp,
    stopTimestamp: startTimestamp + minutes * 60,
  });
}

describe('the live player controller: catch-up', () => {
  it('replays a past programme from the archive, asking for its length in minutes', async () => {
    const { controller, players, gate } = hr.rig();
    const show = programme(3, 90);
    // The index -1 lies outside the one-channel list, yet the replay must still open the archive
    // channel.
    await controller.playCatchup(show, [archive], -1);

    const address = players.last!.source.address;
    // The length goes in as seconds, 90 * 60 = 5400, and has to appear in the address as 90
    // minutes.
    expect(address).toBe(hr.urls.catchupFromStream(archive, show.catchupStartParam!, 90 * 60));
    expect(new URL(address).searchParams.get('duration')).toBe('90');
    // The provider took it: the probe opened it over HTTP.
    expect(controller.error).toBeUndefined();
    expect(controller.player).toBe(players.last);
    expect(controller.catchupProgram).toBe(show);
    expect(controller.attempts).toHaveLength(1);
    expect(controller.lastAttempt).toMatchObject({
      attemptLabel: 'Catchup',
      kind: 'catchup',
      programTitle: show.title,
      programTimeLabel: show.timeRangeLabel,
      programDurationLabel: '1h 30min',
      success: true,
    });
    expect(controller.lastMetrics).toMatchObject({ format: 'Catchup', success: true });
    expect(gate.state).toMatchObject({ activeKind: 'live', streamType: 'Catchup', playerState: 'playing' });
  });

  it.each([
    {
      name: 'a start without a time part',
      // "ieri" holds no clock time, so no start parameter can be formed, although both timestamps
      // are valid.
      show: () => new EpgEntry({ title: 'Film', start: 'ieri', startTimestamp: 1, stopTimestamp: 3601 }),
      error: 'Exception: Ora de start catchup invalidă pentru „Film”',
    },
    {
      name: 'a programme older than the archive',
      // One day more than the archive keeps: with 7 days kept, the programme starts 24 * 8 = 192
      // hours ago.
      show: () => programme(24 * (archive.tvArchiveDuration + 1), 60),
      error: 'Exception: Programul nu mai este disponibil în arhivă',
    },
  ])('fails on $name without opening a player', async ({ show, error }) => {
    const { controller, players, gate } = hr.rig();
    await controller.playCatchup(show(), [archive], 0);
    expect(controller.error).toBe(error);
    expect(players.created).toEqual([]);
    expect(gate.activeKind).toBe(ActivePlayerKind.none);
    const lines = (await hr.h.logLines('Catchup')).map((l) => l.message);
    expect(lines).toContain(`Playback failed: ${error}`);
  });

  it('goes back to the live channel from a replay, and does nothing when already live', async () => {
    const { controller, players } = hr.rig();
    await controller.playCatchup(programme(2, 30), [archive], 0);
    await controller.switchToLive();
    expect(controller.catchupProgram).toBeUndefined();
    // Leaving the replay opens the plain TS address of the same channel, and the replay's player
    // must no longer run beside it.
    expect(players.last!.source.address).toBe(hr.urls.liveTs(archive.streamId));
    expect(players.running).toEqual([players.last]);

    // The generation is noted before the second call; an unchanged number shows that no new load
    // was started.
    const loads = controller.loadGeneration;
    await controller.switchToLive();
    expect(controller.loadGeneration).toBe(loads);
  });
});

describe('the live player controller: moving through the list', () => {
  const five = () => hr.channels.slice(0, 5);

  // `loads` counts the first start plus the step. Both ends wrap (4 goes to 0, 0 goes to 4), while
  // a list of one has nowhere to go and keeps its single load.
  it.each([
    { list: 1, from: 0, step: 'next' as const, index: 0, loads: 1 },
    { list: 5, from: 4, step: 'next' as const, index: 0, loads: 2 },
    { list: 5, from: 0, step: 'previous' as const, index: 4, loads: 2 },
    { list: 5, from: 2, step: 'next' as const, index: 3, loads: 2 },
  ])('$step from $from of $list channels lands on $index', async ({ list, from, step, index, loads }) => {
    const { controller, players } = hr.rig({ script: () => ({}) });
    await controller.playStream(five().slice(0, list), from);
    await (step === 'next' ? controller.nextChannel() : controller.previousChannel());
    expect(controller.currentIndex).toBe(index);
    expect(controller.loadGeneration).toBe(loads);
    expect(controller.currentStream).toBe(controller.channels[index]);
    expect(players.running).toEqual([players.last]);
  });

  it('zaps to a channel already in the list, and puts a new one first without a second copy', async () => {
    const { controller } = hr.rig({ script: () => ({}) });
    const [a, b, c, d] = five();
    await controller.playStream([a!, b!, c!], 0);
    // A different object with the id of `c`: channels are matched by `streamId`, so the index
    // moves to 2 and the list stays at three.
    await controller.switchToStream(new LiveStream({ streamId: c!.streamId, name: 'same id' }));
    expect([controller.currentIndex, controller.channels.length]).toEqual([2, 3]);

    await controller.switchToStream(d!);
    // The unknown channel goes to the front and the others keep their order behind it.
    expect(controller.channels).toEqual([d, a, b, c]);
    expect(controller.currentIndex).toBe(0);
    expect(controller.currentStream).toBe(d);
  });

  it('leaves a replay when zapping', async () => {
    const { controller } = hr.rig({ script: () => ({}) });
    await controller.playCatchup(programme(2, 30), [archive, hr.channels[0]!], 0);
    await controller.nextChannel();
    expect(controller.catchupProgram).toBeUndefined();
    expect(controller.currentStream).toBe(hr.channels[0]);
  });
});

describe('the live player controller: play, pause and seeking', () => {
  // The target is kept within the stream: 4000 - 10000 gives 0, and 5000 + 10000 is cut to the
  // length 8000. A length of 0 sets no upper bound, so the last row reaches 15000.
  it.each([
    { position: 4000, duration: 0, delta: -10_000, target: 0 },
    { position: 5000, duration: 8000, delta: 10_000, target: 8000 },
    { position: 5000, duration: 0, delta: 10_000, target: 15_000 },
  ])(
    'seeks $delta ms from $position ms (length $duration) to $target',
    async ({ position, duration, delta, target }) => {
      const { controller, players } = hr.rig({
        script: () => ({ positionMs: position, durationMs: duration }),
      });
      await controller.playStream([hr.channel('plain')], 0);
      await controller.seekRelative(delta);
      expect(players.last!.calls.at(-1)).toBe(`seekTo ${target}`);
    },
  );

  it('pauses a playing channel and plays it again; without a player nothing happens', async () => {
    const { controller, players } = hr.rig({ script: () => ({}) });
    // Nothing has been started yet, so both calls must simply resolve.
    await controller.togglePlayPause();
    await controller.seekRelative(1000);
    await controller.playStream([hr.channel('plain')], 0);
    await controller.togglePlayPause();
    expect(players.last!.isPlaying).toBe(false);
    await controller.togglePlayPause();
    expect(players.last!.calls.slice(-2)).toEqual(['pause', 'play']);
  });
});
