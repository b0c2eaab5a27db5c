// The guide sheet as a live player opens it: the app's focus root, dialog host and theme
// around one opener button, with a channel's guide made relative to the page's clock.
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../../src/core/theme/appTheme';
import { AppThemeId } from '../../../src/core/theme/themes';
import { EpgEntry } from '../../../src/data/models/epg';
import { LiveStream } from '../../../src/data/models/liveStream';
import { DialogHost } from '../../../src/presentation/dialogs/DialogHost';
import { dialogsIn } from '../../../src/presentation/dialogs/dialogs';
import { TvFocusable, TvFocusRoot } from '../../../src/presentation/focus';
import { themeStyle } from '../../../src/presentation/theme/themeVars';
import { showEpgGridSheet } from '../../../src/presentation/widgets/epg/EpgGridSheet';
import '../../../src/presentation/theme/themeProperties.css';
import '../../../src/presentation/theme/app.css';

/**
 * The tallies a test reads from the page: `replayed` collects the ids of entries handed to the
 * sheet's replay callback, in order, and `closes` grows by one each time the sheet's promise
 * resolves.
 */
declare global {
  interface Window {
    guide: { replayed: string[]; closes: number };
  }
}
window.guide = { replayed: [], closes: 0 };

/**
 * In seconds, like every timestamp here; only `startText` converts to the milliseconds that `Date`
 * takes.
 */
const HALF_HOUR = 1800;
const now = Math.floor(Date.now() / 1000);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes Unix seconds as local wall-clock text. `getMonth` counts from zero, hence the added one,
 * and padding keeps the width fixed, so 9 becomes "09".
 */
const startText = (at: number) => {
  const d = new Date(at * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

// 40 half-hours of archive, the programme on now, then 10 to come.
const slotStart = Math.floor(now / HALF_HOUR) * HALF_HOUR;
/**
 * Index 40 is the anchor: it starts at `slotStart`, so it contains `now`. With now at 1,000,000
 * the slot starts at 555 × 1800 = 999,000 and ends at 1,000,800. Index 0 lies 20 hours earlier and
 * index 50 five hours later. Changing 40 here means changing it in the title test too.
 */
const entries = Array.from({ length: 51 }, (_, i) => {
  const start = slotStart + (i - 40) * HALF_HOUR;
  return new EpgEntry({
    id: `p${i}`,
    title: i === 40 ? 'Știrile de acum' : `Emisiunea ${i}`,
    description: i % 3 === 0 ? 'O ediție specială, cu invitați în studio.' : '',
    start: startText(start),
    startTimestamp: start,
    stopTimestamp: start + HALF_HOUR,
  });
});
const channel = new LiveStream({ name: 'Pro TV', streamId: 1, tvArchive: true, tvArchiveDuration: 3 });

const store = createStore();
/**
 * Built on the same store that the Provider below hands to the tree, so that the sheet opened from
 * `open` reaches the mounted dialog host.
 */
const dialogs = dialogsIn(store);

function open() {
  void showEpgGridSheet({ dialogs }, channel, entries, false, undefined, (entry) => {
    window.guide.replayed.push(entry.id);
  }).then(() => window.guide.closes++);
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <TvFocusRoot
        className="app"
        style={{ ...themeStyle(AppTheme.build(AppThemeId.darkPremium)), height: '100%' }}
        data-focus-highlight="normal"
        lang="ro"
      >
        <DialogHost>
          <main style={{ padding: 40 }}>
            <TvFocusable as="button" id="opener" autofocus onSelect={open}>
              EPG
            </TvFocusable>
          </main>
        </DialogHost>
      </TvFocusRoot>
    </Provider>
  </StrictMode>,
);
