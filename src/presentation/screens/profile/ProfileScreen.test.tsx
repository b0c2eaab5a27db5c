// @vitest-environment happy-dom
import { Provider } from 'jotai/react';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME, type FakeUser } from '../../../../tools/fake-provider';
import { startProviderHarness, type ProviderHarness } from '../../../test-support/providerHarness';
import { renderWithApp, type RenderedApp } from '../../../test-support/renderWithApp';
import { AppStateContext } from '../../appContext';
import { mountFocus, press, settle, until, type Mounted } from '../../focus/testing/focusKit';
import { ProfileScreen } from './ProfileScreen';
import { STATUS_ACTIVE_COLOR, STATUS_INACTIVE_COLOR } from './profileFormat';

let r: RenderedApp | undefined;
let harness: ProviderHarness | undefined;
let mounted: Mounted | undefined;
// Screens are unmounted before the provider closes, so nothing drawn is still talking to it. A
// test uses only some of the three, hence the optional calls, and clearing them keeps the next
// test from closing them twice.
afterEach(async () => {
  await r?.unmount();
  await mounted?.unmount();
  await harness?.close();
  r = mounted = harness = undefined;
});

/**
 * The changes are spread last, so a case can override even the expiry; the credentials stay those
 * that sign-in uses.
 */
const demo = (changes: Partial<FakeUser>): FakeUser => ({
  username: DEMO_USERNAME,
  password: DEMO_PASSWORD,
  expDate: 1767225600,
  ...changes,
});

/**
 * Null means the element is not drawn, while an empty string means it is drawn without text. The
 * cases rely on this for a missing error or trial row.
 */
const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
/** The colour a value is painted in, as the browser reads it back. */
function colorOf(id: string): string {
  return (document.querySelector(`[data-testid="${id}"]`) as HTMLElement).style.color;
}
/**
 * Sends the expected colour through the same style property, so both sides are compared in the
 * form the DOM gives back, however the constant is written.
 */
function painted(css: string): string {
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
}

/**
 * One account as the provider serves it, with the texts the screen should show for it.
 */
interface Case {
  name: string;
  user: FakeUser;
  status: string;
  color: string;
  /**
   * Bucharest is two hours ahead of UTC in winter and three in summer. So 1751328000, midnight UTC
   * on 1 July 2025, reads 03:00, and 1709251199, the last second of 29 February 2024 in UTC,
   * already falls on 1 March at 01:59.
   */
  expiry: string;
  /**
   * An account with an empty message shows "Abonament activ" in its place.
   */
  message: string;
  /**
   * Active connections, then the maximum: activeCons 1 with maxConnections 2 gives "1 / 2".
   */
  connections: string;
  /**
   * Null when the account is no trial, in which case the row is not drawn.
   */
  trial: string | null;
}

// The tests run in Bucharest time, the app's zone; 1767225600 is 2026-01-01 00:00 UTC.
const cases: Case[] = [
  {
    name: 'an active account',
    user: demo({}),
    status: 'Active',
    color: STATUS_ACTIVE_COLOR,
    expiry: '01 Jan 2026, 02:00',
    message: 'Bine ați venit!',
    connections: '0 / 1',
    trial: null,
  },
  {
    name: 'no expiry from the provider',
    user: demo({ expDate: 0 }),
    status: 'Active',
    color: STATUS_ACTIVE_COLOR,
    expiry: '—',
    message: 'Bine ați venit!',
    connections: '0 / 1',
    trial: null,
  },
  {
    name: 'no message from the provider',
    user: demo({ message: '' }),
    status: 'Active',
    color: STATUS_ACTIVE_COLOR,
    expiry: '01 Jan 2026, 02:00',
    message: 'Abonament activ',
    connections: '0 / 1',
    trial: null,
  },
  {
    name: 'a trial',
    user: demo({ isTrial: true, activeCons: 1, maxConnections: 2, expDate: 1751328000 }),
    status: 'Active',
    color: STATUS_ACTIVE_COLOR,
    expiry: '01 Jul 2025, 03:00',
    message: 'Bine ați venit!',
    connections: '1 / 2',
    trial: 'Trial',
  },
  {
    name: 'an expired account',
    user: demo({ variant: 'expired', expDate: 1709251199 }),
    status: 'Expired',
    color: STATUS_INACTIVE_COLOR,
    expiry: '01 Mar 2024, 01:59',
    message: 'Bine ați venit!',
    connections: '0 / 1',
    trial: null,
  },
  {
    name: 'auth sent as a text',
    user: demo({ variant: 'auth-text' }),
    status: 'Active',
    color: STATUS_ACTIVE_COLOR,
    expiry: '01 Jan 2026, 02:00',
    message: 'Bine ați venit!',
    connections: '0 / 1',
    trial: null,
  },
];

describe('the profile tab shows the account as the provider answered', () => {
  it.each(cases)('$name', async (c) => {
    // Each case gets a provider whose only user is the case's account, so the texts come from a
    // real sign-in and not from state set by hand.
    r = await renderWithApp({
      signedIn: true,
      initialPath: '/profile',
      provider: { dataset: 'tiny', users: [c.user] },
    });
    await r.until(() => text('profile-status') !== null, 'the profile screen');
    // The fields are compared as one object, so a failure shows every wrong value together.
    expect({
      title: r.find('.profile-bar-title')?.textContent,
      avatar: text('profile-avatar'),
      name: text('profile-name'),
      message: text('profile-message'),
      error: text('profile-error'),
      status: text('profile-status'),
      color: colorOf('profile-status'),
      expiry: text('profile-expiry'),
      connections: text('profile-connections'),
      trial: text('profile-trial'),
    }).toEqual({
      title: 'Cont',
      avatar: 'D',
      name: DEMO_USERNAME,
      message: c.message,
      error: null,
      status: c.status,
      color: painted(c.color),
      expiry: c.expiry,
      connections: c.connections,
      trial: c.trial,
    });
    // The order of the labels counts too, and the fourth one, "Tip", appears for a trial only.
    const labels = [...document.querySelectorAll('.profile-row-label')].map((l) => l.textContent);
    expect(labels).toEqual(
      c.trial ? ['Status', 'Expiră', 'Conexiuni', 'Tip'] : ['Status', 'Expiră', 'Conexiuni'],
    );
  });
});

it('focus starts on "Deconectare"; Left and Back go to the rail, and OK there signs out to the sign-in screen', async () => {
  r = await renderWithApp({ signedIn: true, initialPath: '/profile' });
  await r.until(() => text('profile-status') !== null, 'the profile screen');
  // The rail steps below presume the TV layout, so it is confirmed first.
  expect(r.find('[data-layout]')?.getAttribute('data-layout')).toBe('tv');
  const signOut = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Deconectare')!;
  // Autofocus may land after the screen is drawn, so the test waits for it before sending keys.
  await r.until(() => document.activeElement === signOut, 'focus on "Deconectare"');
  // Gives null when focus is outside the rail, so the checks below prove both that focus moved
  // there and which item took it.
  const railItem = () =>
    document.activeElement?.closest('.tv-rail') ? document.activeElement.getAttribute('aria-label') : null;

  // a left boundary: Left goes to the rail's item of this tab
  await press('ArrowLeft');
  expect(railItem()).toBe('Profil');
  // the tab's back handler: Back goes to the rail as well
  await act(async () => signOut.focus());
  // Escape plays the part of the remote's Back. Focus was put back on the button first, because
  // the Left press had already moved it to the rail.
  await press('Escape');
  expect(railItem()).toBe('Profil');

  await act(async () => signOut.focus());
  await press('Enter');
  await r.until(() => r!.find('input[name="server"]') !== null, 'the sign-in screen');
  // Signing out by choice leaves no error behind, so the sign-in screen opens without a failure
  // message.
  expect(r.app.state.auth.state).toEqual({ status: 'unauthenticated', session: undefined, error: undefined });
  // the next start finds nobody signed in
  expect(await r.app.repositories.auth.restoreSession()).toBeUndefined();
});

/** The screen alone under the app's state, without the router that leaves it while the status is loading. */
async function mountAlone(): Promise<ProviderHarness> {
  // Kept in the outer variable so that afterEach closes it even when the login below throws.
  harness = await startProviderHarness({ dataset: 'tiny', users: [demo({})] });
  const app = harness.app();
  // The login comes before mounting, so the screen has an account from its first draw.
  const failed = await app.state.auth.login({
    serverUrl: harness.provider.url,
    username: DEMO_USERNAME,
    password: DEMO_PASSWORD,
  });
  // login answers undefined on success and a failure text otherwise. Throwing that text stops the
  // test at its cause instead of at a missing element later.
  if (failed !== undefined) throw new Error(failed);
  mounted = await mountFocus(
    <AppStateContext.Provider value={app.state}>
      <Provider store={app.state.store}>
        <ProfileScreen />
      </Provider>
    </AppStateContext.Provider>,
  );
  return harness;
}

/**
 * Looked up on every call, so each check reads the button as it is drawn at that moment.
 */
const refreshButton = () =>
  document.querySelector<HTMLButtonElement>('button[aria-label="Reîmprospătează"]')!;

it('while a refresh runs, the action is disabled and shows the progress ring', async () => {
  const h = await mountAlone();
  expect(refreshButton().disabled).toBe(false);
  expect(refreshButton().querySelector('[role="progressbar"]')).toBeNull();
  expect(refreshButton().title).toBe('Reîmprospătează');

  // the provider answers the login with half a body and then nothing
  h.provider.setFaults({ rules: [{ action: null, stall: true }] });
  // The refresh never finishes here because the provider stalls, so the test waits for the button
  // to become disabled and not for an answer.
  await act(async () => refreshButton().click());
  await until(() => refreshButton().disabled, 'the refresh running');
  expect(refreshButton().querySelector('[role="progressbar"]')).not.toBeNull();
  // the screen stays with the previous answer meanwhile
  expect(text('profile-status')).toBe('Active');
});

it('a failed refresh keeps the account and shows the failure under the message; a good one clears it', async () => {
  const h = await mountAlone();
  // Changing the password on the provider's side makes the refresh fail, since the app still signs
  // in with the old one.
  h.provider.users[0]!.password = 'changed';
  await act(async () => refreshButton().click());
  await until(() => text('profile-error') !== null, 'the failure');
  // The greeting and the status come from the earlier answer, so the failure is added beside the
  // account and does not replace it.
  expect([text('profile-message'), text('profile-error'), text('profile-status')]).toEqual([
    'Bine ați venit!',
    'Autentificare eșuată — verificați user/parolă',
    'Active',
  ]);
  // The action is enabled again after a failure, which the second attempt below depends on.
  expect(refreshButton().disabled).toBe(false);

  h.provider.users[0]!.password = DEMO_PASSWORD;
  // The new message differs from the old greeting, so waiting for it proves that a fresh answer
  // arrived.
  h.provider.users[0]!.message = 'Reînnoit';
  await act(async () => refreshButton().click());
  await until(() => text('profile-message') === 'Reînnoit', 'the new answer');
  expect(text('profile-error')).toBeNull();
});

it('without a session the screen is only a progress indicator', async () => {
  harness = await startProviderHarness({ dataset: 'tiny' });
  // Nobody logs in to this app, which leaves the screen without a session to draw.
  const app = harness.app();
  mounted = await mountFocus(
    <AppStateContext.Provider value={app.state}>
      <Provider store={app.state.store}>
        <ProfileScreen />
      </Provider>
    </AppStateContext.Provider>,
  );
  // Lets pending work finish first, so that a button or text drawn slightly later would still be
  // caught.
  await settle();
  const screen = document.querySelector('[data-testid="profile"]')!;
  expect(screen.querySelectorAll('[role="progressbar"]').length).toBe(1);
  // No text and no button: neither account rows nor "Deconectare" are offered while there is no
  // account to show.
  expect(screen.textContent).toBe('');
  expect(screen.querySelector('button')).toBeNull();
});
