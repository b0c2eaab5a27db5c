import { TvFocusable } from '../../focus';
import { useAppNavigator } from '../../hooks/navigation';
import './placeholder.css';

/**
 * A pushed page whose screen is still to come. It registers no back handler, as such pages
 * do not: Back pops it. "Înapoi" does the same for a tap.
 */
export function PagePlaceholder({ title, testId }: { title: string; testId?: string }) {
  const nav = useAppNavigator();
  return (
    <main className="placeholder" data-testid={testId}>
      <h1 className="placeholder-title">{title}</h1>
      <p className="placeholder-text">În curând.</p>
      <div className="placeholder-rows">
        <TvFocusable as="button" className="placeholder-notice" autofocus onSelect={nav.pop}>
          Înapoi
        </TvFocusable>
      </div>
    </main>
  );
}
