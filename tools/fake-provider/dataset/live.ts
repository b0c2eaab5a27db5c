/*
 * Builds channel models and writes their wire form. The category is drawn first because its genre
 * steers the rest: the words of the name, the chance of a logo, and whether there can be a guide
 * or an archive. The wire form is plain unless the context supplies a quirk generator, which then
 * alters it in place.
 */
import { mix, Rng } from '../prng.js';
import { BRANDS, CHANNEL_WORDS, QUALITIES, REGIONS } from '../words.js';
import { otherCategoryIds, pickCategory } from './categories.js';
import {
  ADDED_FROM,
  ID_BASE,
  KIND_CODE,
  STREAM,
  type ChannelModel,
  type DatasetContext,
  type Json,
} from './model.js';
import {
  applyQuirks,
  dropKeys,
  mixedCategoryIds,
  nullWhenEmpty,
  numericCategory,
  textNumbers,
} from './quirks.js';
import { slug } from './text.js';

/**
 * Television and radio channels alike: radio is a genre of the live categories, drawn from the
 * same generator, so it shares the ids and the draw order of the other channels.
 */
export function buildChannel(ds: DatasetContext, i: number): ChannelModel {
  const rng = new Rng(mix(ds.seed, STREAM.live, i));
  const category = pickCategory(ds, 'live', i, rng);
  const genre = category.genre;
  const streamId = ID_BASE.live + i + 1;
  const brand = rng.pick(BRANDS);
  const word = rng.pick(CHANNEL_WORDS[genre]);
  const quality = rng.pick(QUALITIES);
  // Drawn for all genres. Foreign and regional names leave it out, yet it still goes into their
  // guide id below.
  const number = rng.chance(0.3) ? ` ${rng.int(1, 5)}` : '';
  let name: string;
  let streamType: 'live' | 'radio' = 'live';
  if (genre === 'radio') {
    name = `Radio ${brand} ${word}${rng.chance(0.4) ? ` ${rng.int(88, 107)}.${rng.int(0, 9)}` : ''}`;
    // About half of the radio channels keep the type "live", so the type alone does not tell a
    // reader which channels are radio.
    if (rng.chance(0.5)) streamType = 'radio';
  } else if (genre === 'adult') {
    name = `XXX ${word}${number}${quality ? ` ${quality}` : ''}`;
  } else if (genre === 'foreign') {
    // Uses the category name up to its first space as a prefix, so a name like "DE | News" would
    // give "DE: ".
    name = `${category.name.split(' ')[0]}: ${brand} ${word}${quality ? ` ${quality}` : ''}`;
  } else if (genre === 'regional') {
    name = `${rng.pick(REGIONS)} ${word}`;
  } else {
    const prefix = rng.chance(0.25) ? 'RO: ' : '';
    // A television channel may carry the word radio in its name; it still has a logo and a guide.
    const radioWord = genre === 'music' && rng.chance(0.1) ? ' Radio Hits' : '';
    name = `${prefix}${brand} ${word}${radioWord}${number}${quality ? ` ${quality}` : ''}`;
  }
  // One roll decides between no logo, a logo of spaces and a real one. A roll of 0.1 means no logo
  // for radio, whose limit is 0.4, but spaces for the others, whose band runs from 0.08 to 0.11.
  const iconRoll = rng.next();
  const noIconShare = genre === 'radio' ? 0.4 : 0.08;
  const icon =
    iconRoll < noIconShare ? '' : iconRoll < noIconShare + 0.03 ? '   ' : ds.asset('logo', String(streamId));
  // Radio and adult channels stop before the draw. That shifts their own later draws by one, but
  // no other channel's, as each has its own generator.
  const hasGuide = genre !== 'radio' && genre !== 'adult' && rng.chance(0.85);
  const epgChannelId = hasGuide ? `${slug(brand)}.${slug(word)}${number.trim()}.ro` : '';
  const archivable = hasGuide && genre !== 'music';
  // Needs a guide, so an archived channel always has a guide id. About 30 in 100 of the eligible
  // channels get one.
  const archive = archivable && rng.chance(0.3);
  // The properties below still draw in the order written: time of adding, second category, then
  // archive days, where 3 is twice as likely as 7. Moving them changes the data.
  return {
    index: i,
    num: i + 1,
    streamId,
    name,
    streamType,
    icon,
    epgChannelId,
    added: ADDED_FROM + rng.int(0, 150_000_000),
    isAdult: category.isAdult,
    categoryId: category.id,
    categoryIds: otherCategoryIds(ds, 'live', category, rng),
    archive,
    archiveDays: archive ? rng.pick([3, 7, 3]) : 0,
    genre,
  };
}

export function channelWire(ds: DatasetContext, c: ChannelModel): Json {
  // Flags go out as 1 or 0 and the time of adding as text. A channel without an archive sends a
  // duration of 0, not a missing field.
  const wire: Json = {
    num: c.num,
    name: c.name,
    stream_type: c.streamType,
    stream_id: c.streamId,
    stream_icon: c.icon,
    epg_channel_id: c.epgChannelId,
    added: String(c.added),
    is_adult: c.isAdult ? 1 : 0,
    category_id: c.categoryId,
    category_ids: c.categoryIds,
    custom_sid: '',
    tv_archive: c.archive ? 1 : 0,
    direct_source: '',
    tv_archive_duration: c.archiveDays,
    thumbnail: '',
  };
  const q = ds.quirkRng(KIND_CODE.live, c.index);
  if (q) {
    // The forms have to keep the meaning: numbers may become text and empty texts null, but a
    // filled logo or guide id must survive. A new form also has to change something for any
    // channel, or the test with quirks at 1 can fail.
    applyQuirks(q, wire, [
      textNumbers('num', 'stream_id', 'is_adult', 'tv_archive', 'tv_archive_duration'),
      numericCategory,
      mixedCategoryIds,
      (w) => dropKeys(w, 'custom_sid', 'direct_source', 'thumbnail', 'category_ids'),
      (w) => nullWhenEmpty(w, 'stream_icon', 'epg_channel_id', 'custom_sid', 'direct_source'),
      (w) => (w.category_ids = null),
    ]);
  }
  return wire;
}
