import { gzipSync } from 'node:zlib';
import type { ChannelModel, FakeDataset } from './dataset.js';
import { ID_BASE } from './dataset/model.js';
import { hasGuide, programmesOfDay, type Programme } from './guide.js';
import { localParts, startOfLocalDay, startOfNextLocalDay, zoneOffsetMs } from './localTime.js';
import { xmltvOnlyChannels } from './xmltvOnly.js';

/** Channels in the document at most, besides the XMLTV-only ones, so a large catalogue keeps it small. */
export const XMLTV_MAX_CHANNELS = 100;
/** Local days covered: yesterday, today and tomorrow. */
export const XMLTV_DAYS_BEFORE = 1;
export const XMLTV_DAYS_AFTER = 1;

/**
 * The XMLTV address: /xmltv.php?username=…&password=…; with `gzip`, "&compress=gzip" asks for
 * the same document gzip-compressed (application/gzip, no Content-Encoding, as a .gz file is served).
 */
export function xmltvPath(username: string, password: string, options: { gzip?: boolean } = {}): string {
  const query = new URLSearchParams({ username, password });
  if (options.gzip) query.set('compress', 'gzip');
  return `/xmltv.php?${query.toString()}`;
}

/**
 * The channels the document covers, in catalogue order, one per guide id: channels that share an id
 * share its guide, and an XMLTV-only channel is the one whose programmes the id carries.
 */
export function xmltvChannels(dataset: FakeDataset): ChannelModel[] {
  const byId = new Map<string, ChannelModel>();
  for (const channel of xmltvOnlyChannels(dataset)) byId.set(channel.epgChannelId, channel);
  let taken = 0;
  for (let i = 0; i < dataset.counts.live && taken < XMLTV_MAX_CHANNELS; i++) {
    const channel = dataset.channel(ID_BASE.live + i + 1);
    if (!channel || !hasGuide(channel) || byId.has(channel.epgChannelId)) continue;
    byId.set(channel.epgChannelId, channel);
    taken += 1;
  }
  return [...byId.values()].sort((a, b) => a.index - b.index);
}

/** The programmes of the covered days, the same ones the short guide gives. */
export function xmltvProgrammes(dataset: FakeDataset, channel: ChannelModel, nowMs: number): Programme[] {
  let day = startOfLocalDay(nowMs);
  for (let k = 0; k < XMLTV_DAYS_BEFORE; k++) day = startOfLocalDay(day - 1);
  const list: Programme[] = [];
  for (let k = 0; k <= XMLTV_DAYS_BEFORE + XMLTV_DAYS_AFTER; k++) {
    list.push(...programmesOfDay(dataset, channel, day));
    day = startOfNextLocalDay(day);
  }
  return list;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** "YYYYMMDDhhmmss +zzzz" in the provider's zone. */
export function xmltvTime(ms: number): string {
  const p = localParts(ms);
  const offsetMin = Math.round(zoneOffsetMs(ms) / 60_000);
  const sign = offsetMin < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offsetMin) / 60))}${pad(Math.abs(offsetMin) % 60)}`;
  return `${p.year}${pad(p.month)}${pad(p.day)}${pad(p.hour)}${pad(p.minute)}${pad(p.second)} ${zone}`;
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function xmltvDocument(dataset: FakeDataset, nowMs: number): string {
  const channels = xmltvChannels(dataset);
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (const c of channels) {
    out.push(
      `  <channel id="${escapeXml(c.epgChannelId)}"><display-name>${escapeXml(c.name)}</display-name></channel>`,
    );
  }
  for (const c of channels) {
    const id = escapeXml(c.epgChannelId);
    for (const p of xmltvProgrammes(dataset, c, nowMs)) {
      out.push(
        `  <programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${id}">` +
          `<title lang="ro">${escapeXml(p.title)}</title><desc>${escapeXml(p.description)}</desc></programme>`,
      );
    }
  }
  out.push('</tv>', '');
  return out.join('\n');
}

interface Built {
  day: number;
  plain: Buffer;
  gzip?: Buffer;
}
const built = new WeakMap<FakeDataset, Built>();

/** The document's bytes, built once per local day. */
export function xmltvBytes(dataset: FakeDataset, nowMs: number, gzip: boolean): Buffer {
  const day = startOfLocalDay(nowMs);
  let entry = built.get(dataset);
  if (entry?.day !== day) {
    entry = { day, plain: Buffer.from(xmltvDocument(dataset, nowMs)) };
    built.set(dataset, entry);
  }
  if (!gzip) return entry.plain;
  entry.gzip ??= gzipSync(entry.plain);
  return entry.gzip;
}
