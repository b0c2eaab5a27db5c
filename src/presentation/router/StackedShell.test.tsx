// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, expect, it } from 'vitest';
import { useAppNavigator } from '../hooks/navigation';
import { StackedShell } from './StackedShell';

// React's act() checks this global flag. Without it, the state updates in these tests log a
// warning that the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Movies stores its navigator here on every render, so a test can push and pop from outside the
 * React tree.
 */
let nav: ReturnType<typeof useAppNavigator>;
function Movies() {
  const [selected, setSelected] = useState(0);
  nav = useAppNavigator();
  return (
    <div>
      <p id="selected">{selected}</p>
      <button id="pick" onClick={() => setSelected((n) => n + 1)}>
        alege
      </button>
    </div>
  );
}

const container = document.createElement('div');
// An element detached from the document cannot take focus, so the document.activeElement checks
// need the container in the body.
document.body.appendChild(container);
const root = createRoot(container);
// Both tests share one root. Rendering an empty fragment unmounts the whole tree, so the next test
// mounts a new Movies with its count back at 0.
afterEach(() => act(() => root.render(<></>)));

it('keeps the tab mounted, with its state and focus, under a pushed page', async () => {
  const router = createMemoryRouter(
    [
      {
        element: <StackedShell tabs={[{ path: '/movies', element: <Movies /> }]} />,
        children: [
          { path: '/movies', element: null },
          { path: '/movies/:id', element: <input id="detail" autoFocus /> },
        ],
      },
    ],
    { initialEntries: ['/movies'] },
  );
  await act(async () => root.render(<RouterProvider router={router} />));
  const pick = () => container.querySelector<HTMLButtonElement>('#pick')!;
  // Focus is set explicitly because click() does not move it; the shell's capture handler notes
  // the button as the last focus in the tab. The two clicks take the count from 0 to 2, a value
  // that a remounted Movies could not show.
  await act(async () => {
    pick().focus();
    pick().click();
    pick().click();
  });
  expect(container.querySelector('#selected')!.textContent).toBe('2');

  // '/movies/7' does not match the tab path '/movies' to its end, so the shell counts it as a
  // pushed page and keeps Movies as its last tab.
  await act(async () => nav.push('/movies/7', { id: 7 }));
  expect(container.querySelector('#detail')).not.toBeNull();
  expect(document.activeElement?.id).toBe('detail');
  // still there underneath, not rebuilt
  expect(container.querySelector('#selected')!.textContent).toBe('2');

  await act(async () => nav.pop());
  expect(container.querySelector('#detail')).toBeNull();
  expect(container.querySelector('#selected')!.textContent).toBe('2');
  // Comparing with the button itself, not just an id, shows that focus left the closed input and
  // came back to the tab.
  expect(document.activeElement).toBe(pick());
});

it('draws a pushed page inside the frame and a full-screen page over it, telling the frame it is covered', async () => {
  const framed: boolean[] = [];
  const router = createMemoryRouter(
    [
      {
        element: (
          <StackedShell
            tabs={[{ path: '/movies', element: <Movies /> }]}
            fullScreen={(path) => path === '/player'}
            frame={(content, covered) => {
              // The shell calls frame during each of its renders, so the last entry is the covered
              // value now on screen.
              framed.push(covered);
              return <section id="frame">{content}</section>;
            }}
          />
        ),
        children: [
          { path: '/movies', element: null },
          { path: '/movies/:id', element: <p id="detail" /> },
          { path: '/player', element: <p id="player" /> },
        ],
      },
    ],
    { initialEntries: ['/movies'] },
  );
  await act(async () => root.render(<RouterProvider router={router} />));
  const inFrame = (id: string) => container.querySelector(`#frame #${id}`) !== null;
  const shown = (id: string) => container.querySelector(`#${id}`) !== null;
  // where each page is drawn: [in the frame, shown at all, covered]
  const cases: [string, string, boolean, boolean, boolean][] = [
    ['/movies/3', 'detail', true, true, false],
    ['/player', 'player', false, true, true],
  ];
  // For '/player' the page layer is drawn beside the frame: not found under #frame, found in the
  // container, and covered is true. '/movies/3' stays inside with covered false.
  for (const [path, id, framedIn, isShown, covered] of cases) {
    await act(async () => nav.push(path));
    expect([inFrame(id), shown(id), framed[framed.length - 1]]).toEqual([framedIn, isShown, covered]);
    // the tab stays in the frame, untouched
    expect(inFrame('selected')).toBe(true);
    await act(async () => nav.pop());
    expect([shown(id), framed[framed.length - 1]]).toEqual([false, false]);
  }
});
