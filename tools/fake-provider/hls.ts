/** What a live playlist cycles through: clips of equal length, played in turn. */
export interface LoopedClips {
  count: number;
  seconds: number;
}

export const LIVE_HLS: LoopedClips = { count: 4, seconds: 2 };
/** Radio stations loop four 2 s clips of sound only. */
export const RADIO_HLS: LoopedClips = { count: 4, seconds: 2 };
/** The HEVC channel loops its one 4 s clip. */
export const HEVC_HLS: LoopedClips = { count: 1, seconds: 4 };

/** Segments in each playlist; a player starts three target durations from the end. */
export const HLS_WINDOW = 4;

/** Media sequence number of the newest segment at the instant. */
export function newestSegment(nowMs: number, clips: LoopedClips): number {
  return Math.floor(nowMs / (clips.seconds * 1000));
}

/** Which clip a media sequence number plays. */
export function clipOfSegment(sequence: number, clips: LoopedClips): number {
  return sequence % clips.count;
}

/** A segment line, relative to the playlist, so that it resolves beside it whatever the base. */
export function segmentName(streamId: number, sequence: number): string {
  return `${streamId}-seg${sequence}.ts`;
}

/**
 * A live playlist (no ENDLIST) over the clock: the window ends at the segment of now, and every
 * return to the first clip is a discontinuity, since its timestamps start again.
 */
export function livePlaylist(streamId: number, nowMs: number, clips: LoopedClips): string {
  const newest = newestSegment(nowMs, clips);
  const first = Math.max(0, newest - HLS_WINDOW + 1);
  // Discontinuities before the first segment: one at each wrap, that is at each multiple of count.
  const discontinuities = Math.floor(first / clips.count);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${clips.seconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`,
  ];
  for (let sequence = first; sequence <= newest; sequence++) {
    if (sequence !== first && clipOfSegment(sequence, clips) === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${clips.seconds.toFixed(3)},`, segmentName(streamId, sequence));
  }
  return `${lines.join('\n')}\n`;
}
