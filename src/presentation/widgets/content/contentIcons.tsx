import { LineIcon } from '../lineIcons';

/** A strip of film: the placeholder of a film without a poster. */
export function MovieIcon({ size = 40 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M7 3v18M17 3v18M3 8h4M3 12h4M3 16h4M17 8h4M17 12h4M17 16h4" />
    </LineIcon>
  );
}

/** A TV set: the placeholder of a series without a cover. */
export function TvSetIcon({ size = 40 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="2" y="7" width="20" height="13" rx="2" />
      <path d="M8 3l4 4 4-4" />
    </LineIcon>
  );
}
