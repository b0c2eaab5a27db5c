// @vitest-environment happy-dom
import { act } from 'react';
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { afterEach, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../data/models/settings';
import { AppPreferencesNotifier } from '../providers/appPreferencesProvider';
import { SwipeCategoryNavigator } from './SwipeCategoryNavigator';
import { mountFocus, type Mounted } from './testing/focusKit';

/**
 * Kept at module level so that the hook below can unmount the tree even when an assertion throws
 * midway.
 */
let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
});

/** A horizontal drag of `dx` pixels in `ms` milliseconds, as pointer events. */
function drag(el: Element, dx: number, ms: number): void {
  const at = (type: string, x: number, t: number) => {
    const e = new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: 100,
      pointerId: 1,
      isPrimary: true,
    });
    // An event's timeStamp is a read-only getter, so an own property shadows it. The navigator
    // takes its sample times from there, which makes the swipe's speed exact instead of dependent
    // on how fast the test runs.
    Object.defineProperty(e, 'timeStamp', { value: t });
    el.dispatchEvent(e);
  };
  at('pointerdown', 500, 1000);
  // For a drag of -40 in 100 ms the samples are x 500 at 1000, 480 at 1050 and 460 at 1100: a
  // steady 0.4 px per ms to the left.
  at('pointermove', 500 + dx / 2, 1000 + ms / 2);
  at('pointerup', 500 + dx, 1000 + ms);
}

async function mount(index: number, count: number, gestures = true) {
  const store = createStore();
  const dao = {
    getPreferences: async () => AppPreferences.defaults.copyWith({ touchGesturesEnabled: gestures }),
    savePreferences: async () => {},
  };
  // Runs on the same store that the Provider hands down, because the navigator reads the gesture
  // flag from that store.
  await new AppPreferencesNotifier(store, dao as never).start();
  const onIndex = vi.fn();
  m = await mountFocus(
    <Provider store={store}>
      <SwipeCategoryNavigator count={count} index={index} onIndex={onIndex}>
        <ul id="list" />
      </SwipeCategoryNavigator>
    </Provider>,
  );
  return onIndex;
}

// index, count, gestures on, drag in pixels over 100 ms, the index asked for
it.each<[string, number, number, boolean, number, number | undefined]>([
  ['a swipe to the left goes to the next category', 1, 3, true, -40, 2],
  ['a swipe to the right goes to the previous one', 1, 3, true, 40, 0],
  ['too slow (19 px in 100 ms)', 1, 3, true, -19, undefined],
  ['on the last category, clamped to itself', 2, 3, true, -40, undefined],
  ['with touch gestures off', 1, 3, false, -40, undefined],
  ['with a single category', 0, 1, true, -40, undefined],
])('%s', async (_, index, count, gestures, dx, asked) => {
  const onIndex = await mount(index, count, gestures);
  await act(async () => drag(m!.byId('list'), dx, 100));
  // Comparing the whole call list checks the count too: [[2]] means one call with 2, [] means no
  // call.
  expect(onIndex.mock.calls).toEqual(asked === undefined ? [] : [[asked]]);
});
