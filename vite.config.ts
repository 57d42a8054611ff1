import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The "e2e" mode adds the page that browser tests drive the store through;
// the "bench" mode adds the page of the browser benchmarks.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
