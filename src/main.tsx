import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createHostPlatform } from './core/platform/hostPlatform';
import { setPlatform } from './core/platform/currentPlatform';
import { PlatformCheckScreen } from './presentation/screens/PlatformCheckScreen';

setPlatform(createHostPlatform());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <PlatformCheckScreen />
    </StrictMode>,
  );
}
