import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The configuration assets this build ships, if any (a pattern that matches nothing makes Workbox warn). */
const envAssets = ['.env', '.env.qa'].filter((name) => existsSync(resolve(import.meta.dirname, 'public', name)));

/** The brand colour, 0xFF2957FF. */
const themeColor = '#2957FF';

// Paths the local backend (or a hosted one on this origin) answers itself; a
// navigation there must reach the network, never the cached app page.
const backendPaths = [/^\/auth\/v1(\/|$)/, /^\/rest\/v1(\/|$)/, /^\/storage\/v1(\/|$)/, /^\/realtime\/v1(\/|$)/, /^\/dev\//];

// The released app's version; the package's own (0.x) is below the minimum every build accepts by default.
const appVersion = process.env.APP_VERSION || '1.0.0';

/** The service worker's push part, loaded by the generated worker through importScripts. */
const pushWorkerFile = 'push-sw.js';

/** Builds src/platform/push/push_worker_entry.ts into one classic script beside the app. */
function pushWorker(): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    async generateBundle() {
      const output = (await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          lib: { entry: resolve(import.meta.dirname, 'src/platform/push/push_worker_entry.ts'), formats: ['iife'], name: 'pushWorker', fileName: () => pushWorkerFile },
        },
      })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      const chunk = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output).find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('The push worker did not build.');
      this.emitFile({ type: 'asset', fileName: pushWorkerFile, source: chunk.code });
    },
  };
}

// The "e2e" mode adds the page that browser tests drive the store through;
// the "bench" mode adds the page of the browser benchmarks.
export default defineConfig(({ mode }) => ({
  // The installed version and build number, which the update check compares with the published minimum.
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER || '1'),
  },
  plugins: [
    react(),
    pushWorker(),
    VitePWA({
      strategies: 'generateSW',
      // Start-up registers the worker itself (src/platform/service_worker/), so
      // a failed registration is logged and never stops the app.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: '/',
        name: 'Varnel',
        short_name: 'Varnel',
        description: 'Punto de venta e inventario para tiendas que cobran en dos monedas.',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: themeColor,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      // The glob below takes the icons already.
      includeManifestIcons: false,
      workbox: {
        // The whole built app: code, styles, translations, the scanner's wasm,
        // the app's own pictures, and the ".env" asset when the build ships one
        // (without it an offline start would fall back to this origin as the
        // backend and miss the session kept for the real one). Fonts as woff2
        // only: every browser with service workers reads woff2, and the woff
        // copies would double the fonts' share of the download. The PDF
        // writer's two Roboto files are TrueType, so "ttf" is taken too.
        globPatterns: ['**/*.{js,css,html,json,wasm,woff2,ttf,png,jpg,jpeg,webp,svg,ico,webmanifest}', ...envAssets],
        // The test pages of the "e2e" and "bench" builds always come from the network.
        // The push part comes with the worker itself (importScripts), not through the precache.
        globIgnores: ['e2e/**', 'bench/**', '**/*.map', pushWorkerFile],
        importScripts: [`/${pushWorkerFile}`],
        // Workbox leaves a larger file than its 2 MiB default out of the precache
        // with only a warning; the main bundle (1 MB now, growing with every
        // screen and the PDF fonts) and the scanner's wasm (0.9 MB) must never be.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [...backendPaths, /^\/e2e\//, /^\/bench\//],
        // No runtime caching at all: backend responses are never cached.
        runtimeCaching: [],
        // A new build waits until every page of the app is closed: it must not
        // replace the code under a sale in progress. The first worker claims
        // the page that installed it, so that page too is kept on its build (an
        // unclaimed page would let the next build activate at once).
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        sourcemap: false,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'e2e' ? { harness: resolve(import.meta.dirname, 'e2e/harness/index.html') } : {}),
        ...(mode === 'bench' ? { bench: resolve(import.meta.dirname, 'bench/browser/index.html') } : {}),
      },
    },
  },
  worker: { format: 'es' },
}));
