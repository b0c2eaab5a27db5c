// The app's state over the host platform with a clock the test moves, and the parental
// gate drawn by the real dialog host and snack bar: the test asks through window.parentalLab
// and answers with the keyboard.
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { composeApp } from '../../../src/app/composeApp';
import { createHostPlatform } from '../../../src/core/platform/browser/hostPlatform';
import { AdultContentMode, PinTimeout, type PinTimeoutName } from '../../../src/data/models/parental';
import { dialogsIn } from '../../../src/presentation/dialogs/dialogs';
import { DialogHost } from '../../../src/presentation/dialogs/DialogHost';
import { TvFocusRoot } from '../../../src/presentation/focus';
import { requestAdultAccess } from '../../../src/presentation/parental/parentalGate';
import { snackBarIn } from '../../../src/presentation/widgets/snackBar/snackBar';
import { SnackBarHost } from '../../../src/presentation/widgets/snackBar/SnackBarHost';

let now = Date.now();
const app = composeApp({ platform: createHostPlatform(), clock: () => now });
const { store } = app.state;
const context = { dialogs: dialogsIn(store), snackBar: snackBarIn(store), mounted: () => true };

const answers: boolean[] = [];

Object.assign(window, {
  parentalLab: {
    async signIn(serverUrl: string, username: string, password: string) {
      const failed = await app.state.auth.login({ serverUrl, username, password });
      if (failed) throw new Error(failed);
    },
    async lock(pin: string, timeout: PinTimeoutName) {
      const parental = app.state.parental.config;
      await parental.setPin(pin);
      await parental.updateSettings({ adultMode: AdultContentMode.pin, pinTimeout: PinTimeout[timeout] });
      await parental.setEnabled(true);
    },
    /** Starts a request for adult content; its answer is pushed to `answers`. */
    request(contentKey: string) {
      void requestAdultAccess(app.state, context, contentKey, { categoryName: 'XXX Adult' }).then((a) =>
        answers.push(a),
      );
    },
    answers,
    advance(ms: number) {
      now += ms;
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <TvFocusRoot className="app">
      <DialogHost>
        <p>Parental lab</p>
      </DialogHost>
      <SnackBarHost />
    </TvFocusRoot>
  </Provider>,
);
