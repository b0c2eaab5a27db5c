import type { PlayerOptionItem } from '../overlays/PlayerOptionsSheet';
import { BugIcon, GuideIcon, ListIcon, MusicNoteIcon, VideoIcon } from './bars/icons';

/** What the options sheet reads of the screen and calls. */
export interface LiveOptionsTarget {
  readonly audioOnly: boolean;
  readonly showDebug: boolean;
  readonly hasChannel: boolean;
  openQuickList(): void;
  openGuide(): void;
  toggleAudioOnly(): void;
  toggleDebug(): void;
}

/** The live player's options, in the sheet's order; the guide only with a channel. */
export function liveOptionItems(screen: LiveOptionsTarget): PlayerOptionItem[] {
  const items: PlayerOptionItem[] = [
    { label: 'Lista canale (OK)', icon: <ListIcon />, action: () => screen.openQuickList() },
  ];
  if (screen.hasChannel)
    items.push({ label: 'Ghid EPG', icon: <GuideIcon />, action: () => screen.openGuide() });
  items.push(
    screen.audioOnly
      ? { label: 'Afișare video', icon: <VideoIcon />, action: () => screen.toggleAudioOnly() }
      : { label: 'Doar audio', icon: <MusicNoteIcon />, action: () => screen.toggleAudioOnly() },
    {
      label: screen.showDebug ? 'Ascunde debug' : 'Debug playback',
      icon: <BugIcon filled={screen.showDebug} />,
      action: () => screen.toggleDebug(),
    },
  );
  return items;
}
