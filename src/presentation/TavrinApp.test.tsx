// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { AppTheme } from '../core/theme/appTheme';
import { AppThemeId, FocusHighlight } from '../core/theme/themes';
import { renderWithApp, type RenderedApp } from '../test-support/renderWithApp';
import { themeVariables } from './theme/themeVars';

/**
 * The helpers below read this variable, so a test must assign it before it calls them.
 */
let r: RenderedApp | undefined;
afterEach(async () => {
  await r?.unmount();
  r = undefined;
});

/**
 * Looked up anew on each call, so a check sees the element that is in the page now.
 */
const root = () => r!.find('.app')!;
/**
 * Reads the inline style only; a value that comes from a style sheet would not show here.
 */
const variable = (name: string) => root().style.getPropertyValue(name);

it('a theme change repaints the app root at once and keeps the screen that is shown, with what was typed', async () => {
  r = await renderWithApp();
  await r.until(() => r!.find('input[name="server"]') !== null, 'the sign-in screen');
  const server = r.find<HTMLInputElement>('input[name="server"]')!;
  await act(async () => {
    // React remembers the last value it saw through a setter on the element itself. Calling the
    // prototype's setter goes around that, so the input event counts as a change; a plain
    // assignment would be ignored.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(server, 'http://tv.example');
    server.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const dark = themeVariables(AppTheme.build(AppThemeId.darkPremium));
  expect([variable('--bg'), variable('--primary'), root().style.colorScheme]).toEqual([
    dark['--bg'],
    dark['--primary'],
    'dark',
  ]);

  for (const id of [AppThemeId.lightBlue, AppThemeId.amoledBlack]) {
    await act(() => r!.app.state.appPreferences.setAppTheme(id));
    const expected = themeVariables(AppTheme.build(id));
    // Collects the names that differ, so a failure shows which variables were not repainted.
    expect(
      Object.keys(expected).filter((name) => variable(name) !== expected[name as keyof typeof expected]),
    ).toEqual([]);
    expect(root().style.colorScheme).toBe(id.index === 4 ? 'light' : 'dark');
    // `toBe` compares identity: a remounted screen would bring a new input element and lose the
    // typed text.
    expect(r.find('input[name="server"]')).toBe(server);
    expect(server.value).toBe('http://tv.example');
  }
});

it('the app root carries the focus-highlight preference for the focus styles', async () => {
  r = await renderWithApp({ signedIn: true, initialPath: '/home' });
  expect(root().dataset.focusHighlight).toBe('normal');
  // Neither value is the initial 'normal', and they differ from each other, so each round needs a
  // real change of the attribute.
  for (const highlight of [FocusHighlight.extraStrong, FocusHighlight.strong]) {
    await act(() => r!.app.state.appPreferences.setFocusHighlight(highlight));
    expect(root().dataset.focusHighlight).toBe(highlight.name);
  }
  expect(r.find('[data-testid="home"]')).not.toBeNull();
});
