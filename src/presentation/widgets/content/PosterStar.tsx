import { useLayoutEffect, useRef } from 'react';

/**
 * The favourite star in a poster's corner, for the pointer only: it is no focus stop (by
 * remote the detail's star does this), so a grid keeps one D-pad move per poster. A press
 * leaves focus where it is, and its click never reaches the poster around it.
 */
export function PosterStar({
  name,
  favorite,
  onToggle,
}: {
  name: string;
  favorite: boolean;
  onToggle: () => void;
}) {
  const own = useRef<HTMLButtonElement>(null);
  const latest = useRef(onToggle);
  useLayoutEffect(() => {
    latest.current = onToggle;
  });
  useLayoutEffect(() => {
    const el = own.current!;
    // The poster's listener is a native one on an ancestor: React's stopPropagation, run
    // from the root, would come too late.
    const onClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
      latest.current();
    };
    const keepFocus = (e: MouseEvent) => e.preventDefault();
    el.addEventListener('click', onClick);
    el.addEventListener('mousedown', keepFocus);
    return () => {
      el.removeEventListener('click', onClick);
      el.removeEventListener('mousedown', keepFocus);
    };
  }, []);
  return (
    <button
      ref={own}
      type="button"
      tabIndex={-1}
      className="poster-star"
      data-favorite={favorite || undefined}
      aria-pressed={favorite}
      aria-label={`Favorit: ${name}`}
    >
      {favorite ? '★' : '☆'}
    </button>
  );
}
