// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../tools/fake-provider';
import { renderWithApp, type RenderedApp } from '../../test-support/renderWithApp';
import { TvFocusable } from '../focus';
import { backLayers } from '../hooks/backLayers';
import { dialogsIn, type Dialogs, type DialogOptions } from './dialogs';

/**
 * Set by signInScreen and read by open through `r!`, so a test must sign in before it opens a
 * dialog.
 */
let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  // Cleared so that a test failing before its own render does not unmount the previous app a
  // second time.
  r = undefined;
});

async function signInScreen(): Promise<{ r: RenderedApp; dialogs: Dialogs; server: HTMLInputElement }> {
  r = await renderWithApp();
  await r.until(() => r!.find('input[name="server"]') !== null, 'the sign-in screen');
  const server = r.find<HTMLInputElement>('input[name="server"]')!;
  // A dialog records the focused element as it opens. Opening before this wait ends could record
  // another element, and the later checks that focus is back in `server` would fail.
  await r.until(() => document.activeElement === server, 'focus in the server field');
  return { r, dialogs: dialogsIn(r.app.state.store), server };
}

/**
 * Without a target, the focused element is looked up again for each phase: when the key-down
 * closes a dialog, the key-up goes to whatever holds focus by then. Each phase has its own `act`,
 * so React has applied the first before the second is sent. Passing only 'keyup' plays the end of
 * a press that began earlier.
 */
async function key(name: string, phases: ('keydown' | 'keyup')[] = ['keydown', 'keyup'], target?: Element) {
  for (const type of phases) {
    await act(async () => {
      (target ?? document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }),
      );
    });
  }
}

/**
 * Two elements model a press that slides: the backdrop notes on pointerdown whether the press
 * began on itself, and checks that again on click.
 */
async function press(down: Element, up: Element = down): Promise<void> {
  await act(async () => {
    down.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    up.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  });
}

const byId = (id: string) => document.getElementById(id)!;
const panels = () => [...document.querySelectorAll<HTMLElement>('.dialog-panel')];

/** Opens a dialog with one button that answers `value`, and tracks its answer. */
async function open<T>(dialogs: Dialogs, id: string, value: T, options?: DialogOptions) {
  // `settled` tells a dismissed dialog from an open one, since `value` is undefined in both.
  const result: { settled: boolean; value?: T } = { settled: false };
  await act(async () => {
    // Not awaited: the promise settles only when the dialog closes, so waiting here would hang the
    // test.
    void dialogs
      .show<T>(
        (close) => (
          <TvFocusable as="button" id={id} onSelect={() => close(value)}>
            {id}
          </TvFocusable>
        ),
        options,
      )
      .then((v) => Object.assign(result, { settled: true, value: v }));
  });
  await r!.until(() => document.activeElement === document.getElementById(id), `focus in ${id}`);
  return result;
}

it('a dialog opened from a dialog: each gives focus back where it was, and only the top one takes input', async () => {
  const { r, dialogs, server } = await signInScreen();
  const outer = await open(dialogs, 'outer', 'a');
  expect(server.closest('[inert]')).not.toBeNull();
  const inner = await open(dialogs, 'inner', 'b');
  // Both dialogs share one layer outside the inert content, so `outer` is inert only because its
  // own frame is no longer the top one.
  expect([byId('outer').closest('[inert]') !== null, byId('inner').closest('[inert]')]).toEqual([true, null]);

  await key('Enter');
  await r.until(() => inner.settled, 'the inner answer');
  expect(inner.value).toBe('b');
  // One Enter answers one dialog. `inner` had recorded the button of `outer` as its return focus,
  // which is why the next Enter needs no target.
  expect([outer.settled, document.activeElement?.id]).toEqual([false, 'outer']);
  expect(byId('outer').closest('[inert]')).toBeNull();
  // The page stays inert until the list of dialogs is empty, not merely until one closes.
  expect(server.closest('[inert]')).not.toBeNull();

  await key('Enter');
  await r.until(() => outer.settled, 'the outer answer');
  expect([outer.value, document.activeElement, server.closest('[inert]'), panels()]).toEqual([
    'a',
    server,
    null,
    [],
  ]);
});

// Sent to the body, Escape never passes through the dialog's focus scope; the host's capturing
// listener on the window has to catch it.
it.each<[string, (panel: HTMLElement) => Promise<void>]>([
  ['Back', () => key('Escape')],
  ['the remote Back key', () => key('GoBack')],
  ['Back while focus is on the page', () => key('Escape', ['keydown', 'keyup'], document.body)],
  ['a tap outside', (panel) => press(panel.parentElement!)],
])('%s dismisses a dialog without an answer', async (_, act) => {
  const { r, dialogs, server } = await signInScreen();
  const shown = await open(dialogs, 'only', 1);
  // `act` is the row's own function here, hiding React's; `key` and `press` wrap their events
  // themselves.
  await act(panels()[0]!);
  await r.until(() => shown.settled, 'the dialog closed');
  expect([shown.value, panels(), document.activeElement]).toEqual([undefined, [], server]);
});

// In the first row the click's target is the panel, not the backdrop. In the second the click
// lands on the backdrop but the pointerdown did not. In the third only the down phase of Back
// dismisses.
it.each<[string, (panel: HTMLElement) => Promise<void>]>([
  ['a tap on the panel', (panel) => press(panel)],
  ['a press begun on the panel and let go outside', (panel) => press(panel, panel.parentElement!)],
  ['the key-up of a Back pressed before it opened', () => key('Escape', ['keyup'])],
])('%s leaves a dialog open', async (_, act) => {
  const { dialogs } = await signInScreen();
  const shown = await open(dialogs, 'only', 1);
  await act(panels()[0]!);
  await key('ArrowDown');
  expect([shown.settled, panels().length]).toEqual([false, 1]);
});

it('a dialog that may not be dismissed stays through Back and a tap outside, and Back goes no further', async () => {
  const { dialogs } = await signInScreen();
  const shown = await open(dialogs, 'stays', 1, { dismissible: false });
  const heard: string[] = [];
  // Listens in the bubble phase, so it hears just the keys that the dialog's scope and the host's
  // capturing listener let through.
  const listener = (e: KeyboardEvent) => heard.push(e.key);
  window.addEventListener('keydown', listener);
  try {
    await key('Escape');
    await key('Escape', ['keydown', 'keyup'], document.body);
    await press(panels()[0]!.parentElement!);
  } finally {
    window.removeEventListener('keydown', listener);
  }
  expect([shown.settled, panels().length, heard]).toEqual([false, 1, []]);
  // Refusing dismissal must not block the dialog's own button, which closes it through `close`
  // rather than `dismiss`.
  await key('Enter', ['keydown', 'keyup'], byId('stays'));
  await r!.until(() => shown.settled, 'its own answer');
  expect(shown.value).toBe(1);
});

it('a screen the router brings in while a dialog is open is inert until the dialog closes', async () => {
  const { r, dialogs } = await signInScreen();
  const shown = await open(dialogs, 'over', true);
  // Signing in swaps the screen beneath while the dialog stays open; `inert` sits on the host's
  // wrapper, so it covers the new screen too.
  const failed = await act(() =>
    r.app.state.auth.login({
      serverUrl: r.harness.provider.url,
      username: DEMO_USERNAME,
      password: DEMO_PASSWORD,
    }),
  );
  expect(failed).toBeUndefined();
  await r.until(() => r.find('[data-testid="home"]') !== null, 'the home screen');
  expect(r.find('[data-testid="home"]')!.closest('[inert]')).not.toBeNull();
  await key('Enter');
  await r.until(() => shown.settled, 'the answer');
  expect(r.find('[data-testid="home"]')!.closest('[inert]')).toBeNull();
});

it('a history back goes to the top dialog first, and a dialog that may not be dismissed takes it without closing', async () => {
  const { r, dialogs, server } = await signInScreen();
  // Counted relative to the start, so layers the app itself may have registered do not matter.
  const before = backLayers.size;
  const stays = await open(dialogs, 'stays', 1, { dismissible: false });
  const top = await open(dialogs, 'top', 2);
  // Each frame registers one layer, whether or not it may be dismissed.
  expect(backLayers.size).toBe(before + 2);

  expect(await act(async () => backLayers.dispatch())).toBe(true);
  await r.until(() => top.settled, 'the top dialog closed');
  expect([top.value, stays.settled, document.activeElement?.id]).toEqual([undefined, false, 'stays']);

  // The layer of `stays` takes the back and does nothing with it, so dispatch still answers true
  // and no page beneath gets it.
  expect(await act(async () => backLayers.dispatch())).toBe(true);
  expect([stays.settled, panels().length]).toEqual([false, 1]);

  await key('Enter');
  await r.until(() => stays.settled, 'its own answer');
  expect([backLayers.size, document.activeElement]).toEqual([before, server]);
  expect(backLayers.dispatch()).toBe(false);
});
