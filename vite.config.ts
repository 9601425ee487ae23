import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { preloadChunk } from './scripts/preloadChunk.mjs';
import { precompress } from './scripts/precompress.mjs';

export default defineConfig({
  plugins: [
    react(),
    // The UI shell downloads beside the entry; the entry runs it after start-up.
    preloadChunk('src/app/appRoot.tsx'),
    // The service worker is built from the app's own file list; the app registers it itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/serviceWorker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        globIgnores: ['**/config*.json', 'sw.js'],
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    // Kept for reading stack traces, never named in the bundles nor served.
    sourcemap: 'hidden',
  },
  server: { port: 5173 },
});
