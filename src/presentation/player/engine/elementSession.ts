// Files (MP4, Matroska where Chromium plays it) and native HLS where hls.js cannot run: the
// <video> element fetches the host's /media address itself, Range requests included.
import { parseCodec } from '../../../core/player/codecs';
import {
  engineErrorText,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
  unsupportedCodecText,
} from '../../../core/player/engineErrors';
import { elementFailure, EngineSession } from './engineSession';
import type { NativePlayerStats } from './playerRegistry';

const SNIFF_BYTES = 256 * 1024;

// Sample entry names in an MP4 'stsd' box, codec ids in a Matroska track entry.
const SIGNATURES: readonly [RegExp, string][] = [
  [/hvc1|hev1|V_MPEGH\/ISO\/HEVC/, 'hvc1'],
  [/dvh1|dvhe/, 'dvh1'],
  [/av01|V_AV1/, 'av01'],
  [/vp09|V_VP9/, 'vp09'],
  [/avc1|avc3|V_MPEG4\/ISO\/AVC/, 'avc1'],
];
const AUDIO_SIGNATURES: readonly [RegExp, string][] = [
  [/ac-3|A_AC3/, 'ac-3'],
  [/ec-3|A_EAC3/, 'ec-3'],
  [/mp4a|A_AAC/, 'mp4a'],
  [/Opus|A_OPUS/, 'opus'],
];

function firstMatch(text: string, table: readonly [RegExp, string][]): string | undefined {
  return table.find(([re]) => re.test(text))?.[1];
}

/** The codecs a file's header names, read from its first bytes. */
export async function sniffCodecs(
  address: string,
  signal: AbortSignal,
): Promise<{ video?: string; audio?: string }> {
  try {
    const res = await fetch(address, { headers: { range: `bytes=0-${SNIFF_BYTES - 1}` }, signal });
    if (!res.ok || !res.body) return {};
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    while (size < SNIFF_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
    await reader.cancel().catch(() => undefined);
    const text = new TextDecoder('latin1').decode(await new Blob(chunks as BlobPart[]).arrayBuffer());
    const video = firstMatch(text, SIGNATURES);
    const audio = firstMatch(text, AUDIO_SIGNATURES);
    return { ...(video ? { video } : {}), ...(audio ? { audio } : {}) };
  } catch {
    return {};
  }
}

export class ElementSession extends EngineSession {
  private address: string | undefined;
  private codecs: { video?: string; audio?: string } = {};
  private readonly sniffAbort = new AbortController();

  protected async attach(address: string): Promise<void> {
    this.address = address;
    this.view.src = address;
  }

  private async sniff(): Promise<{ video?: string; audio?: string }> {
    if (!this.address) return {};
    if (!this.codecs.video && !this.codecs.audio)
      this.codecs = await sniffCodecs(this.address, this.sniffAbort.signal);
    return this.codecs;
  }

  // A file whose video codec has no decoder plays its sound alone in Chromium: no picture
  // ever comes, so that is the codec refusal.
  protected override onLoadedData(): void {
    if (this.view.videoWidth > 0) {
      this.ready();
      void this.sniff();
      return;
    }
    void this.sniff().then(({ video }) => {
      if (this.disposed) return;
      if (video) this.fail(unsupportedCodecText(parseCodec(video)));
      else this.ready(); // sound only, as the file is
    });
  }

  protected override onMediaError(): void {
    const describe = (codec?: string) => engineErrorText(elementFailure(this.view, codec));
    const code = this.view.error?.code ?? 0;
    if (code !== MEDIA_ERR_SRC_NOT_SUPPORTED && code !== MEDIA_ERR_DECODE) {
      this.fail(describe());
      return;
    }
    void this.sniff().then(({ video }) => {
      // Only a codec this browser refuses is named; an H.264 file that fails is a source error.
      const refused = video && !this.view.canPlayType(`video/mp4; codecs="${video}"`) ? video : undefined;
      this.fail(describe(refused));
    });
  }

  protected override knownVideoCodec(): string | undefined {
    return this.codecs.video;
  }

  protected detach(): void {
    this.sniffAbort.abort();
  }

  protected engineStats(): NativePlayerStats {
    const video = parseCodec(this.codecs.video ?? '');
    const audio = parseCodec(this.codecs.audio ?? '');
    return { ...(video ? { videoCodec: video.label } : {}), ...(audio ? { audioCodec: audio.label } : {}) };
  }
}
