/*
 * Puts the live categories and the channel list into the shared browse layout and starts the
 * player from a picked channel. What is drawn comes from the two providers' state, while the
 * handlers act through the notifiers of the app state. Picking a category passes the parental gate
 * before its channels are asked for; picking a channel runs the steps of `openChannel`. The muted
 * preview is shared: the channel list schedules it, and both the player opening and the playback
 * gate's stop action can cancel it.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../../core/errors/failures';
import { logger } from '../../../core/logging/appLog';
import { ActivePlayerKind } from '../../../core/playback/globalPlaybackGate';
import { Paths } from '../../../core/router/routes';
import type { LiveCategory, LiveStream } from '../../../data/models';
import { useAppState } from '../../appContext';
import { useParentalGate } from '../../parental/parentalGate';
import { useGateStopAction } from '../../playback/useGateStopAction';
import { ChannelPreviewArea } from '../../player/preview/ChannelPreviewArea';
import { liveCategoriesProvider, liveStreamsProvider } from '../../providers/liveProviders';
import { setPlaybackSession } from '../../providers/playbackSessionProviders';
import { useAppNavigator } from '../../hooks/navigation';
import { useShown } from '../../hooks/useShown';
import { BrowseScreen, type BrowseScreenConfig } from '../../widgets/browse/BrowseScreen';
import type { ChannelPreviewHooks } from '../../widgets/channel/ChannelListTile';
import { CategoryPanel } from './CategoryPanel';
import { ChannelList } from './ChannelList';
import { openChannel } from './openChannel';
import './live.css';

const log = logger('App');

export const LIVE_BROWSE: BrowseScreenConfig = {
  title: 'Live TV',
  searchHint: 'Căutare canale',
  firstCategoryLabel: 'liveCategory0',
  narrowBackTitle: 'Canale',
  categoryBackFocus: true,
  testId: 'live',
};

/** The "/live" tab: live categories, their channels with the guide, search, and the player. */
export function LiveTvScreen() {
  const app = useAppState();
  const { streams: streamsNotifier, categories: categoriesNotifier } = app.live;
  const categories = useAtomValue(liveCategoriesProvider.state);
  const streams = useAtomValue(liveStreamsProvider.state);
  const gate = useParentalGate();
  const nav = useAppNavigator();
  const shown = useShown();
  // The muted preview comes after the first frame, and only with an account's repository.
  const [previewController, setPreviewController] = useState<ChannelPreviewHooks | undefined>(undefined);
  // The ref follows the state at each render. The stop action and the opening of a player may run
  // long after the render that made them, and through the ref they still cancel the preview of the
  // moment, not the undefined of the first render.
  const preview = useRef(previewController);
  preview.current = previewController;
  useGateStopAction('stopPreview', async () => {
    await preview.current?.cancelPreview();
  });
  // `createPreview` may give nothing; then no hooks are set and the channel list works without a
  // preview. Otherwise setting the state renders the list again with the hooks, and the cleanup
  // disposes the controller when the screen unmounts or the app state is replaced.
  useEffect(() => {
    const controller = app.live.createPreview();
    if (!controller) return;
    setPreviewController({
      schedulePreview: (stream) => controller.schedulePreview(stream),
      cancelPreviewOf: (stream) => controller.cancelPreviewOf(stream),
      cancelPreview: () => controller.cancelPreview(),
      renderArea: (stream) => <ChannelPreviewArea preview={controller} stream={stream} />,
    });
    return () => controller.dispose();
  }, [app]);

  const selectCategory = async (category: LiveCategory) => {
    // Pseudo categories open without a question. For the others the answer may take as long as the
    // user needs to type a PIN, so the screen is checked again afterwards: someone who has left
    // the tab in the meantime gets no category selected behind them.
    if (!category.isPseudo) {
      const allowed = await gate.requestAdultCategoryAccess(category.categoryName);
      if (!allowed || !shown()) return;
    }
    await streamsNotifier.selectCategory(category);
  };

  // The category name is read from the notifier when the channel is opened, so the session's title
  // fits the selection of that moment. The preview step is left out when there is no preview,
  // which spares `openChannel` one wait.
  const openPlayer = (stream: LiveStream, list: readonly LiveStream[]) =>
    openChannel(stream, list, streamsNotifier.state.selectedCategoryName, {
      gate: gate.requestAdultAccess,
      cancelPreview: preview.current ? async () => preview.current?.cancelPreview() : undefined,
      stopOtherPlayers: () => app.playback.gate.stopAll({ except: ActivePlayerKind.live }),
      setSession: (channels, index, listTitle) =>
        setPlaybackSession(app.playback, channels, index, { listTitle }),
      pushPlayer: () => nav.push(Paths.player),
      shown,
    });

  // Both reloads start at once and neither is awaited, so the button returns right away and the
  // two columns fill in whichever order the answers come.
  const refresh = () => {
    void categoriesNotifier.load({ forceRefresh: true });
    void streamsNotifier.refreshCategory();
  };

  // `selected` is the rendered value, while `hasSelection` asks the notifier anew, so a handler
  // that runs between a change and the next render still gets the current answer. The highlighted
  // category is passed only together with a focus node. Both open handlers end in a log line, so a
  // failed opening leaves the screen as it is and doesn't become an unhandled rejection.
  return (
    <BrowseScreen
      config={LIVE_BROWSE}
      selected={streams.selectedCategoryId !== undefined}
      selectedName={streams.selectedCategoryName}
      hasSelection={() => streamsNotifier.state.selectedCategoryId !== undefined}
      clearSelection={() => streamsNotifier.clearSelection()}
      search={(text) => streamsNotifier.search(text)}
      refresh={refresh}
      categories={(focusNode) => (
        <CategoryPanel
          state={categories}
          selectedId={focusNode ? streams.selectedCategoryId : undefined}
          onSelect={(category) =>
            void selectCategory(category).catch((e: unknown) =>
              log(`opening category failed: ${failureMessage(e)}`, { error: e }),
            )
          }
          focusNode={focusNode}
        />
      )}
      content={(focusNode) => (
        <ChannelList
          state={streams}
          onOpen={(stream, list) =>
            void openPlayer(stream, list).catch((e: unknown) =>
              log(`opening channel ${stream.streamId} failed: ${failureMessage(e)}`, { error: e }),
            )
          }
          preview={previewController}
          focusNode={focusNode}
          onRowsShown={(list, first, last) => app.epg.channels.preloadNear(list, first, last)}
        />
      )}
    />
  );
}
