// Builds the app, starts a fresh local backend (in memory, on a free port) and
// runs the browser tests against it. Arguments go to Vitest (test files, -t);
// E2E_OUT_DIR builds into another folder than dist/, for runs side by side.
import { spawn, spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { startServer } from '../server/index.ts';

const chromium = ensureChromium();
const outDir = process.env.E2E_OUT_DIR;
const build = spawnSync('vite', ['build', '--mode', 'e2e', '--logLevel', 'warn', ...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : [])], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startServer({ port: 0, dev: true, log: () => {}, ...(outDir ? { staticDir: outDir } : {}) });
// Asynchronous spawn: the server lives in this process and must keep answering.
const child = spawn('vitest', ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_BASE_URL: server.url,
    E2E_ANON_KEY: server.anonKey,
    E2E_SERVICE_KEY: server.serviceKey,
    CHROMIUM_PATH: chromium,
  },
});
const code = await new Promise((ok) => child.on('exit', (c) => ok(c ?? 1)));
await server.stop();
process.exit(code);
