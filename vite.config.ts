/*
 * Sets Vite up to build the React app with source maps.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { openSourceLicencesPlugin } from './scripts/openSourceLicenses.mjs';

/**
 * A build empties dist first, so files placed there by hand are lost.
 */
export default defineConfig({
  plugins: [
    react(),
    openSourceLicencesPlugin({ modulePath: 'src/presentation/screens/legal/openSourceLicenseList.ts' }),
  ],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
});
