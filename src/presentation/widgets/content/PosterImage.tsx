import { useState, type ReactNode } from 'react';

/**
 * A poster with cover fit, loaded lazily and decoded off the main thread; the placeholder
 * shows without an address, while the image loads and when it fails.
 */
export function PosterImage({ address, placeholder }: { address: string; placeholder: ReactNode }) {
  const src = address.trim();
  const [status, setStatus] = useState<{ for: string; is: 'loading' | 'loaded' | 'failed' }>({
    for: src,
    is: 'loading',
  });
  // A tile reused for another item starts loading afresh.
  const current = status.for === src ? status.is : 'loading';
  return (
    <span className="poster-image" data-status={src === '' ? 'none' : current}>
      {current !== 'loaded' || src === '' ? (
        <span className="poster-placeholder" aria-hidden="true">
          {placeholder}
        </span>
      ) : null}
      {src !== '' && current !== 'failed' ? (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          onLoad={() => setStatus({ for: src, is: 'loaded' })}
          onError={() => setStatus({ for: src, is: 'failed' })}
        />
      ) : null}
    </span>
  );
}
