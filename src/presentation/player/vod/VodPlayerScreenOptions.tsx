/*
 * Turns the film player screen's state into rows for the options sheet. Labels are fixed when the
 * list is built, while the actions call back into the screen when chosen, so a changed speed or
 * audio mode shows after the list is built again.
 */
import type { PlayerOptionItem } from '../overlays/PlayerOptionsSheet';
import { formatSpeed } from './vodPlayback';
import { ListIcon, MusicNoteIcon, SpeedIcon, VideoIcon } from './vodIcons';

/** What the options sheet reads of the screen and calls. */
export interface VodOptionsTarget {
  readonly audioOnly: boolean;
  readonly controller: { readonly playbackSpeed: number } | undefined;
  openQuickList(): void;
  cycleSpeed(): Promise<void>;
  toggleAudioOnly(): void;
}

/** The film player's options, in the sheet's order. */
export function vodOptionItems(screen: VodOptionsTarget): PlayerOptionItem[] {
  // Without a controller the speed reads as 1, giving "1.0x".
  const speed = screen.controller?.playbackSpeed ?? 1;
  return [
    { label: 'Lista conținut (OK)', icon: <ListIcon />, action: () => screen.openQuickList() },
    {
      label: `Viteză redare (${formatSpeed(speed)}x)`,
      icon: <SpeedIcon />,
      action: () => void screen.cycleSpeed(),
    },
    screen.audioOnly
      ? { label: 'Afișare video', icon: <VideoIcon />, action: () => screen.toggleAudioOnly() }
      : { label: 'Doar audio', icon: <MusicNoteIcon />, action: () => screen.toggleAudioOnly() },
  ];
}
