import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createHostPlatform } from './core/platform/hostPlatform';
import { setPlatform } from './core/platform/currentPlatform';
import { appLog } from './core/logging/appLog';
import { createAppStore } from './presentation/providers/appStore';
import { TavrinApp } from './presentation/TavrinApp';

setPlatform(createHostPlatform());

// No failure may go unseen: what nothing else caught reaches the log.
window.addEventListener('unhandledrejection', (e) => {
  appLog('App', 'Unhandled rejection', { level: 'error', error: e.reason });
});

async function initDesktopPlatform(): Promise<void> {
  // Nothing to set up for a desktop window.
}

async function main(): Promise<void> {
  await initDesktopPlatform();
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <TavrinApp store={createAppStore()} />
    </StrictMode>,
  );
}

void main();
