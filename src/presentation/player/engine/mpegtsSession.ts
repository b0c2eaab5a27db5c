// Live MPEG-TS through mpegts.js: the host's /media address streams the provider's TS with
// the app's user agent; mpegts.js remuxes it into Media Source.
import type Mpegts from 'mpegts.js';
import { parseCodec } from '../../../core/player/codecs';
import { unsupportedFormatText } from '../../../core/player/engineChoice';
import { engineErrorText, unsupportedCodecText } from '../../../core/player/engineErrors';
import { EngineSession } from './engineSession';
import type { NativePlayerStats } from './playerRegistry';

type MpegtsModule = { readonly default: typeof Mpegts };

let mpegtsModule: Promise<MpegtsModule> | undefined;
/** mpegts.js, loaded once, on the first TS stream. */
export function loadMpegts(): Promise<MpegtsModule> {
  mpegtsModule ??= import('mpegts.js');
  return mpegtsModule;
}

interface MpegtsMediaInfo {
  videoCodec?: string;
  audioCodec?: string;
  fps?: number;
  videoDataRate?: number;
  audioDataRate?: number;
  hasVideo?: boolean;
}

export class MpegtsSession extends EngineSession {
  private player: Mpegts.Player | undefined;
  private info: MpegtsMediaInfo = {};

  protected async attach(address: string, signal: AbortSignal): Promise<void> {
    const { default: mpegts } = await loadMpegts();
    if (signal.aborted) return;
    if (!mpegts.getFeatureList().mseLivePlayback) {
      this.fail(unsupportedFormatText('MPEG-TS'));
      return;
    }
    mpegts.LoggingControl.applyConfig({ enableDebug: false, enableVerbose: false, enableInfo: false });
    const url = new URL(address, location.href).href;
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url },
      {
        // On the page's thread the demuxer's partial media info stays readable (see partialInfo).
        enableWorker: false,
        lazyLoad: false,
        liveBufferLatencyChasing: true,
        autoCleanupSourceBuffer: true,
      },
    );
    this.player = player;
    player.on(mpegts.Events.MEDIA_INFO, (info: MpegtsMediaInfo) => {
      if (this.player === player) this.onMediaInfo(info);
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
      if (this.player !== player) return;
      const status = info?.code !== undefined && info.code >= 100 ? info.code : undefined;
      this.fail(
        engineErrorText({
          engine: 'mpegts',
          type,
          detail,
          ...(status === undefined ? {} : { httpStatus: status }),
          ...(info?.msg ? { message: info.msg } : {}),
          ...(this.info.videoCodec ? { codec: this.info.videoCodec } : {}),
        }),
      );
    });
    player.attachMediaElement(this.view);
    player.load();
  }

  private onMediaInfo(info: MpegtsMediaInfo): void {
    this.info = info;
    const video = info.videoCodec;
    // mpegts.js hands any codec it can demux to Media Source; one the browser cannot decode
    // would give a picture that never comes.
    if (video && !MediaSource.isTypeSupported(`video/mp4; codecs="${video}"`)) {
      this.fail(unsupportedCodecText(parseCodec(video)));
    }
    this.notify();
  }

  protected override knownVideoCodec(): string | undefined {
    return this.info.videoCodec ?? this.partialInfo().videoCodec;
  }

  /**
   * mpegts.js reports MEDIA_INFO only once every track is described, so a stream whose audio
   * it skips never gets one; its demuxer holds what it has read so far.
   */
  private partialInfo(): MpegtsMediaInfo {
    const engine = (this.player as { _player_engine?: unknown } | undefined)?._player_engine as
      { _transmuxer?: { _controller?: { _demuxer?: { media_info_?: MpegtsMediaInfo } } } } | undefined;
    const info = engine?._transmuxer?._controller?._demuxer?.media_info_;
    return info && typeof info === 'object' ? { ...info } : {};
  }

  protected detach(): void {
    const player = this.player;
    this.player = undefined;
    if (!player) return;
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
    } finally {
      player.destroy();
    }
  }

  protected engineStats(): NativePlayerStats {
    const { videoCodec, audioCodec, fps, videoDataRate, audioDataRate } = {
      ...this.partialInfo(),
      ...this.info,
    };
    const video = parseCodec(videoCodec ?? '');
    const audio = parseCodec(audioCodec ?? '');
    // mpegts.js gives the data rates in kilobits per second.
    const kbps = (videoDataRate ?? 0) + (audioDataRate ?? 0);
    return {
      ...(video ? { videoCodec: video.label } : {}),
      ...(audio ? { audioCodec: audio.label } : {}),
      ...(fps && Number.isFinite(fps) ? { fps } : {}),
      ...(kbps > 0 && Number.isFinite(kbps) ? { bitrateMbps: kbps / 1000 } : {}),
    };
  }
}
