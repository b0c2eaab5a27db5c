// The detail screen's icons, in the line style of the app's other icons.
import { LineIcon } from '../../widgets/lineIcons';

export function StarIcon({ filled }: { filled: boolean }) {
  return (
    <LineIcon filled={filled}>
      <path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9z" />
    </LineIcon>
  );
}

export function PlayIcon() {
  return (
    <LineIcon size={20} filled>
      <path d="M7 4l13 8-13 8z" />
    </LineIcon>
  );
}

export function PlayCircleIcon() {
  return (
    <LineIcon size={20}>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5l5.5 3.5-5.5 3.5z" />
    </LineIcon>
  );
}
