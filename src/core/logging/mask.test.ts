import { afterEach, describe, expect, it } from 'vitest';
import { PlaybackUrls } from '../../data/models/playback';
import { CREDENTIAL_MASK, maskCredentials, setMaskedAccount } from './mask';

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

describe('the signed-in account', () => {
  afterEach(() => setMaskedAccount(undefined));

  const server = 'http://tv.example:8080';
  const M = CREDENTIAL_MASK;

  /** Every form an address of the account can take, with the same address masked. */
  function addressForms(username: string, password: string): [string, string, string][] {
    const urls = new PlaybackUrls({ serverUrl: server, username, password });
    const masked = new PlaybackUrls({ serverUrl: server, username: M, password: M });
    const form = new URLSearchParams({ username, password, action: 'get_live_streams' }).toString();
    const enc = encodeURIComponent;
    const built: [string, string, string][] = [
      ['live TS', urls.liveTs(1001), masked.liveTs(1001)],
      ['live HLS', urls.liveHls(1001), masked.liveHls(1001)],
      ['film', urls.vod(55, 'mkv'), masked.vod(55, 'mkv')],
      ['episode', urls.seriesEpisode(501, 'mp4'), masked.seriesEpisode(501, 'mp4')],
      [
        'catch-up query',
        urls.catchup(60, '2024-01-15:20-30', 1001),
        masked.catchup(60, '2024-01-15:20-30', 1001),
      ],
      [
        'catch-up path',
        `${server}/timeshift/${enc(username)}/${enc(password)}/60/2024-01-15:20-30/1001.ts`,
        `${server}/timeshift/${M}/${M}/60/2024-01-15:20-30/1001.ts`,
      ],
      [
        'id that is no number',
        `${server}/live/${enc(username)}/${enc(password)}/abc-7.m3u8`,
        `${server}/live/${M}/${M}/abc-7.m3u8`,
      ],
      [
        'player_api query',
        `${server}/player_api.php?${form}`,
        `${server}/player_api.php?username=${M}&password=${M}&action=get_live_streams`,
      ],
    ];
    const forms: [string, string, string][] = [];
    for (const [label, address, expected] of built) {
      forms.push([label, address, expected]);
      forms.push([`${label}, as the URL parser writes it`, new URL(address).href, new URL(expected).href]);
      forms.push([
        `${label}, without scheme`,
        address.slice('http://'.length),
        expected.slice('http://'.length),
      ]);
      forms.push([`${label}, in double quotes`, `open "${address}" failed`, `open "${expected}" failed`]);
      forms.push([`${label}, in single quotes`, `url='${address}'`, `url='${expected}'`]);
      forms.push([`${label}, in JSON`, JSON.stringify({ url: address }), JSON.stringify({ url: expected })]);
    }
    // Some code writes the credentials as typed.
    forms.push([
      'live HLS as typed',
      `${server}/live/${username}/${password}/1001.m3u8`,
      `${server}/live/${M}/${M}/1001.m3u8`,
    ]);
    forms.push([
      'catch-up query as typed',
      `${server}/streaming/timeshift.php?username=${username}&password=${password}&stream=1001`,
      `${server}/streaming/timeshift.php?username=${M}&password=${M}&stream=1001`,
    ]);
    return forms;
  }

  const passwords = [
    'a&b#c/d',
    'p#ss',
    'p?ss',
    'pa ss',
    ' lead',
    'trail ',
    'q"uote',
    "it's",
    'a<b>c',
    'x&y=z',
    '100%',
    'p%41s',
    'p+s+',
    'semi;colon',
    'col:on@at',
    'back\\slash',
    'tab\there',
    'new\nline',
    '(paren)[br]{cu}',
    'dollar$^|*',
    'a.b.c',
    'UPPER lower',
    'pârolă',
    'пароль',
    '密码密码',
    '🔑key🔑',
    '***x',
    'ab',
    'x#',
    'é',
  ];

  it.each(passwords)('masks the password %j in every address form', (password) => {
    setMaskedAccount({ username: 'ion.pop', password });
    for (const [label, address, expected] of addressForms('ion.pop', password)) {
      expect(maskCredentials(address), label).toBe(expected);
    }
  });

  it.each(['ion', 'a', 'j d', 'user@mail.ro', 'ü', 'demo1234'])(
    'masks the user name %j in every address form',
    (username) => {
      setMaskedAccount({ username, password: 'secret-pw' });
      for (const [label, address, expected] of addressForms(username, 'secret-pw')) {
        expect(maskCredentials(address), label).toBe(expected);
      }
    },
  );

  it('masks a password of four characters or more wherever it appears', () => {
    setMaskedAccount({ username: 'ion', password: 'a&b#c/d' });
    expect(maskCredentials('login failed for a&b#c/d (a%26b%23c%2Fd, a%26b%23c%2fd, a&b%23c%2Fd)')).toBe(
      'login failed for *** (***, ***, ***)',
    );
  });

  it('masks a short password and any user name only where they stand in an address', () => {
    setMaskedAccount({ username: 'a', password: 'ab' });
    const text = 'a cab: ab is a word; http://h/live/a/ab/1001.m3u8 and /movie/a/ab/x.mp4?u=a';
    expect(maskCredentials(text)).toBe(
      `a cab: ab is a word; http://h/live/${M}/${M}/1001.m3u8 and /movie/${M}/${M}/x.mp4?u=${M}`,
    );
  });

  it.each([
    ['the user name inside the password', 'demo', 'demo1234'],
    ['the password inside the user name', 'demo1234', 'demo'],
  ])('leaves no piece behind with %s', (_label, username, password) => {
    setMaskedAccount({ username, password });
    expect(maskCredentials(`${server}/live/${username}/${password}/abc.m3u8 ${password}`)).toBe(
      `${server}/live/${M}/${M}/abc.m3u8 ${M}`,
    );
  });

  it('never masks an empty user name or password', () => {
    const text = 'Resolve hop 1: 12ms status=200 http://tv.example:8080 /live//x/';
    setMaskedAccount({ username: '', password: '' });
    expect(maskCredentials(text)).toBe(text);
    setMaskedAccount({ username: '', password: 'secret-pw' });
    expect(maskCredentials(`${text} secret-pw`)).toBe(`${text} ${M}`);
  });

  it('still masks the addresses of other accounts by their form, and forgets the account when signed out', () => {
    setMaskedAccount({ username: 'ion', password: 'secret-pw' });
    expect(maskCredentials('http://b.example/timeshift/jon/pw/60/2024-01-15:20-30/5.ts')).toBe(
      `http://b.example/timeshift/${M}/${M}/60/2024-01-15:20-30/5.ts`,
    );
    expect(maskCredentials('http://b.example/jon/pw/5')).toBe(`http://b.example/${M}/${M}/5`);
    setMaskedAccount(undefined);
    expect(maskCredentials('secret-pw /live/ion/x')).toBe('secret-pw /live/ion/x');
  });
});
