// HLS through hls.js over Media Source: playlist and segments are fetched from the host's
// /media addresses, which carry the app's user agent upstream.
import type Hls from 'hls.js';
import type {
  ErrorData,
  FragmentLoaderConstructor,
  HlsConfig,
  Level,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
} from 'hls.js';
import { parseCodec } from '../../../core/player/codecs';
import { unsupportedFormatText } from '../../../core/player/engineChoice';
import { engineErrorText, unsupportedCodecText } from '../../../core/player/engineErrors';
import { EngineSession } from './engineSession';
import { tsVideoCodec } from './tsStreamTypes';
import type { NativePlayerStats } from './playerRegistry';

type HlsModule = { readonly default: typeof Hls };

let hlsModule: Promise<HlsModule> | undefined;
/** hls.js, loaded once, on the first HLS stream. */
export function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js');
  return hlsModule;
}

const mp4Type = (codec: string) => `video/mp4; codecs="${codec}"`;

export class HlsSession extends EngineSession {
  private hls: Hls | undefined;
  private videoCodec: string | undefined;
  private audioCodec: string | undefined;
  /** Of the last fragment: its bytes over its duration. */
  private fragmentBitrate: number | undefined;
  /** The video the first fragment's programme map lists, whether hls.js kept it or not. */
  private streamVideo: string | undefined;

  protected async attach(address: string, signal: AbortSignal): Promise<void> {
    const { default: HlsClass } = await loadHls();
    if (signal.aborted) return;
    if (!HlsClass.isSupported()) {
      this.fail(unsupportedFormatText('HLS'));
      return;
    }
    const hls = new HlsClass({
      enableWorker: true,
      lowLatencyMode: false,
      backBufferLength: 30,
      fLoader: this.peekingLoader(HlsClass.DefaultConfig.loader),
    });
    this.hls = hls;
    const E = HlsClass.Events;
    hls.on(E.MANIFEST_PARSED, (_e, data) => {
      if (this.hls === hls) this.checkLevels(data.levels);
    });
    hls.on(E.BUFFER_CODECS, (_e, data) => {
      if (this.hls !== hls) return;
      this.videoCodec = data.video?.codec ?? data.audiovideo?.codec ?? this.videoCodec;
      this.audioCodec = data.audio?.codec ?? this.audioCodec;
      if (!data.video && !data.audiovideo && this.streamVideo) {
        // hls.js left the picture out: it could not remux that codec.
        this.fail(unsupportedCodecText(parseCodec(this.streamVideo)));
        return;
      }
      const video = data.video?.codec;
      // Media Source would refuse it at the first append; say what the codec is now.
      if (video && !MediaSource.isTypeSupported(mp4Type(video)))
        this.fail(unsupportedCodecText(parseCodec(video)));
    });
    hls.on(E.FRAG_LOADED, (_e, data) => {
      const bytes = data.payload.byteLength;
      if (this.hls === hls && data.frag.duration > 0 && bytes > 0) {
        this.fragmentBitrate = (bytes * 8) / data.frag.duration;
      }
    });
    hls.on(E.ERROR, (_e, data) => {
      if (this.hls === hls) this.onHlsError(data);
    });
    hls.loadSource(address);
    hls.attachMedia(this.view);
  }

  // The fragment's bytes go to the transmuxer worker before FRAG_LOADED listeners run, so the
  // programme map is read as the loader hands them over.
  private peekingLoader(Base: new (config: HlsConfig) => Loader<LoaderContext>): FragmentLoaderConstructor {
    const peek = (data: unknown) => {
      if (this.streamVideo === undefined && data instanceof ArrayBuffer)
        this.streamVideo = tsVideoCodec(data);
    };
    const Peeking = class extends Base {
      override load(
        context: LoaderContext,
        config: LoaderConfiguration,
        callbacks: LoaderCallbacks<LoaderContext>,
      ): void {
        super.load(context, config, {
          ...callbacks,
          onSuccess: (response, stats, ctx, details) => {
            peek(response.data);
            callbacks.onSuccess(response, stats, ctx, details);
          },
        });
      }
    };
    return Peeking as unknown as FragmentLoaderConstructor;
  }

  private checkLevels(levels: readonly Level[]): void {
    const known = levels.filter((l) => l.videoCodec);
    if (known.length === 0) return; // no CODECS attribute: the segments tell later
    if (known.some((l) => MediaSource.isTypeSupported(mp4Type(l.videoCodec!)))) return;
    this.fail(unsupportedCodecText(parseCodec(known[0]!.videoCodec!)));
  }

  private onHlsError(data: ErrorData): void {
    const codecRefusal = /codec/i.test(data.details);
    // hls.js recovers from non-fatal errors itself; a codec refusal still ends the start.
    if (!data.fatal && !(codecRefusal && !this.isInitialized)) return;
    this.fail(
      engineErrorText({
        engine: 'hls',
        type: data.type,
        details: data.details,
        httpStatus: data.response?.code || undefined,
        message: [data.error?.message ?? data.reason, data.mimeType].filter(Boolean).join(' '),
        ...(codecRefusal
          ? { codec: data.sourceBufferName === 'audio' ? this.audioCodec : this.videoCodec }
          : {}),
      }),
    );
  }

  protected override knownVideoCodec(): string | undefined {
    return this.videoCodec;
  }

  protected detach(): void {
    const hls = this.hls;
    this.hls = undefined;
    hls?.destroy();
  }

  protected engineStats(): NativePlayerStats {
    const hls = this.hls;
    const level = hls ? hls.levels[hls.currentLevel >= 0 ? hls.currentLevel : hls.loadLevel] : undefined;
    const video = parseCodec(level?.videoCodec ?? this.videoCodec ?? '');
    const audio = parseCodec(level?.audioCodec ?? this.audioCodec ?? '');
    // The playlist's BANDWIDTH when it has one, else what the fragments weigh.
    const bitrate = level?.bitrate || this.fragmentBitrate || 0;
    return {
      ...(video ? { videoCodec: video.label } : {}),
      ...(audio ? { audioCodec: audio.label } : {}),
      ...(level?.frameRate ? { fps: level.frameRate } : {}),
      ...(bitrate > 0 && Number.isFinite(bitrate) ? { bitrateMbps: bitrate / 1e6 } : {}),
    };
  }
}
