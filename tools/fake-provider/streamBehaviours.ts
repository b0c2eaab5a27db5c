import {
  ID_BASE,
  type CatalogueKind,
  type CategoryModel,
  type ChannelModel,
  type FilmModel,
  type ItemLookup,
} from './dataset/model.js';

/**
 * Odd stream behaviours, each on one fixed catalogue position so that tests can find it
 * (the items stay in the normal catalogue, under their usual names):
 * - tsFails: its MPEG-TS forms (.ts and the bare address) answer 500, its HLS playlist plays;
 * - alwaysFails: every form of it answers 500, catch-up included;
 * - hevc: every form serves the HEVC clip (TS, a live HLS over it, catch-up);
 * - redirected: each of its stream addresses answers 302 through two provider paths
 *   (/redirect/1/…, then /redirect/0/…), and only then the stream;
 * - refusesUserAgent: every request for it answers 403 with a text body unless its
 *   User-Agent header is exactly STREAM_USER_AGENT.
 */
export type LiveBehaviour = 'tsFails' | 'alwaysFails' | 'hevc' | 'redirected' | 'refusesUserAgent';

/**
 * Films: mkv serves film.mkv, hevc serves hevc.mp4, whatever extension the address names;
 * the catalogue gives them the matching container_extension. Other films and episodes serve
 * film.mkv for a .mkv address and film.mp4 for any other extension.
 */
export type FilmBehaviour = 'mkv' | 'hevc';

/** The only User-Agent the refusesUserAgent channel accepts. */
export const STREAM_USER_AGENT = 'TavrinTest-Player/1.0';

/** Catalogue index (0-based) of each live behaviour; index 0 and the others stay plain. */
export const LIVE_BEHAVIOUR_INDEX: Readonly<Record<LiveBehaviour, number>> = {
  tsFails: 3,
  alwaysFails: 4,
  hevc: 5,
  redirected: 6,
  refusesUserAgent: 7,
};

export const FILM_BEHAVIOUR_INDEX: Readonly<Record<FilmBehaviour, number>> = { mkv: 1, hevc: 2 };

const liveByIndex = new Map(
  Object.entries(LIVE_BEHAVIOUR_INDEX).map(([name, index]) => [index, name as LiveBehaviour]),
);
const filmByIndex = new Map(
  Object.entries(FILM_BEHAVIOUR_INDEX).map(([name, index]) => [index, name as FilmBehaviour]),
);

export function liveBehaviour(index: number): LiveBehaviour | undefined {
  return liveByIndex.get(index);
}

export function filmBehaviour(index: number): FilmBehaviour | undefined {
  return filmByIndex.get(index);
}

/** The channel with the behaviour, when the catalogue is large enough to hold it. */
export function channelWithBehaviour(
  dataset: ItemLookup,
  behaviour: LiveBehaviour,
): ChannelModel | undefined {
  return dataset.channel(ID_BASE.live + LIVE_BEHAVIOUR_INDEX[behaviour] + 1);
}

/** What finding a station needs of a data set. */
export interface StationLookup {
  categories(kind: CatalogueKind): CategoryModel[];
  live(): ChannelModel[];
}

const failingStations = new WeakMap<StationLookup, ChannelModel | null>();

/**
 * Radio stations (every channel of a radio category) serve sound-only HLS. One of them fails
 * as alwaysFails does: in the first radio category, the first station after its first one that
 * has no behaviour by its catalogue position; none when there is no such station.
 */
export function failingStation(dataset: StationLookup): ChannelModel | undefined {
  let station = failingStations.get(dataset);
  if (station === undefined) {
    const radio = dataset.categories('live').find((category) => category.isRadio);
    const stations = radio ? dataset.live().filter((c) => c.categoryId === radio.id) : [];
    station = stations.slice(1).find((c) => liveBehaviour(c.index) === undefined) ?? null;
    failingStations.set(dataset, station);
  }
  return station ?? undefined;
}

/** A channel's behaviour: by its catalogue position, else as a station. */
export function channelBehaviour(dataset: StationLookup, channel: ChannelModel): LiveBehaviour | undefined {
  const byPosition = liveBehaviour(channel.index);
  if (byPosition !== undefined || channel.genre !== 'radio') return byPosition;
  return failingStation(dataset)?.streamId === channel.streamId ? 'alwaysFails' : undefined;
}

export function filmWithBehaviour(dataset: ItemLookup, behaviour: FilmBehaviour): FilmModel | undefined {
  return dataset.film(ID_BASE.vod + FILM_BEHAVIOUR_INDEX[behaviour] + 1);
}

const FORCED_EXTENSION: Readonly<Record<FilmBehaviour, string>> = { mkv: 'mkv', hevc: 'mp4' };

/** The catalogue's container extension: the drawn one, but the one that matches a special film's file. */
export function filmExtension(index: number, drawn: string): string {
  const behaviour = filmBehaviour(index);
  return behaviour === undefined ? drawn : FORCED_EXTENSION[behaviour];
}
