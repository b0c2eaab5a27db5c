import { EpgEntry } from '../models/epg';
import { formatLocalDateTime } from './xmltvTime';

/**
 * A copy that shares no memory with the text it was cut from. Substrings of the decoded
 * chunks keep the whole chunk alive; a guide's worth of titles would keep the whole guide.
 */
export const detached = (text: string): string => (text === '' ? '' : (' ' + text).slice(1));

const seconds = (ms: number): number => Math.floor(ms / 1000);

/** One channel's programmes as columns: numbers unboxed, texts shared, no object per programme. */
class Columns {
  startMs: number[] = [];
  stopMs: number[] = [];
  titles: string[] = [];
  langs: string[] = [];
  descriptions: string[] = [];

  /** Sorts and closes open ends; false when no programme is left. */
  finish(): boolean {
    this.sort();
    this.closeOpenEnds();
    return this.startMs.length > 0;
  }

  /** By start second, keeping the document order of equal starts (guides are mostly in order). */
  private sort(): void {
    const starts = this.startMs;
    let ordered = true;
    for (let i = 1; ordered && i < starts.length; i++)
      ordered = seconds(starts[i - 1]!) <= seconds(starts[i]!);
    if (ordered) return;
    this.keep(starts.map((_, i) => i).sort((a, b) => seconds(starts[a]!) - seconds(starts[b]!)));
  }

  /**
   * A programme without a stop (NaN) ends where the channel's next programme starts (the
   * next that starts later); the last such programme has no end to take and is dropped.
   */
  private closeOpenEnds(): void {
    const { startMs, stopMs } = this;
    let dropped = false;
    for (let i = 0; i < startMs.length; i++) {
      if (!Number.isNaN(stopMs[i]!)) continue;
      let next = i + 1;
      while (next < startMs.length && startMs[next]! <= startMs[i]!) next++;
      if (next < startMs.length) stopMs[i] = startMs[next]!;
      else dropped = true;
    }
    if (dropped) this.keep(startMs.map((_, i) => i).filter((i) => !Number.isNaN(stopMs[i]!)));
  }

  /** Keeps the programmes at these indices, in this order. */
  private keep(order: number[]): void {
    const pick = <T>(column: T[]): T[] => order.map((i) => column[i]!);
    this.startMs = pick(this.startMs);
    this.stopMs = pick(this.stopMs);
    this.titles = pick(this.titles);
    this.langs = pick(this.langs);
    this.descriptions = pick(this.descriptions);
  }

  entries(channel: string): EpgEntry[] {
    return this.startMs.map(
      (startMs, i) =>
        new EpgEntry({
          id: `${channel}-${startMs}`,
          epgId: channel,
          channelId: channel,
          title: this.titles[i]!,
          lang: this.langs[i]!,
          description: this.descriptions[i]!,
          start: formatLocalDateTime(startMs),
          end: formatLocalDateTime(this.stopMs[i]!),
          startTimestamp: seconds(startMs),
          stopTimestamp: seconds(this.stopMs[i]!),
          streamId: undefined,
          nowPlaying: false,
          hasArchive: false,
          source: 'XMLTV',
        }),
    );
  }
}

/**
 * Each channel's programmes of a read guide, channels in the order first met. Entries are
 * made when a channel's list is asked for (a new list each time), so a whole guide is held
 * as a few numbers and shared texts per programme until it is written out channel by channel.
 */
export class XmltvProgrammeMap implements ReadonlyMap<string, EpgEntry[]> {
  private readonly lists = new Map<string, Columns>();
  /** Titles and descriptions repeat across a guide: each distinct text is kept once. */
  private texts: Map<string, string> | undefined = new Map();

  get size(): number {
    return this.lists.size;
  }

  /** `stopMs` is NaN for a programme without a stop. */
  add(
    channel: string,
    startMs: number,
    stopMs: number,
    title: string,
    lang: string,
    description: string,
  ): void {
    let list = this.lists.get(channel);
    if (list === undefined) {
      list = new Columns();
      this.lists.set(detached(channel), list);
    }
    list.startMs.push(startMs);
    list.stopMs.push(stopMs);
    list.titles.push(this.shared(title));
    list.langs.push(this.shared(lang));
    list.descriptions.push(this.shared(description));
  }

  /** Sorts every channel and drops what only reading needed; called once, when the guide ends. */
  finish(): this {
    for (const [channel, list] of this.lists) if (!list.finish()) this.lists.delete(channel);
    this.texts = undefined;
    return this;
  }

  has(channel: string): boolean {
    return this.lists.has(channel);
  }

  get(channel: string): EpgEntry[] | undefined {
    return this.lists.get(channel)?.entries(channel);
  }

  keys(): MapIterator<string> {
    return this.lists.keys();
  }

  *values(): MapIterator<EpgEntry[]> {
    for (const [channel, list] of this.lists) yield list.entries(channel);
  }

  *entries(): MapIterator<[string, EpgEntry[]]> {
    for (const [channel, list] of this.lists) yield [channel, list.entries(channel)];
  }

  [Symbol.iterator](): MapIterator<[string, EpgEntry[]]> {
    return this.entries();
  }

  forEach(callback: (value: EpgEntry[], key: string, map: ReadonlyMap<string, EpgEntry[]>) => void): void {
    for (const [channel, entries] of this.entries()) callback(entries, channel, this);
  }

  private shared(text: string): string {
    const texts = this.texts;
    if (texts === undefined) return detached(text);
    let kept = texts.get(text);
    if (kept === undefined) {
      kept = detached(text);
      texts.set(kept, kept);
    }
    return kept;
  }
}
