import type { LiveStream } from '../../../data/models';
import type { AdultFacts } from '../../parental/parentalGate';

/** The player's list title when neither the open category nor the channel names one. */
export const LIVE_FALLBACK_TITLE = 'Live TV';

/** Where the player starts in the list: the chosen channel's first place in it, else the top. */
export function sessionStartIndex(list: readonly LiveStream[], stream: LiveStream): number {
  return Math.max(
    0,
    list.findIndex((s) => s.streamId === stream.streamId),
  );
}

/** The open category's name, else the channel's category name, else "Live TV". */
export function sessionListTitle(selectedCategoryName: string | undefined, stream: LiveStream): string {
  return selectedCategoryName || stream.categoryName || LIVE_FALLBACK_TITLE;
}

/** Where a channel list was opened from: the gate's key and the player's list title. */
export interface ChannelListOrigin {
  /** Put before the stream id in the parental gate's content key. */
  readonly keyPrefix: string;
  /** A fixed list title; absent: the open category's name, else the channel's, else "Live TV". */
  readonly listTitle?: string;
}

export const LIVE_ORIGIN: ChannelListOrigin = { keyPrefix: 'live:' };

/** What opening a channel goes through, in this order. */
export interface OpenChannelSteps {
  /** The parental gate with a content key. */
  readonly gate: (contentKey: string, facts: AdultFacts) => Promise<boolean>;
  /** Stops the muted preview, when the screen has one. */
  readonly cancelPreview: (() => Promise<void>) | undefined;
  /** Stops every other player but a live one. */
  readonly stopOtherPlayers: () => Promise<void>;
  readonly setSession: (list: readonly LiveStream[], startIndex: number, listTitle: string) => void;
  readonly pushPlayer: () => void;
  /** Whether the screen that started the opening is still shown. */
  readonly shown: () => boolean;
}

/**
 * Opens the live player on `stream` with the list it was picked from. After every awaited
 * step the opening goes on only while the screen is still shown; the session is stored
 * before the route is pushed, so the player finds it when it starts.
 */
export async function openChannel(
  stream: LiveStream,
  list: readonly LiveStream[],
  selectedCategoryName: string | undefined,
  steps: OpenChannelSteps,
  origin: ChannelListOrigin = LIVE_ORIGIN,
): Promise<void> {
  const allowed = await steps.gate(`${origin.keyPrefix}${stream.streamId}`, {
    isAdult: stream.isAdult,
    categoryName: stream.categoryName,
  });
  if (!allowed || !steps.shown()) return;
  if (steps.cancelPreview) {
    await steps.cancelPreview();
    if (!steps.shown()) return;
  }
  await steps.stopOtherPlayers();
  if (!steps.shown()) return;
  const title = origin.listTitle ?? sessionListTitle(selectedCategoryName, stream);
  steps.setSession(list, sessionStartIndex(list, stream), title);
  steps.pushPlayer();
}
