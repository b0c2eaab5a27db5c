import type { ChannelModel, FakeDataset } from './dataset.js';
import { ID_BASE } from './dataset/model.js';

/** Of the channels with a guide id and no archive, every XMLTV_ONLY_STEP-th from the third. */
const XMLTV_ONLY_FIRST = 2;
const XMLTV_ONLY_STEP = 7;
/** However large the catalogue, so that the XMLTV document can hold them all. */
export const XMLTV_ONLY_MAX = 8;

const cache = new WeakMap<FakeDataset, ChannelModel[]>();

/**
 * Channels whose guide comes only by XMLTV: they have an epg_channel_id, but get_short_epg and
 * get_simple_data_table answer empty lists for them. Catalogue order; none has an archive, since
 * catch-up needs the provider's own guide.
 */
export function xmltvOnlyChannels(dataset: FakeDataset): ChannelModel[] {
  let list = cache.get(dataset);
  if (list) return list;
  list = [];
  let eligible = 0;
  for (let i = 0; i < dataset.counts.live && list.length < XMLTV_ONLY_MAX; i++) {
    const channel = dataset.channel(ID_BASE.live + i + 1);
    if (!channel || channel.epgChannelId === '' || channel.archive) continue;
    if (eligible >= XMLTV_ONLY_FIRST && (eligible - XMLTV_ONLY_FIRST) % XMLTV_ONLY_STEP === 0)
      list.push(channel);
    eligible += 1;
  }
  cache.set(dataset, list);
  return list;
}

export function isXmltvOnly(dataset: FakeDataset, channel: ChannelModel): boolean {
  return xmltvOnlyChannels(dataset).some((c) => c.streamId === channel.streamId);
}
