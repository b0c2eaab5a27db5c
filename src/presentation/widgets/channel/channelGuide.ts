import { useAtomValue } from 'jotai/react';
import { selectAtom } from 'jotai/vanilla/utils';
import { useMemo } from 'react';
import type { EpgEntry } from '../../../data/models';
import { channelEpgProvider } from '../../providers/epgProviders';

/** One channel's programme now and next, and where the now entry came from. */
export interface ChannelGuide {
  readonly now: EpgEntry | undefined;
  readonly next: EpgEntry | undefined;
  readonly source: string | undefined;
}

const sameGuide = (a: ChannelGuide, b: ChannelGuide) =>
  a.now === b.now && a.next === b.next && a.source === b.source;

/** The channel's entries from the guide state; a row re-renders only when its own entries change. */
export function useChannelGuide(streamId: number): ChannelGuide {
  const guide = useMemo(
    () =>
      selectAtom(
        channelEpgProvider.state,
        (s): ChannelGuide => ({
          now: s.nowPlaying.get(streamId),
          next: s.nextProgram.get(streamId),
          source: s.sources.get(streamId),
        }),
        sameGuide,
      ),
    [streamId],
  );
  return useAtomValue(guide);
}
