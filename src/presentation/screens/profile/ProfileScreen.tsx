/*
 * Shows the account held in the session of authProvider's state and lets the user refresh it or
 * sign out. ProfileScreen registers the Back handler around ProfileView, so Back is covered in
 * both of its branches: the spinner shown without a session and the full page. The page takes the
 * name from the session's account, and turns the login's user info into a message line and card
 * rows through the profileFormat helpers. The buttons call the auth notifier, and their outcome
 * comes back through the same atom as a new status, error or session.
 */
import { useAtomValue } from 'jotai/react';
import { useRef } from 'react';
import type { TvShellBackHandler } from '../../../core/tv/shellBack';
import { useAppState } from '../../appContext';
import {
  PremiumCard,
  TvFocusable,
  TvFocusScope,
  TvLeftBoundary,
  TvShellBackRegistration,
  tvSimpleTabBackHandler,
} from '../../focus';
import { authProvider } from '../../providers/authProvider';
import { RefreshIcon } from '../../widgets/lineIcons';
import { LogoutIcon, RowIcon } from './icons';
import { avatarInitial, subscriptionLine, subscriptionRows, type InfoRow } from './profileFormat';
import './profile.css';

// One for the whole run, so re-registering on every visit is the same handler.
let profileShellBackHandler: TvShellBackHandler | undefined;
const profileBackHandler = () => (profileShellBackHandler ??= tvSimpleTabBackHandler());

/** The account tab: the signed-in account as its last login answer describes it, refresh and sign-out. */
export function ProfileScreen() {
  return (
    <TvShellBackRegistration handler={profileBackHandler()}>
      <ProfileView />
    </TvShellBackRegistration>
  );
}

/**
 * Reads state from the atom but acts through the notifier, and keeps no copy of the account. With
 * no session it returns early with a spinner and nothing to focus, so everything below that return
 * can rely on a session.
 */
function ProfileView() {
  const auth = useAtomValue(authProvider.state);
  const notifier = useAppState().auth;
  // A ref changes at once and without a render, so a second OK that arrives before React renders
  // again already sees it. State would still read false in the old closure.
  const signingOut = useRef(false);
  const session = auth.session;
  if (!session) {
    return (
      <main className="profile profile-waiting" data-testid="profile">
        <div className="spinner" role="progressbar" aria-label="Se încarcă" />
      </main>
    );
  }
  const { account } = session;
  const info = session.auth.userInfo;
  // Loading while a session exists keeps the page in place: only the refresh button changes,
  // disabled and showing a ring, and sign-out stays usable.
  const loading = auth.status === 'loading';

  const signOut = async () => {
    // The button stays a left boundary (always enabled); a second OK while it runs does nothing.
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await notifier.logout();
    } finally {
      // Runs after a failed logout too, so the button works again instead of staying blocked while
      // this view is mounted.
      signingOut.current = false;
    }
  };

  // The error paragraph sits beside the account details rather than replacing them. Its test is
  // against undefined, so an empty error string would still render the alert.
  return (
    <TvFocusScope name="profile" className="profile" role="main" data-testid="profile">
      <header className="profile-bar">
        <h1 className="profile-bar-title">Cont</h1>
        <TvFocusable
          as="button"
          className="profile-refresh"
          title="Reîmprospătează"
          aria-label="Reîmprospătează"
          aria-busy={loading || undefined}
          enabled={!loading}
          onSelect={() => void notifier.refresh()}
        >
          {loading ? (
            <span className="profile-ring" role="progressbar" aria-label="Se încarcă" />
          ) : (
            <RefreshIcon />
          )}
        </TvFocusable>
      </header>
      <div className="profile-body">
        <div className="profile-column">
          <div className="profile-avatar" aria-hidden="true" data-testid="profile-avatar">
            {avatarInitial(account.displayName)}
          </div>
          <h2 className="profile-name" data-testid="profile-name">
            {account.displayName}
          </h2>
          <p className="profile-message" data-testid="profile-message">
            {subscriptionLine(info)}
          </p>
          {auth.error !== undefined && (
            <p className="profile-error" role="alert" data-testid="profile-error">
              {auth.error}
            </p>
          )}
          <div className="profile-card">
            <PremiumCard>
              <h3 className="profile-card-title">Abonament</h3>
              {subscriptionRows(info).map((row) => (
                <Row key={row.label} row={row} />
              ))}
            </PremiumCard>
          </div>
          <TvLeftBoundary as="button" className="profile-sign-out" autofocus onSelect={() => void signOut()}>
            <LogoutIcon />
            <span>Deconectare</span>
          </TvLeftBoundary>
        </div>
      </div>
    </TvFocusScope>
  );
}

/**
 * The row's icon key does three jobs: it picks the picture, fills data-row and forms the test id,
 * so a 'connections' row is found as "profile-connections". Without a colour no inline style is
 * set and the stylesheet decides.
 */
function Row({ row }: { row: InfoRow }) {
  return (
    <div className="profile-row" data-row={row.icon}>
      <span className="profile-row-icon">
        <RowIcon icon={row.icon} />
      </span>
      <span className="profile-row-label">{row.label}</span>
      <span
        className="profile-row-value"
        data-testid={`profile-${row.icon}`}
        style={row.color ? { color: row.color } : undefined}
      >
        {row.value}
      </span>
    </div>
  );
}
