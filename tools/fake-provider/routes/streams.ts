/*
 * Turns a request for a stream address into an answer: a playlist, a clip, a redirect or an error.
 * A match only parses the path; the work waits in the answer it returns, which checks the account,
 * then the target. Films and episodes go to fileAnswer, channels and their segments through
 * liveAnswer, where the channel's behaviour can refuse, redirect or fail the request before any
 * media is chosen. One factory builds both routes, and the data set and the clock come from the
 * provider, so nothing is kept between requests.
 */
import type { ChannelModel, FakeDataset } from '../dataset.js';
import { episodeId, ID_BASE } from '../dataset/model.js';
import { HEVC_HLS, LIVE_HLS, RADIO_HLS, clipOfSegment, livePlaylist } from '../hls.js';
import { endlessClipAnswer } from '../liveTs.js';
import { clipAnswer, type Clip } from '../media.js';
import { channelBehaviour, filmBehaviour, STREAM_USER_AGENT } from '../streamBehaviours.js';
import {
  parseCatchupDuration,
  parseCatchupStart,
  parseStreamPath,
  type StreamRequest,
  type StreamTarget,
} from '../streamPaths.js';
import { findUser, mayBrowse } from '../users.js';
import { text, type Answer } from './answer.js';
import { redirectHop } from './redirectChain.js';
import type { ProviderContext, Route, RouteRequest } from './route.js';

/**
 * The order counts: clipOfSegment gives an index into this list, or into the radio list.
 */
const SEGMENT_CLIPS: readonly Clip[] = [
  'hls/segment0.m2ts',
  'hls/segment1.m2ts',
  'hls/segment2.m2ts',
  'hls/segment3.m2ts',
];
const RADIO_CLIPS: readonly Clip[] = [
  'radio/segment0.m2ts',
  'radio/segment1.m2ts',
  'radio/segment2.m2ts',
  'radio/segment3.m2ts',
];

/**
 * Live (TS, HLS, the bare address), films, episodes and catch-up. `atChainEnd` is the copy that
 * answers at the end of a redirect chain: there the redirected channel plays instead of redirecting again.
 */
function streams(atChainEnd: boolean): Route {
  return {
    match(request, provider) {
      const parsed = parseStreamPath(request.path, request.query);
      // Undefined leaves the path to the next route. A path that parses but names no target is
      // still claimed here, and gets its 404 below.
      if (!parsed) return undefined;
      // Made-up addresses at a chain's end keep the chain's placeholder answer.
      if (atChainEnd && !servable(parsed, provider)) return undefined;
      return {
        answersApi: false,
        answer: () => {
          // The account is checked before the target, so a bad login gets 403 even for an address
          // that names nothing.
          const user = findUser(provider.users, parsed.username ?? null, parsed.password ?? null);
          if (!user || !mayBrowse(user)) return text(403, 'Forbidden');
          if (!parsed.target) return text(404, 'Not found');
          return targetAnswer(parsed.target, request, provider, atChainEnd);
        },
      };
    },
  };
}

/**
 * Makes the same checks as the answer, but ahead of it, as a route can decline only while
 * matching. Catch-up texts are not checked, so a bad start still gets its 400 at a chain's end.
 */
function servable(parsed: StreamRequest, provider: ProviderContext): boolean {
  const user = findUser(provider.users, parsed.username ?? null, parsed.password ?? null);
  const target = parsed.target;
  if (!user || !mayBrowse(user) || !target) return false;
  const data = provider.dataset();
  if (target.kind === 'vod') return data.film(target.id) !== undefined;
  if (target.kind === 'episode') return episodeExists(data, target.id);
  return data.channel(target.streamId) !== undefined;
}

export const streamRoute: Route = streams(false);
export const streamChainEndRoute: Route = streams(true);

function targetAnswer(
  target: StreamTarget,
  request: RouteRequest,
  provider: ProviderContext,
  atChainEnd: boolean,
): Answer {
  const data = provider.dataset();
  if (target.kind === 'vod' || target.kind === 'episode') return fileAnswer(data, target, request);
  const channel = data.channel(target.streamId);
  if (!channel) return text(404, 'Not found');
  // Start and duration are only checked, not passed on: each valid recording of a channel plays
  // the same clip.
  if (target.kind === 'catchup') {
    if (parseCatchupStart(target.startText) === undefined) return text(400, 'Bad catch-up start');
    if (parseCatchupDuration(target.durationText) === undefined) return text(400, 'Bad catch-up duration');
  }
  return liveAnswer(channel, target, request, provider, atChainEnd);
}

function liveAnswer(
  channel: ChannelModel,
  target: Exclude<StreamTarget, { kind: 'vod' | 'episode' }>,
  request: RouteRequest,
  provider: ProviderContext,
  atChainEnd: boolean,
): Answer {
  const behaviour = channelBehaviour(provider.dataset(), channel);
  const hevc = behaviour === 'hevc';
  // Sound only over HLS; a station's TS forms keep the live clip.
  const radio = channel.genre === 'radio' && !hevc;
  // The comparison is exact, so a request without the header is refused too.
  if (behaviour === 'refusesUserAgent' && request.headers['user-agent'] !== STREAM_USER_AGENT) {
    return text(403, 'Player not allowed');
  }
  // Segments are left out: they are served at once, and only the playlist that names them takes
  // the redirects. The path, less its leading slash, and the query go along, since the parse at
  // the chain's end reads both.
  if (behaviour === 'redirected' && !atChainEnd && target.kind !== 'segment') {
    const mods = { location: 'relative', status: 302, noLocation: false } as const;
    return redirectHop(provider.origin, 1, mods, request.path.slice(1), request.search, 1);
  }
  // Catch-up and segments do not count as TS forms, so tsFails leaves them playing.
  const tsForm = target.kind === 'live' && target.form !== 'hls';
  if (behaviour === 'alwaysFails' || (behaviour === 'tsFails' && tsForm)) {
    return text(500, 'Stream unavailable');
  }
  // Built anew from the clock for each request; no-cache keeps a client from reusing an old list.
  if (target.kind === 'live' && target.form === 'hls') {
    return {
      status: 200,
      headers: { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' },
      body: Buffer.from(
        livePlaylist(channel.streamId, provider.now(), hevc ? HEVC_HLS : radio ? RADIO_HLS : LIVE_HLS),
      ),
    };
  }
  if (target.kind === 'segment') {
    if (hevc) return clipAnswer('hevc.m2ts');
    // Must use the same layout as the playlist above, or a sequence number would lead to another
    // clip than the one listed. The index has to be 0 to 3; the cast does not check it.
    const clips = radio ? RADIO_CLIPS : SEGMENT_CLIPS;
    return clipAnswer(clips[clipOfSegment(target.sequence, radio ? RADIO_HLS : LIVE_HLS)] as Clip);
  }
  if (hevc) return clipAnswer('hevc.m2ts');
  // Live goes on like a real channel, and a recording lasts longer than any test watches it.
  return endlessClipAnswer('live.m2ts');
}

function fileAnswer(
  data: FakeDataset,
  target: Extract<StreamTarget, { kind: 'vod' | 'episode' }>,
  request: RouteRequest,
): Answer {
  let clip: Clip = target.extension === 'mkv' ? 'film.mkv' : 'film.mp4';
  if (target.kind === 'vod') {
    const film = data.film(target.id);
    if (!film) return text(404, 'Not found');
    const behaviour = filmBehaviour(film.index);
    // The film's behaviour overrides the address: an .mp4 address of the mkv film still gets
    // film.mkv.
    if (behaviour === 'mkv') clip = 'film.mkv';
    if (behaviour === 'hevc') clip = 'hevc.mp4';
  } else if (!episodeExists(data, target.id)) {
    return text(404, 'Not found');
  }
  const range = request.headers.range;
  return clipAnswer(clip, { ranges: true, range: typeof range === 'string' ? range : undefined });
}

function episodeExists(data: FakeDataset, id: number): boolean {
  // The distance between the ids of neighbouring series. The search below relies on it being the
  // same for each pair.
  const stride = episodeId(1, 1, 0) - episodeId(0, 1, 0);
  // Goes back from the id to its series without a scan. With first id F and stride S, the id F +
  // 2S + 3 gives index 2 (for S above 3), so the series id is the base + 3.
  const seriesIndex = Math.floor((id - episodeId(0, 1, 1)) / stride);
  const series = data.seriesItem(ID_BASE.series + seriesIndex + 1);
  if (!series) return false;
  // The division also accepts numbers in the gaps between real episodes, so the id must be found
  // in the series itself.
  return data.seasons(series).some((season) => season.episodes.some((e) => e.id === id));
}
