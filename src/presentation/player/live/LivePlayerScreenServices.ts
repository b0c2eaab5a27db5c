// What the live player screen needs beyond the app's state: its controllers and the
// player-statistics channel.
import { createContext, useContext } from 'react';
import type { MethodChannel } from '../../../core/device/methodChannel';
import type { PlaybackUrls } from '../../../data/models';
import type { LivePlayerControllerApi } from './livePlayerControllerApi';

export interface LivePlayerServices {
  /** A controller for the signed-in account's stream addresses. */
  createController(playbackUrls: PlaybackUrls): LivePlayerControllerApi<HTMLVideoElement>;
  readonly statsChannel: MethodChannel;
}

export const LivePlayerServicesContext = createContext<LivePlayerServices | undefined>(undefined);

/** Absent where no engine runs (Node tests): the screen then shows its spinner and plays nothing. */
export function useLivePlayerServices(): LivePlayerServices | undefined {
  return useContext(LivePlayerServicesContext);
}
