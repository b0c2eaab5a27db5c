import { MetadataLanguage } from '../../core/metadata/metadataLanguage';
import { metadataSourceOf, type MetadataSource } from '../../core/metadata/metadataSource';
import { isUsablePlot } from '../../core/metadata/plotRules';
import type { ResolvedMetadata, TvmazeShowDetails } from '../../core/metadata/resolvedMetadata';
import type { MetadataCacheDao } from '../local/MetadataCacheDao';
import { TvmazeUnreachable, type TvmazeClient } from '../remote/TvmazeClient';

/** What a film or series detail gives to be resolved. */
export interface MetadataRequest {
  readonly accountId: number;
  /** The device's locale code, for the `auto` language. */
  readonly localeCode: string;
  readonly language: MetadataLanguage;
  readonly providerGenre: string;
  readonly providerPlot: string;
  /** The film's stream id or the series id. */
  readonly contentId: number;
  readonly title: string;
  /** Plays no part: no TMDB lookup is made. */
  readonly tmdbId?: string | number | null;
}

type ContentType = 'vod' | 'series';

/**
 * A plot and genre in the chosen language: the cached one, else the provider's when it is
 * usable, else TVMaze's summary, else what the provider had. Results with a plot are kept.
 */
export class MetadataService {
  constructor(
    private readonly cache: MetadataCacheDao,
    private readonly tvmaze: TvmazeClient,
  ) {}

  resolveMovie(request: MetadataRequest): Promise<ResolvedMetadata> {
    return this.resolve(request, 'vod');
  }

  resolveSeries(request: MetadataRequest): Promise<ResolvedMetadata> {
    return this.resolve(request, 'series');
  }

  private async resolve(request: MetadataRequest, type: ContentType): Promise<ResolvedMetadata> {
    const { accountId, contentId, providerPlot, providerGenre } = request;
    const language = MetadataLanguage.resolveForLocale(request.language, request.localeCode);
    const cached = await this.cache.get(accountId, contentId, type, language);
    if (cached && cached.plot !== '') {
      return { plot: cached.plot, genre: cached.genre, source: metadataSourceOf(cached.source), language };
    }

    const result = (plot: string, genre: string, source: MetadataSource): ResolvedMetadata => ({
      plot,
      genre,
      source,
      language,
    });
    if (isUsablePlot(providerPlot, language)) {
      return this.persist(
        accountId,
        type,
        contentId,
        result(providerPlot.trim(), providerGenre.trim(), 'provider'),
      );
    }

    let show: TvmazeShowDetails | undefined;
    let reached = true;
    try {
      show = await this.tvmaze.searchShow(request.title);
    } catch (e) {
      if (!(e instanceof TvmazeUnreachable)) throw e;
      reached = false;
    }
    if (show && show.summary !== '') {
      const genre = show.genres !== '' ? show.genres : providerGenre.trim();
      return this.persist(accountId, type, contentId, result(show.summary, genre, 'tvmaze'));
    }

    const trimmed = providerPlot.trim();
    // A film's plot of spaces alone stays as the provider sent it.
    const plot = type === 'vod' && trimmed === '' ? providerPlot : trimmed;
    const original = result(plot, providerGenre.trim(), 'original');
    // Without an answer from TVMaze nothing is kept, so the next opening asks it again.
    return reached ? this.persist(accountId, type, contentId, original) : original;
  }

  private async persist(
    accountId: number,
    contentType: ContentType,
    contentId: number,
    resolved: ResolvedMetadata,
  ): Promise<ResolvedMetadata> {
    if (resolved.plot !== '') {
      await this.cache.save(accountId, {
        contentId,
        contentType,
        genre: resolved.genre,
        language: resolved.language,
        plot: resolved.plot,
        source: resolved.source,
      });
    }
    return resolved;
  }
}
