import { describe, expect, it } from 'vitest';
import { maskCredentials } from './mask';

describe('maskCredentials', () => {
  it.each([
    ['live TS', 'http://tv.example:8080/jon/s3cr3t/1234', 'http://tv.example:8080/***/***/1234'],
    ['live HLS', 'http://tv.example/live/jon/s3cr3t/1234.m3u8', 'http://tv.example/live/***/***/1234.m3u8'],
    ['film', 'https://tv.example/movie/jon/p%40ss/77.mkv', 'https://tv.example/movie/***/***/77.mkv'],
    ['episode', 'http://tv.example/series/jon/pw/9.mp4', 'http://tv.example/series/***/***/9.mp4'],
    [
      'API query',
      'http://tv.example/player_api.php?username=jon&password=s3cr3t&action=get_live_streams',
      'http://tv.example/player_api.php?username=***&password=***&action=get_live_streams',
    ],
    [
      'catch-up',
      'http://tv.example/streaming/timeshift.php?username=jon&password=a/b&stream=5&start=2024-01-15:20-30&duration=60',
      'http://tv.example/streaming/timeshift.php?username=***&password=***&stream=5&start=2024-01-15:20-30&duration=60',
    ],
    ['user info', 'http://jon:s3cr3t@tv.example/x', 'http://***:***@tv.example/x'],
    ['server prefix kept', 'http://tv.example/xc/jon/pw/12.ts', 'http://tv.example/xc/***/***/12.ts'],
  ])('masks the %s form', (_label, input, expected) => {
    expect(maskCredentials(input)).toBe(expected);
  });

  it('masks every address inside a longer text and leaves the rest', () => {
    const text = 'Redirect http://a.example/jon/pw/1 -> http://b.example/live/jon/pw/1.m3u8 (302)';
    expect(maskCredentials(text)).toBe(
      'Redirect http://a.example/***/***/1 -> http://b.example/live/***/***/1.m3u8 (302)',
    );
  });

  it('leaves texts without addresses and plain server addresses alone', () => {
    expect(maskCredentials('Journal Mode: wal (wal_requested=true wal_applied=true)')).toBe(
      'Journal Mode: wal (wal_requested=true wal_applied=true)',
    );
    expect(maskCredentials('http://tv.example:8080')).toBe('http://tv.example:8080');
  });
});
