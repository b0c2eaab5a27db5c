import { TvFocusable } from '../../focus';
import { useAppNavigator } from '../../hooks/navigation';
import { BackArrowIcon } from '../../widgets/lineIcons';

/** The legal pages' app bar: the back arrow pops the page, the title takes two lines at most. */
export function LegalBar({ title }: { title: string }) {
  const nav = useAppNavigator();
  return (
    <header className="legal-bar">
      <TvFocusable as="button" className="browse-icon-button" aria-label="Înapoi" onSelect={nav.pop}>
        <BackArrowIcon />
      </TvFocusable>
      <h1 className="legal-bar-title">{title}</h1>
    </header>
  );
}
