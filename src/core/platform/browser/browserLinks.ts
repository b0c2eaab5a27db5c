// Browser only: links open in a new tab or window of the page's browser.
import type { LinksService } from '../Platform';
import { webLinkOf } from '../links';

export function browserLinks(win: Pick<Window, 'open'> = window): LinksService {
  return {
    open: async (url) => {
      const link = webLinkOf(url);
      if (link === undefined) return false;
      // Without an opener or a referrer the new page can neither script nor see the app's.
      win.open(link, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
