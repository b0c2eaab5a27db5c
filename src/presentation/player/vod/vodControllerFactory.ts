// Builds the film player screen's controllers from the app's shared playback services: one
// controller per item played, all of them on one record of the newest film claim.
import type { UserAgentSource } from '../../../core/network/httpClientFactory';
import type { GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import type { VideoPlayerFactory } from '../../../core/player/videoPlayer';
import { VodPlayerController, type VodGateHolder, type VodPlayerControllerDeps } from './vodPlayerController';
import type { VodPlayerControllerApi } from './vodPlayerControllerApi';
import type { AddressResolver } from './vodResolution';

export interface VodControllerServices<View> {
  readonly gate: GlobalPlaybackGate;
  readonly players: VideoPlayerFactory<View>;
  readonly resolver: AddressResolver;
  /** The service the resolver was built with; the player's User-Agent comes from it too. */
  readonly userAgentService: UserAgentSource;
}

/** What the screen gives for each item: the session's, the account's and the settings' values. */
export type VodControllerItem = Pick<
  VodPlayerControllerDeps,
  | 'stream'
  | 'playbackUrls'
  | 'repository'
  | 'startPositionSecs'
  | 'durationSecs'
  | 'episodeProgressSaver'
  | 'playbackSpeed'
>;

export type VodControllerFactory<View> = (item: VodControllerItem) => VodPlayerControllerApi<View>;

export function vodControllerFactory<View>(
  services: VodControllerServices<View>,
): VodControllerFactory<View> {
  const gateHolder: VodGateHolder = { current: undefined };
  return (item) =>
    new VodPlayerController<View>({
      ...item,
      resolver: services.resolver,
      resolverUserAgents: services.userAgentService,
      gate: services.gate,
      players: services.players,
      gateHolder,
    });
}
