import { describe, expect, it } from 'vitest';
import { factsLine, formatSecs } from './movieDetailText';

describe('formatSecs', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '62:05'],
  ])('%i s shows %s', (secs, text) => {
    expect(formatSecs(secs)).toBe(text);
  });
});

describe('factsLine', () => {
  it.each([
    [
      { yearLabel: '2019', genre: 'Drama', duration: '01:50:00', rating: '7.5' },
      '2019 · Drama · 01:50:00 · ★ 7.5',
    ],
    [{ yearLabel: '', genre: 'Drama', duration: '', rating: '7.5' }, 'Drama · ★ 7.5'],
    [{ yearLabel: '', genre: '', duration: '', rating: '' }, ''],
  ])('%o gives %j', (facts, line) => {
    expect(factsLine(facts)).toBe(line);
  });
});
