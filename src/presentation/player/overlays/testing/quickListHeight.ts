// Tests only: happy-dom lays nothing out, so the quick list's scroller is given the height of
// a TV panel's list area (about eleven rows) for its virtual rows to be drawn.
import { afterAll, beforeAll } from 'vitest';

export const QUICK_LIST_TEST_HEIGHT = 600;

export function giveQuickListHeight(): void {
  let restore: (() => void) | undefined;
  beforeAll(() => {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('quick-list-rows') ? QUICK_LIST_TEST_HEIGHT : original.get!.call(this);
      },
    });
    restore = () => Object.defineProperty(HTMLElement.prototype, 'clientHeight', original);
  });
  afterAll(() => restore?.());
}
