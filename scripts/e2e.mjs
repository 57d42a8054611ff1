// Builds the app, starts a fresh server on a free port and runs the browser tests against it.
import { spawn, spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { startStaticServer } from './serve.mjs';

const chromium = ensureChromium();
const build = spawnSync('vite', ['build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startStaticServer(0);
const { port } = server.address();
// Asynchronous spawn: the server lives in this process and must keep answering.
const child = spawn('vitest', ['run', '--config', 'vitest.e2e.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, E2E_BASE_URL: `http://127.0.0.1:${port}`, CHROMIUM_PATH: chromium },
});
const code = await new Promise((ok) => child.on('exit', (c) => ok(c ?? 1)));
server.close();
process.exit(code);
