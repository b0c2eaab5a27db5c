// How the composition root builds the radio: once per run, its players sharing the one
// element the station sounds from, its failures told through the app's snack bar.
import type { UserAgentSource } from '../../../core/network/httpClientFactory';
import type { GlobalPlaybackGate } from '../../../core/playback/globalPlaybackGate';
import type { VideoPlayerFactory } from '../../../core/player/videoPlayer';
import type { AppStore } from '../../providers/notifier';
import { snackBarIn } from '../../widgets/snackBar/snackBar';
import { createVideoPlayerFactory, type EngineDeps } from '../engine/videoPlayerFactory';
import { RadioPlaybackNotifier } from './radioPlaybackNotifier';

/** How long a failed start's message stays up. */
const FAILURE_SECONDS = 4;

/**
 * The page's radio players: every station plays in the same <video>, never put in the
 * document, so the app has one element for its sound whatever was played before.
 */
export function createRadioPlayers(
  engines: EngineDeps,
  element: HTMLVideoElement = document.createElement('video'),
): VideoPlayerFactory<HTMLVideoElement> {
  const factory = createVideoPlayerFactory(engines);
  return {
    create: (source) => {
      // A station the browser started muted must not silence the next one.
      element.muted = false;
      return factory.create(source, element);
    },
  };
}

export interface RadioPlaybackServices {
  readonly store: AppStore;
  readonly gate: GlobalPlaybackGate;
  /** `createRadioPlayers` in a page, scripted players in tests, none in Node. */
  readonly players: VideoPlayerFactory<unknown> | undefined;
  readonly userAgentService: UserAgentSource;
  /** Where a failed start's message goes; the store's snack bar for 4 s by default. */
  readonly onFailure?: (message: string) => void;
}

export function createRadioPlayback(services: RadioPlaybackServices): RadioPlaybackNotifier {
  const snackBar = snackBarIn(services.store);
  return new RadioPlaybackNotifier(services.store, {
    gate: services.gate,
    players: services.players,
    userAgentService: services.userAgentService,
    onFailure: services.onFailure ?? ((message) => snackBar.show(message, { seconds: FAILURE_SECONDS })),
  });
}
