// The film player's icons, drawn in the current text colour.
import { LineIcon } from '../../widgets/lineIcons';
export { BackArrowIcon } from '../../widgets/lineIcons';
export { EqualizerIcon, ListIcon, MusicNoteIcon, MusicOffIcon, VideoIcon } from '../live/bars/icons';

/**
 * The arc takes the long way round over the top, leaving the dial open at the bottom; the short
 * line is its needle.
 */
export function SpeedIcon() {
  return (
    <LineIcon>
      <path d="M12 14l4-5" />
      <path d="M4.5 18a9 9 0 1 1 15 0" />
    </LineIcon>
  );
}

/**
 * The two waves share the speaker's middle height, y = 12, the outer one with the larger radius.
 */
export function AudioTrackIcon() {
  return (
    <LineIcon>
      <path d="M11 5L6 9H3v6h3l5 4z" />
      <path d="M15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9 9 0 0 1 0 13" />
    </LineIcon>
  );
}

export function SubtitlesIcon() {
  return (
    <LineIcon>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 12h4M13 12h4M7 15h7M16 15h1" />
    </LineIcon>
  );
}

/**
 * Closed shape, so it is drawn with `filled`; its tip lies at (19, 12).
 */
export function PlayArrowIcon() {
  return (
    <LineIcon filled>
      <path d="M8 5v14l11-7z" />
    </LineIcon>
  );
}

/**
 * Two equal bars, mirrored about x = 12.
 */
export function PauseIcon() {
  return (
    <LineIcon filled>
      <rect x="6" y="5" width="4" height="14" />
      <rect x="14" y="5" width="4" height="14" />
    </LineIcon>
  );
}

export function CheckIcon() {
  return (
    <LineIcon>
      <path d="M5 12l5 5 9-10" />
    </LineIcon>
  );
}
