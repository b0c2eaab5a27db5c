export type MetadataLanguageName = 'romanian' | 'english' | 'auto';
export type MetadataLanguageCode = 'ro' | 'en' | 'auto';

/** The language of plots and genres the user asked for. */
export class MetadataLanguage {
  static readonly romanian = new MetadataLanguage('romanian', 0, 'ro', 'Română');
  static readonly english = new MetadataLanguage('english', 1, 'en', 'Engleză');
  static readonly auto = new MetadataLanguage('auto', 2, 'auto', 'Auto');

  static readonly values: readonly MetadataLanguage[] = [
    MetadataLanguage.romanian,
    MetadataLanguage.english,
    MetadataLanguage.auto,
  ];

  private constructor(
    readonly name: MetadataLanguageName,
    readonly index: number,
    readonly code: MetadataLanguageCode,
    readonly label: string,
  ) {}

  /** Exact match on the stored code; anything else is `romanian`. */
  static fromDb(text: string | null | undefined): MetadataLanguage {
    return MetadataLanguage.values.find((l) => l.code === text) ?? MetadataLanguage.romanian;
  }

  /** `auto` becomes Romanian for a locale beginning with "ro" (any case), else English. */
  static resolveForLocale(language: MetadataLanguage, localeCode: string): MetadataLanguage {
    if (language !== MetadataLanguage.auto) return language;
    return localeCode.toLowerCase().startsWith('ro') ? MetadataLanguage.romanian : MetadataLanguage.english;
  }

  toString(): string {
    return `MetadataLanguage.${this.name}`;
  }
}
