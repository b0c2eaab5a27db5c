import { useState } from 'react';
import { LineIcon } from '../lineIcons';

/** Logos are drawn at 48 px and need no more than twice that on any screen. */
export const LOGO_DECODE_SIZE = 96;

function LiveTvIcon({ size }: { size: number }) {
  return (
    <LineIcon size={size}>
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M8 3l4 4 4-4" />
    </LineIcon>
  );
}

export function ReplayIcon() {
  return (
    <LineIcon size={14}>
      <path d="M3 12a9 9 0 1 0 3-6.7" />
      <path d="M3 4v5h5" />
    </LineIcon>
  );
}

/**
 * The channel's logo, loaded lazily; a thin spinner while it loads and the live-TV icon
 * when it fails. Without an address, the icon on the primary container colour.
 */
export function ChannelLogo({ icon }: { icon: string }) {
  const address = icon.trim();
  const [status, setStatus] = useState<{ for: string; is: 'loading' | 'loaded' | 'failed' }>({
    for: address,
    is: 'loading',
  });
  // A row reused for another channel starts loading afresh.
  const current = status.for === address ? status.is : 'loading';
  if (address === '') {
    return (
      <span className="channel-avatar" aria-hidden="true">
        <LiveTvIcon size={20} />
      </span>
    );
  }
  return (
    <span className="channel-logo" data-status={current}>
      {current === 'failed' ? (
        <LiveTvIcon size={24} />
      ) : (
        <img
          src={address}
          alt=""
          width={LOGO_DECODE_SIZE}
          height={LOGO_DECODE_SIZE}
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setStatus({ for: address, is: 'loaded' })}
          onError={() => setStatus({ for: address, is: 'failed' })}
        />
      )}
      {current === 'loading' ? <span className="channel-logo-spinner" aria-hidden="true" /> : null}
    </span>
  );
}
