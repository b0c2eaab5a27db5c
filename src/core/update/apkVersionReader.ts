import { MissingPluginException, type MethodChannel, type MethodChannels } from '../device/methodChannel';
import { PlatformException } from '../platform/Platform';
import { ApkFileVersion } from './models';

export const APK_INFO_CHANNEL = 'com.tavrin/apk_info';

/**
 * This platform cannot read a package's own version: the channel answers none, so a download
 * is accepted on its digest alone.
 */
export function answerNoApkInfo(channels: MethodChannels): () => void {
  return channels.handle(APK_INFO_CHANNEL, { getApkVersion: () => null });
}

/** The version a downloaded package declares, as the platform reads it; none when it cannot. */
export class ApkVersionReader {
  constructor(private readonly channel: MethodChannel) {}

  async read(path: string): Promise<ApkFileVersion | undefined> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('getApkVersion', { path });
    } catch (e) {
      if (!(e instanceof PlatformException || e instanceof MissingPluginException)) throw e;
      console.debug(`ApkVersionReader failed: ${e.message} ${e.stack ?? ''}`);
      return undefined;
    }
    if (typeof answer !== 'object' || answer === null) return undefined;
    const { versionName, versionCode } = answer as Record<string, unknown>;
    if (
      versionName === undefined ||
      versionName === null ||
      versionCode === undefined ||
      versionCode === null
    )
      return undefined;
    const name = String(versionName);
    return name === '' ? undefined : new ApkFileVersion(name, String(versionCode));
  }
}
