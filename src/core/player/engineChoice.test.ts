/*
 * Checks how an address and its optional format hint become a container, and how that container
 * and the browser's abilities become an engine or a refusal. Browsers are modelled as plain
 * capability objects, so no real media element or streaming library is needed. The capability
 * objects are shared between rows and never modified, which keeps the cases independent.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseEngine,
  containerOf,
  HLS_MIME,
  MPEG_TS_MIME,
  type CanPlayAnswer,
  type PlaybackCapabilities,
} from './engineChoice';
import type { VideoFormatHint } from './videoPlayer';

const BASE = 'http://prov.example:8080';

describe('containerOf', () => {
  // Columns are address, hint and container. The rows fix the order of precedence: an "hls" hint
  // beats everything, then a recognised query value, then the path's extension. "generic" decides
  // nothing, so a .ts path still gives mpegts. The query token a.m3u8 is ignored because its key
  // is not one of those consulted, and a bare host must not have its own dot read as an extension.
  const rows: [string, VideoFormatHint | undefined, string][] = [
    [`${BASE}/live/u/p/12.m3u8`, undefined, 'hls'],
    [`${BASE}/u/p/12`, undefined, 'mpegts'],
    [`${BASE}/u/p/12`, 'hls', 'hls'],
    [`${BASE}/live/u/p/12.ts`, 'generic', 'mpegts'],
    [`${BASE}/movie/u/p/7.mp4`, undefined, 'mp4'],
    [`${BASE}/movie/u/p/7.MKV`, undefined, 'mkv'],
    [`${BASE}/series/u/p/9.webm`, undefined, 'webm'],
    [`${BASE}/movie/u/p/7.avi`, undefined, 'other'],
    [`${BASE}/movie/u/p/7.mp4?token=a.m3u8`, undefined, 'mp4'],
    [`${BASE}/streaming/timeshift.php?username=u&password=p&stream=1`, undefined, 'mpegts'],
    [`${BASE}/get.php?username=u&output=hls`, undefined, 'hls'],
    [`${BASE}/play?id=1&extension=m3u8`, undefined, 'hls'],
    [`${BASE}/timeshift/u/p/60/2024-01-01:10-00/5.ts`, undefined, 'mpegts'],
    [`${BASE}/x/playlist.m3u8#t=10`, undefined, 'hls'],
    ['http://host.example', undefined, 'mpegts'],
  ];
  it.each(rows)('%s (hint %s) → %s', (address, hint, container) => {
    expect(containerOf(address, hint)).toBe(container);
  });
});

/**
 * Builds a browser from only the facts a case cares about; whatever is left out counts as not
 * supported.
 */
function caps(
  facts: { mse?: boolean; hls?: boolean; mpegts?: boolean },
  answers: Record<string, CanPlayAnswer> = {},
): PlaybackCapabilities {
  return {
    mediaSource: facts.mse ?? false,
    hlsJs: facts.hls ?? false,
    mpegtsJs: facts.mpegts ?? false,
    // A MIME type without a listed answer gives the empty string, which is canPlayType's way of
    // saying no.
    canPlayType: (mime) => answers[mime] ?? '',
  };
}

/**
 * Answers "maybe" for HLS on purpose, so the HLS row fails if the native answer is ever consulted
 * before hls.js.
 */
const CHROMIUM = caps({ mse: true, hls: true, mpegts: true }, { [HLS_MIME]: 'maybe' });
/**
 * Has no Media Source, which leaves native HLS as the only way to play a playlist.
 */
const SAFARI_IOS = caps({}, { [HLS_MIME]: 'probably' });
const NOTHING = caps({});

describe('chooseEngine', () => {
  const rows: [string, string, VideoFormatHint | undefined, PlaybackCapabilities, string][] = [
    [
      'Chromium HLS uses hls.js though it plays HLS natively',
      `${BASE}/live/u/p/1.m3u8`,
      'hls',
      CHROMIUM,
      'hls',
    ],
    ['Chromium live TS uses mpegts.js', `${BASE}/u/p/1`, 'generic', CHROMIUM, 'mpegts'],
    [
      'Chromium catch-up script uses mpegts.js',
      `${BASE}/streaming/timeshift.php?stream=1`,
      undefined,
      CHROMIUM,
      'mpegts',
    ],
    ['Chromium MP4 film uses the element', `${BASE}/movie/u/p/1.mp4`, undefined, CHROMIUM, 'element'],
    ['Chromium MKV film uses the element', `${BASE}/movie/u/p/1.mkv`, undefined, CHROMIUM, 'element'],
    ['no MSE, native HLS uses the element', `${BASE}/live/u/p/1.m3u8`, 'hls', SAFARI_IOS, 'element'],
    [
      'mpegts.js without MSE is not used',
      `${BASE}/u/p/1`,
      undefined,
      caps({ mpegts: true }, { [MPEG_TS_MIME]: 'maybe' }),
      'element',
    ],
    [
      'native TS when mpegts.js is absent',
      `${BASE}/u/p/1`,
      undefined,
      caps({ mse: true }, { [MPEG_TS_MIME]: 'maybe' }),
      'element',
    ],
    [
      'hls.js needs no canPlayType answer',
      `${BASE}/live/u/p/1.m3u8`,
      undefined,
      caps({ mse: true, hls: true }),
      'hls',
    ],
    [
      'a film with nothing known still tries the element',
      `${BASE}/movie/u/p/1.avi`,
      undefined,
      NOTHING,
      'element',
    ],
  ];
  it.each(rows)('%s', (_name, address, hint, c, engine) => {
    const choice = chooseEngine(address, hint, c);
    // The kind check narrows the union so that engine can be read. A refusal yields false, which
    // equals no engine name and so fails the row.
    expect(choice.kind === 'engine' && choice.engine).toBe(engine);
  });

  // Only these two containers can be refused; the others fall through to the element even with no
  // capabilities at all.
  const refusals: [string, string, VideoFormatHint | undefined, string][] = [
    ['HLS', `${BASE}/live/u/p/1.m3u8`, 'hls', 'Source error: acest browser nu poate reda fluxuri HLS'],
    ['MPEG-TS', `${BASE}/u/p/1`, undefined, 'Source error: acest browser nu poate reda fluxuri MPEG-TS'],
  ];
  it.each(refusals)('no engine for %s gives a Source error', (_name, address, hint, error) => {
    expect(chooseEngine(address, hint, NOTHING)).toEqual({
      kind: 'unsupported',
      container: containerOf(address, hint),
      error,
    });
  });

  it('asks canPlayType only when hls.js is not supported', () => {
    const asked: string[] = [];
    // The comma expression records the MIME type, then returns "maybe". The spread copies the
    // shared object, so its own canPlayType stays in place for other tests.
    const c = { ...CHROMIUM, canPlayType: (m: string): CanPlayAnswer => (asked.push(m), 'maybe') };
    chooseEngine(`${BASE}/a.m3u8`, 'hls', c);
    // An empty list proves that the hls.js branch returned before any question to the element.
    expect(asked).toEqual([]);
  });
});
