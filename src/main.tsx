import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp } from './app/composeApp';
import { appLog } from './core/logging/appLog';
import { createHostPlatform } from './core/platform/browser/hostPlatform';
import { pagePairing } from './core/platform/browser/pagePairing';
import { createBrowserDevice } from './presentation/device/browserDevice';
import { PairingRequiredScreen } from './presentation/screens/PairingRequiredScreen';
import { TavrinApp } from './presentation/TavrinApp';

// No failure may go unseen: what nothing else caught reaches the log.
window.addEventListener('unhandledrejection', (e) => {
  appLog('App', 'Unhandled rejection', { level: 'error', error: e.reason });
});

async function initDesktopPlatform(): Promise<void> {
  // Nothing to set up for a desktop window.
}

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  // A page the host does not know starts nothing: it only says how to open the app.
  if (!(await pagePairing())) {
    createRoot(root).render(<PairingRequiredScreen />);
    return;
  }
  const app = composeApp({ platform: createHostPlatform(), device: createBrowserDevice(window) });
  await initDesktopPlatform();
  void app.start();
  createRoot(root).render(
    <StrictMode>
      <TavrinApp state={app.state} />
    </StrictMode>,
  );
}

void main();
