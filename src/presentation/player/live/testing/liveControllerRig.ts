// Tests only: a live controller over the real resolver, talking HTTP to the fake provider,
// with scripted players (Node has no video engine) and a gate of its own.
import type { App } from '../../../../app/composeApp';
import { LiveStartupTelemetry } from '../../../../core/performance/liveStartupTelemetry';
import { PerformanceTracker } from '../../../../core/performance/performanceTracker';
import { GlobalPlaybackGate, type PlaybackGateState } from '../../../../core/playback/globalPlaybackGate';
import { StreamPreference } from '../../../../core/playback/playbackOptions';
import { LiveStream, PlaybackUrls } from '../../../../data/models';
import { startProviderHarness, type ProviderHarness } from '../../../../test-support/providerHarness';
import {
  DEMO_PASSWORD,
  DEMO_USERNAME,
  LIVE_BEHAVIOUR_INDEX,
  type LiveBehaviour,
} from '../../../../../tools/fake-provider';
import { LivePlayerController } from '../livePlayerController';
import { ScriptedLivePlayers, type PlayerScript } from './scriptedLivePlayers';
import type { VideoPlayerSource } from '../../../../core/player/videoPlayer';

/**
 * Builds live controllers for tests and keeps what they did within reach. startRigHarness starts
 * one provider and one app, shared by all its rigs, while each call of rig adds a separate gate,
 * player factory, telemetry, tracker and controller, so claims and records do not mix between
 * rigs. A test picks a channel by its behaviour, drives the controller and then reads the rig's
 * other members. Await close at the end, since it also shuts the provider down.
 */
export interface Rig {
  readonly controller: LivePlayerController<null>;
  readonly players: ScriptedLivePlayers;
  readonly gate: GlobalPlaybackGate;
  /** Every gate state, oldest first. */
  readonly gateStates: PlaybackGateState[];
  readonly telemetry: LiveStartupTelemetry;
  readonly tracker: PerformanceTracker;
}

export interface RigHarness {
  readonly h: ProviderHarness;
  readonly app: App;
  readonly urls: PlaybackUrls;
  /** The catalogue's channels as the app reads them. */
  readonly channels: LiveStream[];
  channel(behaviour: LiveBehaviour | 'plain'): LiveStream;
  rig(options?: {
    preference?: StreamPreference;
    script?: (source: VideoPlayerSource) => PlayerScript;
    now?: () => number;
  }): Rig;
  close(): Promise<void>;
}

export async function startRigHarness(): Promise<RigHarness> {
  const h = await startProviderHarness({ dataset: 'tiny' });
  const app = h.app();
  const urls = new PlaybackUrls({
    serverUrl: h.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  // Keeps the order of the provider's dataset, because channel() looks behaviours up by their
  // index in this array; sorting or filtering here would pair them with the wrong streams.
  const channels = h.provider.dataset.live().map(
    (c) =>
      new LiveStream({
        streamId: c.streamId,
        num: c.num,
        name: c.name,
        tvArchive: c.archive,
        tvArchiveDuration: c.archiveDays,
      }),
  );
  const byIndex = (i: number) => {
    const found = channels[i];
    // Fails at once with the index when the dataset is too short, instead of passing undefined on
    // into a load.
    if (!found) throw new Error(`no channel at ${i}`);
    return found;
  };
  const rigs: Rig[] = [];
  // The players open an address as an engine would: over HTTP, failing where the provider refuses.
  const probe = async (address: string) => void (await app.resolver.resolveDetailed(address));
  return {
    h,
    app,
    urls,
    channels,
    channel: (b) => byIndex(b === 'plain' ? 0 : LIVE_BEHAVIOUR_INDEX[b]),
    rig: (options = {}) => {
      const gate = new GlobalPlaybackGate({ setPlaybackAwake: async () => undefined });
      const gateStates: PlaybackGateState[] = [];
      // Subscribed before the controller exists, so the list misses no change that the controller
      // causes.
      gate.addListener(() => gateStates.push(gate.state));
      // Without a script, players probe the address, so the provider's refusals count; the
      // factory's own default would report ready without asking.
      const players = new ScriptedLivePlayers(options.script ?? (() => ({ init: 'probe' })), probe);
      const telemetry = new LiveStartupTelemetry();
      const tracker = new PerformanceTracker();
      const controller = new LivePlayerController<null>({
        playbackUrls: urls,
        resolver: app.resolver,
        resolverUserAgents: app.userAgentService,
        streamPreference: options.preference ?? StreamPreference.auto,
        gate,
        players,
        telemetry,
        tracker,
        ...(options.now ? { now: options.now } : {}),
      });
      const rig = { controller, players, gate, gateStates, telemetry, tracker };
      rigs.push(rig);
      return rig;
    },
    close: async () => {
      // Controllers go first, which aborts the signal of loads still running before their provider
      // closes. dispose does not wait for the players to stop, and rigs a test has already
      // disposed are disposed again here.
      for (const r of rigs) r.controller.dispose();
      await h.close();
    },
  };
}
