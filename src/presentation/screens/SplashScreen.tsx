import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { StartupBootstrap } from '../../core/bootstrap/startupBootstrap';
import { appLog } from '../../core/logging/appLog';
import { authProvider } from '../providers/authProvider';
import { useAppState } from '../appContext';

/** The first screen: the product mark and one status line while the start-up sequence runs. */
export function SplashScreen() {
  const auth = useAtomValue(authProvider.state);
  const { bootstrap } = useAppState();
  const [statusText, setStatusText] = useState<string | undefined>();
  const started = useRef(false);

  useEffect(() => {
    // Once per splash, even when the view is mounted twice by a strict render.
    if (started.current) return;
    started.current = true;
    // The sequence only changes app state, so it runs on even if this view goes away.
    setTimeout(() => {
      setStatusText('Inițializare...');
      StartupBootstrap.run(bootstrap).catch((e: unknown) =>
        appLog('Bootstrap', 'Bootstrap failed', { level: 'error', error: e }),
      );
    }, 0);
  }, [bootstrap]);

  const line = auth.error ?? statusText ?? 'Se încarcă...';
  return (
    <main className="splash" data-testid="splash">
      <div className="splash-mark" aria-hidden="true">
        📺
      </div>
      <h1 className="splash-title">Tavrin</h1>
      <div className="splash-indicator">
        {auth.status === 'loading' ? (
          <div className="spinner" role="progressbar" aria-label="Se încarcă" />
        ) : auth.error ? (
          <div className="splash-error-icon" aria-hidden="true">
            ⚠
          </div>
        ) : null}
      </div>
      <p className="splash-status" data-testid="splash-status" role={auth.error ? 'alert' : undefined}>
        {line}
      </p>
    </main>
  );
}
