// The player overlays' icons, drawn in the current text colour.
export { CloseIcon } from '../../widgets/lineIcons';

export function PlayIcon({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
    >
      <path d="M8 5v14l11-7z" />
    </svg>
  );
}
