// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import { renderWithApp, type RenderedApp } from '../../test-support/renderWithApp';

/**
 * Shared with the field helper and the clean-up hook, which both act on whichever app the current
 * test rendered.
 */
let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

/** Types into a controlled input as a user would: React sees an input event. */
async function type(input: HTMLInputElement, text: string): Promise<void> {
  // React remembers the last value set through the input's own property and drops an input event
  // that brings no change. Calling the prototype's setter goes round that record, so the event
  // counts as a change and the component's state follows.
  await act(async () => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Looks the input up on each call, so a field that was mounted again is still found.
 */
const field = (name: string) => r!.find<HTMLInputElement>(`input[name="${name}"]`)!;

it('starts on the splash, finds no account, and signs in from the sign-in screen', async () => {
  r = await renderWithApp();
  await r.until(() => r!.find('input[name="server"]') !== null, 'the sign-in screen');

  await type(field('server'), 'http://');
  await type(field('username'), DEMO_USERNAME);
  await type(field('password'), DEMO_PASSWORD);
  await act(async () => r!.find<HTMLButtonElement>('button[type="submit"]')!.click());
  expect(r.find('[data-testid="sign-in-error"]')?.textContent).toBe('URL server invalid');
  expect(r.harness.provider.requests).toEqual([]);

  await type(field('server'), r.harness.provider.url);
  await act(async () => r!.find<HTMLButtonElement>('button[type="submit"]')!.click());
  await r.until(() => r!.find('[data-testid="home"]') !== null, 'the home screen');
  expect(r.app.state.auth.state.session?.account.username).toBe(DEMO_USERNAME);
});

it('opens on the home screen when the account is signed in already', async () => {
  r = await renderWithApp({ signedIn: true, initialPath: '/home' });
  expect(r.app.state.auth.state.session?.account.username).toBe(DEMO_USERNAME);
});

/** A key pressed on the focused element, as a remote sends it. */
async function press(key: string): Promise<void> {
  // Each event has its own act, so the updates from keydown are applied before keyup is sent. The
  // target is read again for each, and keyup therefore lands wherever keydown left the focus.
  for (const type of ['keydown', 'keyup']) {
    await act(async () => {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
    });
  }
}

it('takes the remote: focus starts in the server field, and OK in a field or on the button tries once', async () => {
  r = await renderWithApp();
  await r.until(() => r!.find('input[name="server"]') !== null, 'the sign-in screen');
  await r.until(() => document.activeElement === field('server'), 'focus in the server field');
  await type(field('server'), r.harness.provider.url);
  await type(field('username'), DEMO_USERNAME);
  await type(field('password'), 'wrong');
  const error = () => r!.find('[data-testid="sign-in-error"]')?.textContent;
  // Counts the calls to the login endpoint. A key that both submitted the form and clicked its
  // button would show up as two for one press.
  const logins = () => r!.harness.provider.requests.filter((q) => q.url.includes('player_api.php')).length;

  await act(async () => field('password').focus());
  await press('Select');
  await r.until(() => error() === 'Autentificare eșuată — verificați user/parolă', 'the refusal');
  expect(logins()).toBe(1);

  const button = r.find<HTMLButtonElement>('button[type="submit"]')!;
  // A disabled button cannot take focus, so the second try has to wait until the first has ended.
  await r.until(() => !button.disabled, 'the button enabled again');
  await act(async () => button.focus());
  await press('Enter');
  // Waiting for the button as well as the count lets the second attempt finish before the final
  // checks.
  await r.until(() => !button.disabled && logins() === 2, 'the second try');
  expect(logins()).toBe(2);
  // The refused attempts leave the typed name in place, so the user has only the password to
  // correct.
  expect(field('username').value).toBe(DEMO_USERNAME);
});
