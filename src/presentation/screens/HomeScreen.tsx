import { useAtomValue } from 'jotai/react';
import { authProvider } from '../providers/authProvider';

/** The home tab; its strips arrive with the browsing screens. */
export function HomeScreen() {
  const auth = useAtomValue(authProvider.state);
  const account = auth.session?.account;
  return (
    <main className="home" data-testid="home">
      <h1>Acasă</h1>
      <p data-testid="home-account">{account ? account.displayName : '—'}</p>
    </main>
  );
}
