// Builds the live player screen's controller from the app's shared playback services.
import type { UserAgentSource } from '../../../core/network/httpClientFactory';
import type { LiveStartupTelemetry } from '../../../core/performance/liveStartupTelemetry';
import type { PerformanceTracker } from '../../../core/performance/performanceTracker';
import type { GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import type { StreamPreference } from '../../../core/playback/playbackOptions';
import type { VideoPlayerFactory } from '../../../core/player/videoPlayer';
import type { PlaybackUrls } from '../../../data/models';
import { LivePlayerController, type LivePlayerControllerDeps } from './livePlayerController';

export interface LiveControllerServices<View> {
  readonly gate: GlobalPlaybackGate;
  readonly players: VideoPlayerFactory<View>;
  readonly resolver: LivePlayerControllerDeps['resolver'];
  /** The service the resolver was built with; the player's User-Agent comes from it too. */
  readonly userAgentService: UserAgentSource;
  readonly telemetry: LiveStartupTelemetry;
  readonly tracker: PerformanceTracker;
}

/** One controller per opening of the screen, with the stream preference of that moment. */
export function liveControllerFactory<View>(
  services: LiveControllerServices<View>,
  streamPreference: () => StreamPreference,
): (playbackUrls: PlaybackUrls) => LivePlayerController<View> {
  return (playbackUrls) =>
    new LivePlayerController<View>({
      playbackUrls,
      resolver: services.resolver,
      resolverUserAgents: services.userAgentService,
      streamPreference: streamPreference(),
      gate: services.gate,
      players: services.players,
      telemetry: services.telemetry,
      tracker: services.tracker,
    });
}
