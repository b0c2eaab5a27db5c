import { useState, type ReactNode } from 'react';
import { TvLeftBoundary, TvShellBackRegistration, tvSimpleTabBackHandler } from '../../focus';
import './placeholder.css';

/**
 * A tab whose screen is still to come: its title and a notice that can take focus, and the
 * simple tab back handler, so the remote reaches it and Back behaves as on any tab.
 */
export function TabPlaceholder({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  /** Rows below the notice, each taking focus. */
  children?: ReactNode;
}) {
  const [handler] = useState(() => tvSimpleTabBackHandler());
  return (
    <TvShellBackRegistration handler={handler}>
      <main className="placeholder" data-testid={testId}>
        <h1 className="placeholder-title">{title}</h1>
        <div className="placeholder-rows">
          <TvLeftBoundary className="placeholder-notice">În curând.</TvLeftBoundary>
          {children}
        </div>
      </main>
    </TvShellBackRegistration>
  );
}
