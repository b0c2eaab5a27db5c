import type { LinksService } from './Platform';
import { isWebAddress } from './pageConfig';

/** The address to hand to a browser: an http or https address as the URL parser writes it; none for any other. */
export function webLinkOf(text: string): string | undefined {
  return isWebAddress(text) ? new URL(text.trim()).href : undefined;
}

/** Opens nothing and keeps each address it would have opened, in order (Node, tests, tools). */
export class RecordingLinks implements LinksService {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    const link = webLinkOf(url);
    if (link === undefined) return false;
    this.opened.push(link);
    return true;
  }
}
