// @vitest-environment happy-dom
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { snackBarIn } from './snackBar';
import { SnackBarHost } from './SnackBarHost';

// React looks for this global flag when act is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

it('announces a message for its seconds; a newer one replaces it and gets its own time', async () => {
  vi.useFakeTimers();
  const store = createStore();
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <Provider store={store}>
        <SnackBarHost />
      </Provider>,
    ),
  );
  // The live region is rendered even with no message, so this one element serves the whole test.
  const status = container.querySelector('[role="status"]')!;
  const snackBar = snackBarIn(store);
  const after = async (ms: number) => {
    await act(async () => void vi.advanceTimersByTime(ms));
    return status.textContent;
  };

  await act(async () => snackBar.show('PIN incorect'));
  // Array elements are evaluated left to right, so the reads fall at 0, 3999 and 4000 ms, the last
  // being the default 4 seconds.
  expect([status.textContent, await after(3999), await after(1)]).toEqual([
    'PIN incorect',
    'PIN incorect',
    '',
  ]);

  await act(async () => snackBar.show('Unu', { seconds: 2 }));
  await after(1500);
  await act(async () => snackBar.show('Doi', { seconds: 2 }));
  // Doi appears at 1500 ms, so these reads fall at 2500, 3499 and 3500; the first is already past
  // 2000, when Unu would have ended.
  expect([await after(1000), await after(999), await after(1)]).toEqual(['Doi', 'Doi', '']);
  await act(async () => root.unmount());
});
