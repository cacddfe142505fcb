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

// What start-up runs before the first page is on screen: the entry, the root view and the page a
// fresh start shows. The files they load are compiled as they stream in, off the UI thread,
// instead of function by function on first call.
const START_MODULES = [
  'src/app/main.tsx',
  'src/app/start-app.tsx',
  'src/features/auth/presentation/welcome-screen.tsx',
];

// V8's hint that every function of a file runs on load; it must be the file's first line.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Puts the hint on every file that START_MODULES load (their chunks and what those import).
 * It goes in after minifying, which drops comments; it changes no behaviour, so the names stay.
 */
function eagerStartChunks(): Plugin {
  let root = '';
  return {
    name: 'zuvadova-eager-start-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/') + '/';
    },
    // After Vite's own additions to the chunks' first lines.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const starts = new Set(START_MODULES.map((path) => root + path));
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const queue = chunks.filter((chunk) => chunk.moduleIds.some((id) => starts.has(id)));
        const marked = new Set<string>();
        while (queue.length) {
          const chunk = queue.pop()!;
          if (marked.has(chunk.fileName)) continue;
          marked.add(chunk.fileName);
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') queue.push(imported);
          }
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: '/',
  plugins: [react(), eagerStartChunks(), precacheServiceWorker()],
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
