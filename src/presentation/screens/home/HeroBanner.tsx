import { memo, type ReactNode } from 'react';
import { TvFocusable, TvLeftBoundary } from '../../focus';

export interface QuickNavChipProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly action: () => void;
  /** Left from it goes to the rail. */
  readonly leftBoundary?: boolean;
  readonly autofocus?: boolean;
}

/** An action chip: its icon in the accent red and its label; OK or a tap runs its action. */
export function QuickNavChip({
  icon,
  label,
  action,
  leftBoundary = false,
  autofocus = false,
}: QuickNavChipProps) {
  const Chip = leftBoundary ? TvLeftBoundary : TvFocusable;
  return (
    <Chip as="button" className="home-chip" autofocus={autofocus} onSelect={action}>
      <span className="home-chip-icon">{icon}</span>
      {label}
    </Chip>
  );
}

/** The greeting box at the top of home, with its chips. */
export const HeroBanner = memo(function HeroBanner({
  title,
  subtitle,
  chips,
}: {
  title: string;
  subtitle: string;
  chips: readonly QuickNavChipProps[];
}) {
  return (
    <section className="home-hero" aria-label={title}>
      <span className="home-hero-badge">PREMIUM</span>
      <h2 className="home-hero-title">{title}</h2>
      <p className="home-hero-subtitle">{subtitle}</p>
      {chips.length > 0 ? (
        <div className="home-chips">
          {chips.map((chip) => (
            <QuickNavChip key={chip.label} {...chip} />
          ))}
        </div>
      ) : null}
    </section>
  );
});
