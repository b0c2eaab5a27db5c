// The radio's own line icons, in the current text colour.
import { useState } from 'react';
import { LineIcon } from '../lineIcons';

export function RadioIcon({ size = 24 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="3" y="8" width="18" height="12" rx="1.5" />
      <path d="M6 8l11-4.5" />
      <circle cx="8.5" cy="14" r="2.5" />
      <path d="M14 12.5h4M14 15.5h4" />
    </LineIcon>
  );
}

/** The same outline whether or not the station is a favourite. */
export function HeartOutlineIcon() {
  return (
    <LineIcon>
      <path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z" />
    </LineIcon>
  );
}

export function PlayIcon() {
  return (
    <LineIcon filled>
      <path d="M8 5v14l11-7Z" />
    </LineIcon>
  );
}

export function PauseIcon() {
  return (
    <LineIcon filled>
      <path d="M7 5h3v14H7ZM14 5h3v14h-3Z" />
    </LineIcon>
  );
}

export function StopIcon() {
  return (
    <LineIcon filled>
      <rect x="6" y="6" width="12" height="12" rx="1" />
    </LineIcon>
  );
}

/**
 * A station's logo at `size` when it has an address (the radio icon if the image fails),
 * else the radio icon.
 */
export function StationLogo({ icon, size, radius }: { icon: string; size: number; radius?: number }) {
  const address = icon.trim();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const style = { width: size, height: size, borderRadius: radius };
  if (address === '' || failed === address) {
    return (
      <span className="station-logo" data-logo="icon" style={style} aria-hidden="true">
        <RadioIcon size={Math.round(size / 2)} />
      </span>
    );
  }
  return (
    <span className="station-logo" data-logo="image" style={style}>
      <img
        src={address}
        alt=""
        width={size * 2}
        height={size * 2}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        onError={() => setFailed(address)}
      />
    </span>
  );
}
