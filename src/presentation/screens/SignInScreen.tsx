import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Keys } from '../../core/tv/keys';
import { serverAddressProblem } from '../../core/network/serverAddress';
import { useAppState } from '../appContext';
import { TvFocusable, TvFocusScope, useTvAutofocus, type TvKeyEvent } from '../focus';
import { authProvider } from '../providers/authProvider';

/**
 * The account entry: server address, user name, password and an optional display name.
 * The focus engine moves between the fields with the arrows; OK submits, so a TV remote
 * is enough.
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
  const server = useRef<HTMLInputElement>(null);
  useTvAutofocus(server);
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

  // The remote's OK on a field submits, as Enter does.
  function onKey(key: TvKeyEvent): boolean {
    if (key.key !== Keys.select || key.phase !== 'down') return false;
    if (!(key.event.target instanceof HTMLInputElement)) return false;
    void submit();
    return true;
  }

  const shown = failure ?? auth.error;
  return (
    <TvFocusScope name="signIn" className="sign-in" role="main" onKey={onKey}>
      <form className="sign-in-card" onSubmit={(e) => void submit(e)} noValidate>
        <h1>Tavrin</h1>
        <p className="sign-in-lead">Conectați-vă la furnizorul IPTV</p>
        <label>
          Adresă server
          <input
            ref={server}
            name="server"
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
        {/* A submit button, so Enter in a field submits; its click runs `submit` once. */}
        <TvFocusable as="button" type="submit" enabled={!busy} onSelect={() => void submit()}>
          {busy ? 'Se conectează…' : 'Conectare'}
        </TvFocusable>
      </form>
    </TvFocusScope>
  );
}
