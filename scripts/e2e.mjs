// Builds the app (the production build, the test build the journeys drive, and the builds without
// backend configuration and of the gallery), then runs the browser journeys.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const result = spawnSync(cmd, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn']);
  run('npx', [
    'vite',
    'build',
    '--mode',
    'unconfigured',
    '--outDir',
    'dist-unconfigured',
    '--logLevel',
    'warn',
  ]);
  run('npx', ['vite', 'build', '--mode', 'gallery', '--outDir', 'dist-gallery', '--logLevel', 'warn']);
}
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
