import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import { preloadBoot } from './build/preloadBoot.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The build for the browser tests and the benchmarks (`--mode test`): the app with its test hook
 * on the browser's database, in a folder of its own. Every other build leaves the hook out.
 */
const TEST_MODE = 'test';
const APP_DIR = fileURLToPath(new URL('../dist/app', import.meta.url));
const TEST_APP_DIR = fileURLToPath(new URL('../dist/test-app', import.meta.url));

export default defineConfig(({ mode }) => ({
  root,
  base: './',
  define: { __TEST_HOOKS__: JSON.stringify(mode === TEST_MODE) },
  build: {
    outDir: mode === TEST_MODE ? TEST_APP_DIR : APP_DIR,
    emptyOutDir: true,
    target: 'es2022',
    // The compressed copies and the service worker's precache list are made after the bundle
    // on purpose (they need its files): their seconds are no slow plugin to be warned about.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  // sqlite-wasm locates its .wasm next to its module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  plugins: [
    react(),
    preloadBoot(),
    precompress(),
    VitePWA({
      // A new release waits until the user applies it on the home screen or the app starts again
      // (shell/appUpdate.tsx): an update never reloads the page during a visit.
      registerType: 'prompt',
      injectRegister: null,
      manifest: {
        // The app's identity for the browser: stays the same wherever the start address moves.
        id: 'poli-lansia',
        name: 'Pelayanan Lansia',
        short_name: 'Poli Lansia',
        description: 'Pencatatan pelayanan Poli Lansia Puskesmas',
        lang: 'id',
        orientation: 'landscape',
        display: 'standalone',
        start_url: './',
        scope: './',
        background_color: '#ffffff',
        theme_color: '#0f6b5c',
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Shown by Chrome's install dialog on a tablet.
        screenshots: [
          { src: 'screenshots/antrian.png', sizes: '1280x800', type: 'image/png', form_factor: 'wide', label: 'Antrian pasien Poli Lansia' },
          { src: 'screenshots/pasien.png', sizes: '1280x800', type: 'image/png', form_factor: 'wide', label: 'Data pasien dan riwayat kunjungan' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
        // The install dialog's pictures are fetched by the browser when it offers the install.
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Server requests never come from the cache, nor the certificate download and its page.
        navigateFallbackDenylist: [/^\/rekana-lestari\//, /^\/__test\//, /^\/loket\//, /^\/loket-lokal\//, /^\/sertifikat/, /^\/ca\.crt$/],
        runtimeCaching: [],
        // The first installation takes the page it was installed from; a later release waits (above).
        clientsClaim: true,
      },
    }),
  ],
}));
