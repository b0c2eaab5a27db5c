// The live player's icons, drawn in the current text colour.
export { BackArrowIcon, ReplayIcon } from '../../../widgets/lineIcons';
import { LineIcon } from '../../../widgets/lineIcons';

export function GuideIcon() {
  return (
    <LineIcon>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 9h18M8 13h8M8 16h5" />
    </LineIcon>
  );
}

/**
 * The size defaults to 24, matching the coordinates the paths are drawn in.
 */
export function MusicNoteIcon({ size = 24 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M9 18V5l11-2v13" />
      <circle cx="6" cy="18" r="3" />
      <circle cx="17" cy="16" r="3" />
    </LineIcon>
  );
}

/**
 * Has one note head fewer than MusicNoteIcon, and a diagonal stroke from corner to corner crosses
 * it out.
 */
export function MusicOffIcon() {
  return (
    <LineIcon>
      <path d="M9 18V9M9 5l11-2v9" />
      <circle cx="6" cy="18" r="3" />
      <path d="M3 3l18 18" />
    </LineIcon>
  );
}

/**
 * The callers pass the debug state as filled, so the icon itself tells whether the panel is on.
 */
export function BugIcon({ filled = false }: { filled?: boolean }) {
  return (
    <LineIcon filled={filled}>
      <rect x="7" y="7" width="10" height="13" rx="5" />
      <path d="M9 4l1.5 3M15 4l-1.5 3M3 13h4M17 13h4M4 8l3 2M20 8l-3 2M4 19l3-2M20 19l-3-2" />
    </LineIcon>
  );
}

/**
 * The three strokes of length 0.01 mark the bullets before the lines.
 */
export function ListIcon() {
  return (
    <LineIcon>
      <path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />
    </LineIcon>
  );
}

export function VideoIcon() {
  return (
    <LineIcon>
      <rect x="2" y="6" width="14" height="12" rx="2" />
      <path d="M16 10l6-4v12l-6-4z" />
    </LineIcon>
  );
}

export function ChevronIcon({ direction }: { direction: 'left' | 'right' }) {
  // The left path runs from x 15 to 9 and back; the right one mirrors it.
  return (
    <LineIcon>{direction === 'left' ? <path d="M15 6l-6 6 6 6" /> : <path d="M9 6l6 6-6 6" />}</LineIcon>
  );
}

/** The picture's stand-in while only the sound plays. */
export function EqualizerIcon() {
  // Four bars rise from the shared base at y 20, with heights of 6, 12, 9 and 16.
  return (
    <LineIcon size={120}>
      <path d="M4 20v-6M9 20V8M14 20v-9M19 20V4" />
    </LineIcon>
  );
}
