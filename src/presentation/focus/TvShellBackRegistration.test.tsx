// @vitest-environment happy-dom
import { act } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  activeShellBackHandler,
  activeShellBackOwner,
  clearActiveShellBackHandler,
  TvShellBackHandler,
} from '../../core/tv/shellBack';
import { settle } from './testing/focusKit';
import { TvShellBackRegistration } from './TvShellBackRegistration';

/**
 * Renders registrations into a real React root and reads the shell's active back handler, a slot
 * that outlives each test. A registration asks for the slot in an effect and receives it in a
 * later microtask, so the tests render, settle and then compare handlers by object identity. What
 * onBack returns plays no part, since no back press is sent.
 */
const handler = () => new TvShellBackHandler({ onBack: () => true });
const first = handler();
const second = handler();

let root: Root;
let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
// Unmounting comes first so that each registration's own cleanup runs. Whatever still holds the
// slot is then cleared through its owner, or the next test would start with a leftover handler.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  const owner = activeShellBackOwner();
  if (owner) clearActiveShellBackHandler(owner);
});

/**
 * A lone handler gets the key 'only' and several get their index, so going from one handler to two
 * builds new instances. With no handlers the fragment is empty and the mounted registrations go
 * away.
 */
async function show(...handlers: TvShellBackHandler[]): Promise<void> {
  await act(async () =>
    root.render(
      <>
        {handlers.map((h, i) => (
          <TvShellBackRegistration key={i === 0 && handlers.length === 1 ? 'only' : i} handler={h} />
        ))}
      </>,
    ),
  );
  await settle();
}

it('makes the screen handler active, and empties the slot when the screen goes', async () => {
  await show(first);
  expect(activeShellBackHandler()).toBe(first);
  await show();
  expect(activeShellBackHandler()).toBeUndefined();
});

it('a screen replaced by a second that registers, then removed, leaves the second active', async () => {
  await act(async () => root.render(<TvShellBackRegistration key="a" handler={first} />));
  await settle();
  // React keeps the instance keyed 'a' and its effect dependencies are unchanged, so 'b' alone
  // asks for the slot here.
  await act(async () =>
    root.render(
      <>
        <TvShellBackRegistration key="a" handler={first} />
        <TvShellBackRegistration key="b" handler={second} />
      </>,
    ),
  );
  await settle();
  expect(activeShellBackHandler()).toBe(second);
  // The cleanup of 'a' passes its own owner, which no longer holds the slot, so the second handler
  // survives it.
  await act(async () => root.render(<TvShellBackRegistration key="b" handler={second} />));
  await settle();
  expect(activeShellBackHandler()).toBe(second);
});

it('registers again when given a different handler object, not when rebuilt with the same', async () => {
  const other = handler();
  await act(async () =>
    root.render(
      <>
        <TvShellBackRegistration key="tab" handler={first} />
        <TvShellBackRegistration key="page" handler={other} />
      </>,
    ),
  );
  // Both asked in one batch. The tab rendered first and got the lower order number, so the page is
  // applied last.
  await settle();
  expect(activeShellBackHandler()).toBe(other);
  // The tab rebuilds with the same handler: the page keeps the slot.
  await act(async () =>
    root.render(
      <>
        <TvShellBackRegistration key="tab" handler={first} />
        <TvShellBackRegistration key="page" handler={other} />
      </>,
    ),
  );
  await settle();
  expect(activeShellBackHandler()).toBe(other);
  // A new handler object for the tab makes it the last to register.
  await act(async () =>
    root.render(
      <>
        <TvShellBackRegistration key="tab" handler={second} />
        <TvShellBackRegistration key="page" handler={other} />
      </>,
    ),
  );
  await settle();
  expect(activeShellBackHandler()).toBe(second);
});

it('a registration removed before its frame ran never becomes active', async () => {
  await show(first);
  const seen: (TvShellBackHandler | undefined)[] = [];
  // The new key unmounts the first registration, which empties the slot, while the second is
  // merely queued. No await stands between the two flushSync calls, so the queued microtask cannot
  // run before the removal.
  flushSync(() => root.render(<TvShellBackRegistration key="late" handler={second} />));
  seen.push(activeShellBackHandler());
  flushSync(() => root.render(<></>));
  // The batch runs now, finds mounted.current false and skips the entry.
  await settle();
  seen.push(activeShellBackHandler());
  expect(seen).toEqual([undefined, undefined]);
});
