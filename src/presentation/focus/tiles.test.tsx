// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountFocus, press, type Mounted } from './testing/focusKit';
import { PremiumCard, TvNavTile, TvRadioTile, TvSwitchTile } from './tiles';
import { TvShellController, TvShellScope } from './TvShellScope';

/**
 * The view mounted by the running test. It is cleared after unmounting so that a test failing
 * before its own mount does not make the hook unmount the same root twice.
 */
let m: Mounted | undefined;
afterEach(async () => {
  await m?.unmount();
  m = undefined;
});

/**
 * Looked up again on each call, so it follows re-renders and new mounts. It takes the first match,
 * which is enough while a test mounts a single tile.
 */
const tile = () => m!.container.querySelector<HTMLElement>('.tv-tile')!;

/** A tap or a pointer click. */
function tap(el: Element): void {
  // The click has to bubble: one sent to the inner switch reaches the row's handler only that way.
  // Nothing here wraps it in act, so callers do.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

describe('TvSwitchTile', () => {
  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])('at %s, OK and a tap on the row or on the switch ask for %s', async (value, asked) => {
    const onChange = vi.fn();
    m = await mountFocus(<TvSwitchTile title="Gesturi" value={value} onChange={onChange} />);
    await act(async () => tile().focus());
    await press('Enter');
    await act(async () => tap(tile()));
    await act(async () => tap(m!.container.querySelector('.tv-switch')!));
    // The mock never changes the value prop, so each of the three actions asks for the negation of
    // the same value: at false, three times true. The exact list also fails if a tap on the switch
    // were reported twice.
    expect(onChange.mock.calls).toEqual([[asked], [asked], [asked]]);
    expect(tile().getAttribute('aria-checked')).toBe(String(value));
  });

  it('without a change action is inert: no focus, no flip', async () => {
    m = await mountFocus(<TvSwitchTile title="Gesturi" value />);
    expect(m.engine.focus(tile())).toBe(false);
    expect(tile().hasAttribute('tabindex')).toBe(false);
    await act(async () => tap(tile()));
    expect(tile().getAttribute('aria-checked')).toBe('true');
  });
});

describe('TvRadioTile', () => {
  it.each<[string, string, boolean]>([
    ['the group value', 'b', true],
    ['another value', 'a', false],
  ])('showing %s (%j) marks itself %s, and a tap asks for its own value', async (_, group, selected) => {
    const onChange = vi.fn();
    m = await mountFocus(<TvRadioTile label="B" value="b" groupValue={group} onChange={onChange} />);
    // An unselected mark has no data-selected attribute at all, so its presence is tested, while
    // aria-checked is written out as "true" or "false" in both cases.
    expect(m.container.querySelector('.tv-radio')!.hasAttribute('data-selected')).toBe(selected);
    expect(tile().getAttribute('aria-checked')).toBe(String(selected));
    await act(async () => tap(tile()));
    expect(onChange).toHaveBeenCalledWith('b');
  });
});

describe('TvNavTile', () => {
  it.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('with the left-boundary flag %s, Arrow-Left asks for the rail %i times', async (boundary, calls) => {
    const controller = new TvShellController();
    const rail = vi.fn();
    controller.bind({
      requestMainNavigation: rail,
      requestContentFocus: () => {},
      railHasFocus: () => false,
    });
    const onTap = vi.fn();
    m = await mountFocus(
      <TvShellScope controller={controller}>
        <TvNavTile title="Backup" subtitle="Export" onTap={onTap} leftBoundary={boundary} autofocus />
      </TvShellScope>,
    );
    // Autofocus must have landed first, because press sends its keys to the focused element.
    expect(document.activeElement).toBe(tile());
    await press('ArrowLeft');
    // The rail mock moves no focus, so Enter still reaches the tile in both rows. A single onTap
    // call then shows that Arrow-Left did not activate it.
    await press('Enter');
    expect(rail).toHaveBeenCalledTimes(calls);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(tile().textContent).toContain('Backup');
    expect(tile().textContent).toContain('Export');
  });
});

it('PremiumCard shows its child on the card and takes no focus', async () => {
  m = await mountFocus(
    <PremiumCard>
      <span id="inside">cont</span>
    </PremiumCard>,
  );
  const card = m.container.querySelector('.premium-card')!;
  expect(card.contains(m.byId('inside'))).toBe(true);
  expect(card.hasAttribute('tabindex')).toBe(false);
});
