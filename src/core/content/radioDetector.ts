/** The category fields the radio test reads. */
export interface RadioTestCategory {
  readonly categoryName: string;
  readonly isPseudo: boolean;
}

/** The stream fields the radio test reads. */
export interface RadioTestStream {
  readonly name: string;
  readonly streamType: string;
  readonly streamIcon: string;
  readonly epgChannelId: string;
  readonly categoryId: string;
  readonly categoryName?: string | undefined;
}

/** Decides what counts as radio, since providers send stations as live streams. */
export class RadioDetector {
  // No Unicode mode: word characters are ASCII only, so "Radio-Zu" matches and "radio_1" does not.
  static readonly _radioName = /\bradio\b/i;

  private constructor() {}

  static isRadioCategoryName(name: string): boolean {
    return RadioDetector._radioName.test(name);
  }

  static isRadioCategory(category: RadioTestCategory): boolean {
    return !category.isPseudo && RadioDetector.isRadioCategoryName(category.categoryName);
  }

  static filterRadioCategories<T extends RadioTestCategory>(categories: readonly T[]): T[] {
    return categories.filter((category) => RadioDetector.isRadioCategory(category));
  }

  /** A channel named like a station that has both a logo and a guide id is television. */
  static isRadioStream(stream: RadioTestStream, categoryName?: string): boolean {
    if (stream.streamType.toLowerCase() === 'radio') return true;
    if (RadioDetector.isRadioCategoryName(categoryName ?? stream.categoryName ?? '')) return true;
    return (
      RadioDetector._radioName.test(stream.name) && (stream.streamIcon === '' || stream.epgChannelId === '')
    );
  }

  /** `names` maps category ids to names; each stream is tested with the name of its own category. */
  static filterRadioStreams<T extends RadioTestStream>(
    streams: readonly T[],
    names: ReadonlyMap<string, string>,
  ): T[] {
    return streams.filter((stream) => RadioDetector.isRadioStream(stream, names.get(stream.categoryId)));
  }

  static excludeRadioStreams<T extends RadioTestStream>(
    streams: readonly T[],
    names: ReadonlyMap<string, string>,
  ): T[] {
    return streams.filter((stream) => !RadioDetector.isRadioStream(stream, names.get(stream.categoryId)));
  }
}
