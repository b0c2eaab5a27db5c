/*
 * Turns the given values into label and text pairs in a fixed order, then draws them as a
 * definition list under one heading. Source and language pass through lookup tables first, while
 * the other values are shown as given. With no pairs the component renders null, so no empty
 * section is left behind.
 */
import type { MetadataLanguage } from '../../../core/metadata/metadataLanguage';
import type { MetadataSource } from '../../../core/metadata/metadataSource';
import './content.css';

const SOURCE_TEXT: Readonly<Record<MetadataSource, string>> = {
  provider: 'Provider',
  tmdb: 'TMDB',
  tvmaze: 'TVMaze',
  original: 'Original',
};

/**
 * Keyed by the language's `name`, since the language itself is an object.
 */
const LANGUAGE_TEXT: Readonly<Record<MetadataLanguage['name'], string>> = {
  romanian: 'Română',
  english: 'Engleză',
  auto: 'Auto',
};

export interface ContentDetailMetaProps {
  readonly rating: string;
  readonly year: string;
  /** Absent for series: no row. */
  readonly duration?: string | undefined;
  readonly genre: string;
  readonly source?: MetadataSource | undefined;
  readonly language?: MetadataLanguage | undefined;
}

/** The "Detalii" table of a film or series detail: a row per value that is not empty; nothing without one. */
export function ContentDetailMeta({
  rating,
  year,
  duration,
  genre,
  source,
  language,
}: ContentDetailMetaProps) {
  // The label is also the React key below, so no two rows may share one.
  const rows: [string, string][] = [];
  // Only the empty string is dropped: a rating of '0' still shows as '★ 0'.
  if (rating !== '') rows.push(['Rating', `★ ${rating}`]);
  if (year !== '') rows.push(['An', year]);
  if (duration !== undefined && duration !== '') rows.push(['Durată', duration]);
  if (genre !== '') rows.push(['Gen', genre]);
  if (source !== undefined) rows.push(['Metadata Source', SOURCE_TEXT[source]]);
  if (language !== undefined) rows.push(['Metadata Language', LANGUAGE_TEXT[language.name]]);
  if (rows.length === 0) return null;
  return (
    <section className="detail-meta" aria-label="Detalii">
      <h3 className="detail-meta-title">Detalii</h3>
      <dl className="detail-meta-rows">
        {rows.map(([label, value]) => (
          <div key={label} className="detail-meta-row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
