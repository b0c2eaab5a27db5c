// happy-dom lays nothing out: for the tests of virtual lists, the list's element gets a fixed
// height and each row another, so that the lists draw a known window of rows.
import { afterAll, beforeAll } from 'vitest';

export interface ListLayout {
  /** Which element is the list's scrolling box. */
  readonly isList: (el: HTMLElement) => boolean;
  /** The list's height, in px. */
  readonly listHeight: number;
  /** Each row's (`.virtual-list-row`) height, in px. */
  readonly rowHeight: number;
}

/** Registers hooks that give lists and rows these heights for the file's tests, and restore them after. */
export function stubListLayout({ isList, listHeight, rowHeight }: ListLayout): void {
  let restore: (() => void) | undefined;
  beforeAll(() => {
    const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
    const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return isList(this) ? listHeight : client.get!.call(this);
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('virtual-list-row') ? rowHeight : offset.get!.call(this);
      },
    });
    restore = () => {
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', client);
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset);
    };
  });
  afterAll(() => restore?.());
}

/** The virtual list's scrolling box, by its class. */
export const virtualList = (el: HTMLElement) => el.classList.contains('virtual-list');
