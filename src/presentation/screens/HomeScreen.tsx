import { useAtomValue } from 'jotai/react';
import { Paths } from '../../core/router/routes';
import { TvShellBackHandler } from '../../core/tv/shellBack';
import { TvFocusable, TvLeftBoundary, TvShellBackRegistration } from '../focus';
import { authProvider } from '../providers/authProvider';
import { useAppNavigator } from '../hooks/navigation';
import './home.css';

// Home leaves Back to the shell (the rail, then the exit confirmation). One object for the
// run, so that a rebuild does not register it again.
let homeShellBackHandler: TvShellBackHandler | undefined;
const homeBackHandler = () => (homeShellBackHandler ??= new TvShellBackHandler({ onBack: () => false }));

const CHIPS = [
  { label: 'Live', path: Paths.live },
  { label: 'Replay', path: Paths.replay },
  { label: 'Filme', path: Paths.movies },
  { label: 'Seriale', path: Paths.series },
] as const;

/** The home tab; its strips arrive with the browsing screens. */
export function HomeScreen() {
  const auth = useAtomValue(authProvider.state);
  const nav = useAppNavigator();
  const account = auth.session?.account;
  return (
    <TvShellBackRegistration handler={homeBackHandler()}>
      <main className="home" data-testid="home">
        <h1>Acasă</h1>
        <p data-testid="home-account">{account ? account.displayName : '—'}</p>
        <div className="home-chips">
          {CHIPS.map(({ label, path }, i) => {
            const Chip = i === 0 ? TvLeftBoundary : TvFocusable;
            return (
              <Chip
                key={path}
                as="button"
                className="home-chip"
                autofocus={i === 0}
                onSelect={() => nav.go(path)}
              >
                {label}
              </Chip>
            );
          })}
        </div>
      </main>
    </TvShellBackRegistration>
  );
}
