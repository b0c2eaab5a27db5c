import type { VodStream } from '../models/vod';
import { CatalogueListMemory, type AccountLists } from './catalogueListMemory';

/** The grid's name and a recommendation's (by id) are both kept, so neither undoes the other. */
const SHOWN_VARIANTS = 2;

/** The account's parsed film lists, kept across its repositories. */
export class VodListMemory extends CatalogueListMemory<VodStream> {
  constructor() {
    super((film) => film.streamId, SHOWN_VARIANTS);
  }
}

export type AccountVodLists = AccountLists<VodStream>;
