import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { Keys } from '../../core/tv/keys';
import { serverAddressProblem } from '../../core/network/serverAddress';
import { useAppState } from '../appContext';
import { authProvider } from '../providers/authProvider';

/**
 * The account entry: server address, user name, password and an optional display name.
 * Arrow keys move between the fields and OK submits, so a TV remote is enough.
 */
export function SignInScreen() {
  const auth = useAtomValue(authProvider.state);
  const notifier = useAppState().auth;
  const [serverUrl, setServerUrl] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const form = useRef<HTMLFormElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const missing = serverUrl.trim() === '' || username.trim() === '' || password === '';

  async function submit(e?: FormEvent) {
    e?.preventDefault();
    if (busy) return;
    if (missing) {
      setFailure('Completați adresa serverului, utilizatorul și parola.');
      return;
    }
    // An address that is no address gets the client's own words, not a parser's.
    const problem = serverAddressProblem(serverUrl);
    if (problem !== undefined) {
      setFailure(problem);
      return;
    }
    setBusy(true);
    setFailure(undefined);
    const message = await notifier.login({ serverUrl, username, password, displayName });
    // On success the router moves on; on failure the fields keep what was typed.
    if (mounted.current && message !== undefined) {
      setFailure(message);
      setBusy(false);
    }
  }

  function onKeyDown(e: KeyboardEvent<HTMLFormElement>) {
    const items = [...(form.current?.querySelectorAll<HTMLElement>('input, button') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (e.key === Keys.arrowDown || e.key === Keys.arrowUp) {
      e.preventDefault();
      const next = at + (e.key === Keys.arrowDown ? 1 : -1);
      items[Math.max(0, Math.min(items.length - 1, next))]?.focus();
    } else if (e.key === Keys.select) {
      // The remote's OK on a field submits, as Enter does.
      e.preventDefault();
      if (document.activeElement instanceof HTMLButtonElement) document.activeElement.click();
      else void submit();
    }
  }

  const shown = failure ?? auth.error;
  return (
    <main className="sign-in">
      <form
        ref={form}
        className="sign-in-card"
        onSubmit={(e) => void submit(e)}
        onKeyDown={onKeyDown}
        noValidate
      >
        <h1>Tavrin</h1>
        <p className="sign-in-lead">Conectați-vă la furnizorul IPTV</p>
        <label>
          Adresă server
          <input
            name="server"
            autoFocus
            inputMode="url"
            autoComplete="url"
            placeholder="http://server:port"
            value={serverUrl}
            onChange={(e) => setServerUrl(e.target.value)}
            disabled={busy}
          />
        </label>
        <label>
          Utilizator
          <input
            name="username"
            autoComplete="username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            disabled={busy}
          />
        </label>
        <label>
          Parolă
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            disabled={busy}
          />
        </label>
        <label>
          Nume afișat (opțional)
          <input
            name="displayName"
            value={displayName}
            onChange={(e) => setDisplayName(e.target.value)}
            disabled={busy}
          />
        </label>
        {shown && (
          <p className="form-error" role="alert" data-testid="sign-in-error">
            {shown}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? 'Se conectează…' : 'Conectare'}
        </button>
      </form>
    </main>
  );
}
