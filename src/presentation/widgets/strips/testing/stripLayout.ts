// Test kit (happy-dom): happy-dom lays nothing out and fires no scroll events. This gives a
// strip's scroller (a list whose space is laid along a row) a width, its content the width
// of the virtual space, and tells a sideways scroll as a browser would.

const isStrip = (el: HTMLElement) =>
  el.getAttribute('role') === 'list' && !!el.firstElementChild?.classList.contains('virtual-strip-space');

/** Installs the fakes; the result takes them away again. */
export function fakeStripLayout(viewWidth: number): () => void {
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  const scrollWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth');
  const elementClient = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth')!;
  const elementScroll = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth')!;
  const ownScrollTo = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTo');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return isStrip(this) ? viewWidth : (client ?? elementClient).get!.call(this);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return isStrip(this)
        ? parseFloat((this.firstElementChild as HTMLElement).style.width)
        : (scrollWidth ?? elementScroll).get!.call(this);
    },
  });
  const scrollTo = HTMLElement.prototype.scrollTo;
  HTMLElement.prototype.scrollTo = function (this: HTMLElement, ...args: unknown[]) {
    const before = this.scrollLeft;
    (scrollTo as (...a: unknown[]) => void).apply(this, args);
    if (this.scrollLeft !== before) queueMicrotask(() => this.dispatchEvent(new Event('scroll')));
  } as typeof scrollTo;
  return () => {
    for (const [name, was] of [
      ['clientWidth', client],
      ['scrollWidth', scrollWidth],
      ['scrollTo', ownScrollTo],
    ] as const) {
      if (was) Object.defineProperty(HTMLElement.prototype, name, was);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  };
}

/** The indices of the strip's items that are drawn, in the order of their elements. */
export function drawnItems(root: ParentNode): number[] {
  return [...root.querySelectorAll<HTMLElement>('.virtual-strip-item')].map((el) => Number(el.dataset.item));
}
