// Advanced playback options of the per-account TV settings. Each is stored by member name,
// case included; a stored text that is not a member name (exactly) reads as the first member.

/** First member that carries `text` as its name, else the first member. */
function byName<T extends { readonly name: string }>(
  values: readonly T[],
  text: string | null | undefined,
): T {
  // The cast holds because every list passed in has at least one member; an empty one would give
  // undefined. Null, undefined and unknown text match no name and so take the fallback.
  return values.find((v) => v.name === text) ?? (values[0] as T);
}

export type DecoderModeName = 'auto' | 'hardware' | 'software';

/**
 * A closed set of shared objects standing in for an enum. The other option classes below follow
 * the same pattern, so a change to its rules belongs in all of them.
 */
export class DecoderMode {
  static readonly auto = new DecoderMode('auto', 0, 'Auto');
  static readonly hardware = new DecoderMode('hardware', 1, 'Hardware');
  static readonly software = new DecoderMode('software', 2, 'Software');
  /**
   * Must stay below the members: static fields are set from top to bottom, so a list placed higher
   * would hold undefined. Its first entry doubles as the default for unreadable text.
   */
  static readonly values: readonly DecoderMode[] = [
    DecoderMode.auto,
    DecoderMode.hardware,
    DecoderMode.software,
  ];

  /**
   * Private, so no further instances can be constructed from outside and members can be compared
   * with `===`. The index is typed by hand and must match the place in `values`.
   */
  private constructor(
    readonly name: DecoderModeName,
    readonly index: number,
    readonly label: string,
  ) {}

  /**
   * The text to store. Renaming a member changes it, and settings saved under the old name would
   * then read as the first member.
   */
  get code(): DecoderModeName {
    return this.name;
  }

  static fromDb(text: string | null | undefined): DecoderMode {
    return byName(DecoderMode.values, text);
  }

  /**
   * Without this, a member put into a template string would print as [object Object].
   */
  toString(): string {
    return `DecoderMode.${this.name}`;
  }
}

export type RendererModeName = 'auto' | 'surfaceView' | 'textureView';

/**
 * Names and labels differ only in the first letter here, so they are easy to mix up: 'textureView'
 * reads back as that member, but its label 'TextureView' falls back to auto.
 */
export class RendererMode {
  static readonly auto = new RendererMode('auto', 0, 'Auto');
  static readonly surfaceView = new RendererMode('surfaceView', 1, 'SurfaceView');
  static readonly textureView = new RendererMode('textureView', 2, 'TextureView');
  static readonly values: readonly RendererMode[] = [
    RendererMode.auto,
    RendererMode.surfaceView,
    RendererMode.textureView,
  ];

  private constructor(
    readonly name: RendererModeName,
    readonly index: number,
    readonly label: string,
  ) {}

  get code(): RendererModeName {
    return this.name;
  }

  static fromDb(text: string | null | undefined): RendererMode {
    return byName(RendererMode.values, text);
  }

  toString(): string {
    return `RendererMode.${this.name}`;
  }
}

export type StreamPreferenceName = 'auto' | 'preferHls' | 'preferTs';

/** The only option that changes playback: the order in which live stream formats are tried. */
export class StreamPreference {
  /**
   * The label can be reworded freely, as it is never compared with stored text; the name 'auto'
   * cannot.
   */
  static readonly auto = new StreamPreference('auto', 0, 'Auto (fast start)');
  static readonly preferHls = new StreamPreference('preferHls', 1, 'Prefer HLS');
  static readonly preferTs = new StreamPreference('preferTs', 2, 'Prefer TS');
  static readonly values: readonly StreamPreference[] = [
    StreamPreference.auto,
    StreamPreference.preferHls,
    StreamPreference.preferTs,
  ];

  private constructor(
    readonly name: StreamPreferenceName,
    readonly index: number,
    readonly label: string,
  ) {}

  get code(): StreamPreferenceName {
    return this.name;
  }

  /**
   * Never fails on bad input: 'preferTs' gives that member, while 'preferts' or null gives auto.
   */
  static fromDb(text: string | null | undefined): StreamPreference {
    return byName(StreamPreference.values, text);
  }

  toString(): string {
    return `StreamPreference.${this.name}`;
  }
}

export type BufferProfileName = 'auto' | 'small' | 'medium' | 'large' | 'ultra';

export class BufferProfile {
  static readonly auto = new BufferProfile('auto', 0, 'Auto');
  static readonly small = new BufferProfile('small', 1, 'Small');
  static readonly medium = new BufferProfile('medium', 2, 'Medium');
  static readonly large = new BufferProfile('large', 3, 'Large');
  static readonly ultra = new BufferProfile('ultra', 4, 'Ultra');
  /**
   * A new profile placed between two others shifts the later ones, so their indexes need
   * renumbering too. Stored settings are unaffected, since they hold names and not positions.
   */
  static readonly values: readonly BufferProfile[] = [
    BufferProfile.auto,
    BufferProfile.small,
    BufferProfile.medium,
    BufferProfile.large,
    BufferProfile.ultra,
  ];

  private constructor(
    readonly name: BufferProfileName,
    readonly index: number,
    readonly label: string,
  ) {}

  get code(): BufferProfileName {
    return this.name;
  }

  static fromDb(text: string | null | undefined): BufferProfile {
    return byName(BufferProfile.values, text);
  }

  toString(): string {
    return `BufferProfile.${this.name}`;
  }
}

export type AudioOutputModeName = 'auto' | 'stereo' | 'passthrough';

export class AudioOutputMode {
  static readonly auto = new AudioOutputMode('auto', 0, 'Auto');
  static readonly stereo = new AudioOutputMode('stereo', 1, 'Stereo');
  static readonly passthrough = new AudioOutputMode('passthrough', 2, 'Passthrough');
  /**
   * A member missing from this list could still be used in code, but its stored name would read
   * back as auto.
   */
  static readonly values: readonly AudioOutputMode[] = [
    AudioOutputMode.auto,
    AudioOutputMode.stereo,
    AudioOutputMode.passthrough,
  ];

  private constructor(
    readonly name: AudioOutputModeName,
    readonly index: number,
    readonly label: string,
  ) {}

  get code(): AudioOutputModeName {
    return this.name;
  }

  static fromDb(text: string | null | undefined): AudioOutputMode {
    return byName(AudioOutputMode.values, text);
  }

  toString(): string {
    return `AudioOutputMode.${this.name}`;
  }
}

export type AspectRatioModeName = 'fit' | 'fill' | 'stretch' | 'original';

/**
 * The one option without an auto member, so its default is fit: a stored 'auto' matches nothing
 * here and reads as fit.
 */
export class AspectRatioMode {
  static readonly fit = new AspectRatioMode('fit', 0, 'Fit');
  static readonly fill = new AspectRatioMode('fill', 1, 'Fill');
  static readonly stretch = new AspectRatioMode('stretch', 2, 'Stretch');
  static readonly original = new AspectRatioMode('original', 3, 'Original');
  /**
   * Moving another member to the front would change what accounts with no stored value or an
   * unknown one get.
   */
  static readonly values: readonly AspectRatioMode[] = [
    AspectRatioMode.fit,
    AspectRatioMode.fill,
    AspectRatioMode.stretch,
    AspectRatioMode.original,
  ];

  private constructor(
    readonly name: AspectRatioModeName,
    readonly index: number,
    readonly label: string,
  ) {}

  get code(): AspectRatioModeName {
    return this.name;
  }

  static fromDb(text: string | null | undefined): AspectRatioMode {
    return byName(AspectRatioMode.values, text);
  }

  toString(): string {
    return `AspectRatioMode.${this.name}`;
  }
}
