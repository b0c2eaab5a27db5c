// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installKeyAdapter, keyTargetOf, listenTvKeys, tvKeyOf } from './keyAdapter';

/**
 * The release function of the current install. Calling it after each test brings the count to
 * zero, so the next test starts with a fresh repeat tracker and no keys held over.
 */
let uninstall: (() => void) | undefined;
beforeEach(() => {
  uninstall = installKeyAdapter(window);
});
afterEach(() => {
  uninstall?.();
  document.body.replaceChildren();
});

/**
 * The element is attached to the document because the adapter listens on the window, which an
 * event on a detached element never reaches. Only the first element of the markup is used.
 */
function element(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const el = holder.firstElementChild as HTMLElement;
  document.body.append(el);
  return el;
}

/**
 * Dispatch is synchronous, so the returned event already shows whether it was cancelled. It must
 * be cancelable, or preventDefault would leave defaultPrevented false.
 */
function send(
  target: EventTarget,
  type: 'keydown' | 'keyup',
  init: KeyboardEventInit & { keyCode?: number },
) {
  const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}

describe('the browser action of keys the app uses', () => {
  const targets = {
    tile: '<div tabindex="0"></div>',
    field: '<input type="text" value="abc">',
    editor: '<textarea></textarea>',
  };
  // key, cancelled on a tile, in a field, in an editor
  it.each<[string, KeyboardEventInit & { keyCode?: number }, boolean, boolean, boolean]>([
    ['F3 (find in page)', { key: 'F3' }, true, true, true],
    ['F1 (help)', { key: 'F1' }, true, true, true],
    ['the TV Back code', { key: 'Unidentified', keyCode: 461 }, true, true, true],
    ['ArrowDown (scrolling)', { key: 'ArrowDown' }, true, true, false],
    ['ArrowLeft (the caret in a field)', { key: 'ArrowLeft' }, true, false, false],
    ['Space (scrolling, or a typed space)', { key: ' ' }, true, false, false],
    ['PageDown (scrolling)', { key: 'PageDown' }, true, true, false],
    ['Enter (a button or a form needs it)', { key: 'Enter' }, false, false, false],
    ['a digit', { key: '4' }, false, false, false],
    ['Ctrl+F3, a browser shortcut', { key: 'F3', ctrlKey: true }, false, false, false],
    ['a key being composed', { key: 'ArrowDown', isComposing: true }, false, false, false],
  ])('%s', (_, init, tile, field, editor) => {
    // The targets are visited in the order they are declared, which matches the three expected
    // columns. No key-up is sent between them, so the later presses count as repeats; the adapter
    // cancels those like first presses.
    const cancelled = Object.values(targets).map(
      (html) => send(element(html), 'keydown', init).defaultPrevented,
    );
    expect(cancelled).toEqual([tile, field, editor]);
  });

  it('is left alone once the adapter is uninstalled (counted per install)', () => {
    // The second install only raises the window's count to 2. The first release leaves 1, so F3 is
    // still cancelled; the second reaches 0 and removes the listeners.
    const second = installKeyAdapter(window);
    uninstall!();
    expect(send(document.body, 'keydown', { key: 'F3' }).defaultPrevented).toBe(true);
    second();
    expect(send(document.body, 'keydown', { key: 'F3' }).defaultPrevented).toBe(false);
    // Both installs are released by now, so the hook has nothing left to call.
    uninstall = undefined;
  });
});

describe('reading keys', () => {
  it('tells a held key from its first press, with or without the repeat flag, and resets on blur', () => {
    const el = element('<div tabindex="0"></div>');
    const seen: string[] = [];
    // The void operator drops the number that push returns, so the handler answers undefined and
    // the key is not stopped.
    listenTvKeys(el, (k) => void seen.push(`${k.key}:${k.phase}`));
    send(el, 'keydown', { key: 'GoBack' });
    send(el, 'keydown', { key: 'GoBack', repeat: true });
    // This press lacks the repeat flag but still reads as a repeat, since no key-up came after the
    // first one.
    send(el, 'keydown', { key: 'GoBack' });
    send(el, 'keyup', { key: 'GoBack' });
    send(el, 'keydown', { key: 'Enter' });
    // A blur forgets the held keys, so the next Enter is a first press again even though its
    // key-up was never seen.
    window.dispatchEvent(new Event('blur'));
    send(el, 'keydown', { key: 'Enter' });
    expect(seen).toEqual([
      'GoBack:down',
      'GoBack:repeat',
      'GoBack:repeat',
      'GoBack:up',
      'Enter:down',
      'Enter:down',
    ]);
  });

  it('gives nothing for composition and typed text', () => {
    const input = element('<input>');
    const composing = send(input, 'keydown', { key: 'Process', keyCode: 229 });
    const typed = send(input, 'keydown', { key: 'a' });
    // The adapter has stored null for both events; tvKeyOf finds that entry and returns undefined
    // without reading them again.
    expect([tvKeyOf(composing), tvKeyOf(typed)]).toEqual([undefined, undefined]);
  });

  it('a handled key stops at its listener; an unhandled one goes on', () => {
    const outer = element('<div><button></button></div>');
    const inner = outer.querySelector('button')!;
    const reached: string[] = [];
    listenTvKeys(inner, (k) => k.key === 'Enter');
    listenTvKeys(outer, (k) => void reached.push(k.key));
    const handled = send(inner, 'keydown', { key: 'Enter' });
    // The inner handler answers false here, so the event bubbles on to the outer listener, whereas
    // Enter was stopped at the button.
    send(inner, 'keydown', { key: 'MediaStop' });
    expect(handled.defaultPrevented).toBe(true);
    expect(reached).toEqual(['MediaStop']);
  });

  it.each<[string, string]>([
    ['<div tabindex="0"></div>', 'other'],
    ['<button></button>', 'other'],
    ['<input type="checkbox">', 'other'],
    ['<input>', 'field'],
    ['<input type="password">', 'field'],
    ['<input type="number">', 'editor'],
    ['<textarea></textarea>', 'editor'],
    ['<select></select>', 'editor'],
  ])('a key on %s lands in a target of kind %s', (html, kind) => {
    // An input without a type reports "text" and so counts as a field. A number input is an editor
    // because arrows step its value, and a checkbox holds no text, which makes it other.
    expect(keyTargetOf(element(html))).toBe(kind);
  });
});
