import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';

// Emits sw.js with the list of every built file, so the whole app shell is precached
// and an offline shop opens with no network.
function precacheServiceWorker(): Plugin {
  return {
    name: 'zuvadova-precache-sw',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => !f.endsWith('.map') && f !== 'sw.js');
      const assets = [
        '/',
        ...files.map((f) => '/' + f),
        '/manifest.webmanifest',
        '/icon.svg',
        '/icon-192.png',
        '/icon-512.png',
      ];
      const unique = [...new Set(assets)];
      const version = createHash('sha256').update(unique.join('\n')).digest('hex').slice(0, 16);
      const source = `const VERSION = ${JSON.stringify(version)};\nconst PRECACHE = ${JSON.stringify(unique)};\n`;
      this.emitFile({ type: 'asset', fileName: 'sw-manifest.js', source });
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [react(), precacheServiceWorker()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The browser journeys' handles (the device client on the page, raw SQL in the worker) exist
  // only in test builds ("vite build --mode e2e") and under Vitest; production bundles lack them.
  define: { __TEST_SURFACES__: JSON.stringify(mode === 'e2e' || mode === 'test') },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The screen-kit gallery is a development page: only its own build (mode "gallery") includes it.
    ...(mode === 'gallery' ? { rolldownOptions: { input: 'gallery.html' } } : {}),
  },
  server: { port: 5173 },
  test: {
    // A guard against a hang, not a speed target: screen tests on a loaded machine take seconds.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['./src/test-support/no-network.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./vitest.setup.ts', './src/test-support/no-network.ts'],
        },
      },
    ],
  },
}));
