/*
 * Makes up a channel's programme guide on demand and writes it in the provider's JSON form. A
 * day's list is generated whole from a seed of channel and local day, so nothing is stored and
 * requests about the same day find the same programmes. The upcoming list joins such days and
 * trims them, and both answers pass their programmes through programmeWire, which depends on the
 * current instant for its now-playing and archive flags.
 */
import type { ChannelModel, FakeDataset } from './dataset.js';
import { formatLocal, localDayKey, startOfLocalDay, startOfNextLocalDay } from './localTime.js';
import { mix, Rng } from './prng.js';
import { PROGRAMME_DESCRIPTIONS, PROGRAMME_TITLES } from './words.js';
import { isXmltvOnly } from './xmltvOnly.js';

export interface Programme {
  id: string;
  /** Unix milliseconds. */
  start: number;
  stop: number;
  title: string;
  description: string;
}

const GUIDE_STREAM = 11;
const GUIDE_QUIRK_STREAM = 12;
/**
 * Repeated lengths weigh the draw: 60 minutes stands three times among the nine.
 */
const LENGTHS_MIN = [15, 30, 30, 45, 60, 60, 60, 90, 120];
export const DEFAULT_SHORT_EPG_LIMIT = 4;
const MAX_LIMIT = 1000;

/** Whether the provider has a guide for the channel at all. */
export function hasGuide(channel: ChannelModel): boolean {
  return channel.epgChannelId !== '';
}

/** The programmes of the provider's local day that holds the instant, from midnight to midnight. */
export function programmesOfDay(dataset: FakeDataset, channel: ChannelModel, atMs: number): Programme[] {
  const dayStart = startOfLocalDay(atMs);
  const dayEnd = startOfNextLocalDay(atMs);
  const rng = new Rng(mix(dataset.seed, GUIDE_STREAM, channel.index, localDayKey(atMs)));
  const titles = PROGRAMME_TITLES[channel.genre];
  const list: Programme[] = [];
  for (let start = dayStart; start < dayEnd;) {
    // The last programme is cut at midnight, so days join without gap or overlap and each can be
    // generated alone.
    const stop = Math.min(dayEnd, start + rng.pick(LENGTHS_MIN) * 60_000);
    list.push({
      id: String(mix(channel.streamId, start / 60_000)),
      start,
      stop,
      title: rng.pick(titles),
      description: rng.pick(PROGRAMME_DESCRIPTIONS),
    });
    start = stop;
  }
  return list;
}

/** From the programme on now, at most `limit` programmes, crossing into the following days. */
export function upcomingProgrammes(
  dataset: FakeDataset,
  channel: ChannelModel,
  nowMs: number,
  limit: number,
): Programme[] {
  // The cap bounds how many days are generated; a limit of zero or less gives an empty list.
  const wanted = Math.min(MAX_LIMIT, limit);
  const list: Programme[] = [];
  for (let day = nowMs; list.length < wanted; day = startOfNextLocalDay(day)) {
    for (const p of programmesOfDay(dataset, channel, day)) {
      // Drops what has ended: at 20:10 a programme from 20:00 to 20:30 stays and comes first.
      if (p.stop > nowMs && list.length < wanted) list.push(p);
    }
  }
  return list;
}

/** One "epg_listings" element as the provider writes it: Base64 texts, local times, timestamps as texts. */
export function programmeWire(
  dataset: FakeDataset,
  channel: ChannelModel,
  p: Programme,
  nowMs: number,
): Record<string, unknown> {
  const archiveFrom = nowMs - channel.archiveDays * 86_400_000;
  // Replay needs a finished programme that began within the archive: with 3 archive days, one that
  // began 73 hours ago is out.
  const hasArchive = channel.archive && p.stop <= nowMs && p.start >= archiveFrom;
  const wire: Record<string, unknown> = {
    id: p.id,
    epg_id: String(channel.index + 1),
    title: base64(p.title),
    lang: 'ro',
    start: formatLocal(p.start),
    end: formatLocal(p.stop),
    description: base64(p.description),
    channel_id: channel.epgChannelId,
    start_timestamp: String(p.start / 1000),
    stop_timestamp: String(p.stop / 1000),
    stream_id: String(channel.streamId),
    now_playing: p.start <= nowMs && nowMs < p.stop ? 1 : 0,
    has_archive: hasArchive ? 1 : 0,
  };
  // Seeded by channel and start time, so a programme has the same odd form in the short and the
  // day answer.
  const q =
    dataset.quirks === 0
      ? undefined
      : new Rng(mix(dataset.seed, GUIDE_QUIRK_STREAM, channel.index, p.start / 1000));
  if (q && q.next() < dataset.quirks) {
    // A plain title only when it holds a space, so that it can never pass for Base64.
    if (p.title.includes(' ')) wire.title = p.title;
    if (p.description.includes(' ')) wire.description = p.description;
    if (q.chance(0.5)) {
      wire.start_timestamp = p.start / 1000;
      wire.stop_timestamp = p.stop / 1000;
    }
  }
  return wire;
}

export function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export function shortEpgAnswer(
  dataset: FakeDataset,
  streamId: number,
  limit: number,
  nowMs: number,
): { epg_listings: Record<string, unknown>[] } {
  const channel = dataset.channel(streamId);
  // An unknown channel gives an empty list, just like one without a guide.
  if (!channel || !hasGuide(channel) || isXmltvOnly(dataset, channel)) return { epg_listings: [] };
  return {
    epg_listings: upcomingProgrammes(dataset, channel, nowMs, limit).map((p) =>
      programmeWire(dataset, channel, p, nowMs),
    ),
  };
}

export function dayTableAnswer(
  dataset: FakeDataset,
  streamId: number,
  nowMs: number,
): { epg_listings: Record<string, unknown>[] } {
  const channel = dataset.channel(streamId);
  if (!channel || !hasGuide(channel) || isXmltvOnly(dataset, channel)) return { epg_listings: [] };
  // Includes programmes already over, the ones that can carry has_archive 1; those of
  // shortEpgAnswer all end after now.
  return {
    epg_listings: programmesOfDay(dataset, channel, nowMs).map((p) =>
      programmeWire(dataset, channel, p, nowMs),
    ),
  };
}
