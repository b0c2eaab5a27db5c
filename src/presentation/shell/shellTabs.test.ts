import { describe, expect, it } from 'vitest';
import { SHELL_TABS, tabIndexFromLocation } from './shellTabs';

describe('the tabs', () => {
  it('are the eight destinations, in order, with their labels', () => {
    expect(SHELL_TABS.map((t) => [t.path, t.label])).toEqual([
      ['/home', 'Acasă'],
      ['/live', 'Live TV'],
      ['/replay', 'Replay TV'],
      ['/movies', 'Filme'],
      ['/series', 'Seriale'],
      ['/radio', 'Radio'],
      ['/profile', 'Profil'],
      ['/settings', 'Setări'],
    ]);
    // each has an outlined form and a filled one for when it is selected
    for (const t of SHELL_TABS) expect(t.selectedIcon).not.toBe(t.icon);
  });

  it.each<[string, number]>([
    ['/home', 0],
    ['/live', 1],
    ['/replay', 2],
    ['/movies', 3],
    ['/series', 4],
    ['/radio', 5],
    ['/profile', 6],
    ['/settings', 7],
    // a detail page selects its tab
    ['/movies/42', 3],
    ['/series/7', 4],
    ['/settings/legal', 7],
    ['/settings/legal/eula', 7],
    // no tab's path is a prefix: home
    ['/', 0],
    ['/diagnostics', 0],
    ['/backup', 0],
    ['/player', 0],
    ['/vod-player', 0],
    ['', 0],
  ])('%s is tab %d', (path, index) => {
    expect(tabIndexFromLocation(path)).toBe(index);
  });
});
