/*
 * Checks the order in which stacked layers hear a Back, and what is left for the shell when none
 * takes it. The first group drives a bare BackLayers and notes which handlers ran. The second
 * plays key-downs, key-ups and history backs into a BackInput whose two outcomes only write a word
 * to a list. Each test builds its own BackLayers, so the page's shared stack stays out of it.
 */
import { describe, expect, it } from 'vitest';
import { BackInput } from '../shell/backInput';
import { BackLayers } from './backLayers';

describe('back layers', () => {
  it('offer Back to the layer pushed last, then to the ones below as long as they decline', () => {
    const layers = new BackLayers();
    const heard: string[] = [];
    // Hands back the disposer from `push`, so `player` and `sheet` below are the functions that
    // remove those layers.
    const layer = (name: string, answer: boolean | void) =>
      layers.push(() => {
        heard.push(name);
        return answer;
      });
    const player = layer('player', false);
    // An undefined answer counts as taken, because only a strict false passes the Back on; the
    // player underneath therefore hears nothing.
    const sheet = layer('sheet', undefined);
    expect(layers.dispatch()).toBe(true);
    expect(heard).toEqual(['sheet']);

    sheet();
    // Emptied in place, since the handlers hold this same array.
    heard.length = 0;
    expect(layers.dispatch()).toBe(false);
    expect(heard).toEqual(['player']);

    player();
    heard.length = 0;
    expect(layers.dispatch()).toBe(false);
    expect(heard).toEqual([]);
  });

  it('dispose only their own layer, wherever it sits, and only once', () => {
    const layers = new BackLayers();
    const heard: string[] = [];
    const a = layers.push(() => void heard.push('a'));
    const b = layers.push(() => void heard.push('b'));
    const c = layers.push(() => void heard.push('c'));
    b();
    // The second call finds the layer gone and removes nothing. Without that check, an index of -1
    // would make `splice` drop the last layer, here c, and the size would be 1.
    b();
    expect(layers.size).toBe(2);
    layers.dispatch();
    c();
    layers.dispatch();
    a();
    expect(heard).toEqual(['c', 'a']);
    expect(layers.size).toBe(0);
  });

  it('let a layer that closes itself (disposing) take the Back alone', () => {
    const layers = new BackLayers();
    const heard: string[] = [];
    layers.push(() => void heard.push('below'));
    // The handler may name `dispose` because `push` only stores it; it first runs in `dispatch`,
    // after the assignment.
    const dispose = layers.push(() => {
      heard.push('dialog');
      dispose();
    });
    expect(layers.dispatch()).toBe(true);
    expect(layers.dispatch()).toBe(true);
    expect(heard).toEqual(['dialog', 'below']);
  });
});

describe('the Back dispatcher', () => {
  type Input = ['down', number, boolean] | ['up', number] | ['history'];
  // `done` collects the shell's outcomes in order, while `answers` gets one entry per key-up, so a
  // lone history back leaves it empty.
  function run(inputs: Input[], layer?: () => boolean | void) {
    const layers = new BackLayers();
    if (layer) layers.push(layer);
    const done: string[] = [];
    const input = new BackInput({
      layers,
      shellBack: () => done.push('shell'),
      longBack: () => done.push('rail'),
    });
    const answers: boolean[] = [];
    for (const i of inputs) {
      if (i[0] === 'down') input.keyDown(i[1], i[2]);
      else if (i[0] === 'up') answers.push(input.keyUp(i[1]));
      else input.historyBack();
    }
    return { done, answers };
  }

  // inputs, a layer's answer (none: no layer) → what ran, the key-ups' answers
  it.each<[string, Input[], boolean | 'none', string[], boolean[]]>([
    [
      'a short press in the content',
      [
        ['down', 0, true],
        ['up', 120],
      ],
      'none',
      ['shell'],
      [true],
    ],
    [
      'a press held 499 ms in the content',
      [
        ['down', 0, true],
        ['up', 499],
      ],
      'none',
      ['shell'],
      [true],
    ],
    [
      'a press held 500 ms in the content',
      [
        ['down', 0, true],
        ['up', 500],
      ],
      'none',
      ['rail'],
      [true],
    ],
    [
      'a long press outside the content is short',
      [
        ['down', 0, false],
        ['up', 3000],
      ],
      'none',
      ['shell'],
      [true],
    ],
    ['a key-up without its key-down', [['up', 10]], 'none', [], [false]],
    [
      'a second key-up of one press',
      [
        ['down', 0, false],
        ['up', 10],
        ['up', 20],
      ],
      'none',
      ['shell'],
      [true, false],
    ],
    ['the history back', [['history']], 'none', ['shell'], []],
    [
      'a layer takes the key at its key-down',
      [
        ['down', 0, true],
        ['up', 900],
      ],
      true,
      [],
      [false],
    ],
    ['a layer takes the history back', [['history']], true, [], []],
    [
      'a declining layer lets the press through',
      [
        ['down', 0, true],
        ['up', 900],
      ],
      false,
      ['rail'],
      [true],
    ],
    ['a declining layer lets the history back through', [['history']], false, ['shell'], []],
  ])('%s', (_, inputs, answer, done, answers) => {
    // 'none' pushes no layer at all, unlike false, which pushes one that declines.
    expect(run(inputs, answer === 'none' ? undefined : () => answer)).toEqual({ done, answers });
  });
});
