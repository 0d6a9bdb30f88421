// Browser journeys against the built app: serves dist/ with `vite preview` (and the local
// backend server when the project has one), drives Chromium, prints "N passed, N failed".
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startFakeServices, stopFakeServices } from './fakes/fakeServices.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'e2e', '.out');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts a child process and resolves once `ready` matches its output. */
function startProcess(name, command, args, env, ready) {
  return new Promise((resolve, reject) => {
    // No colours: CI sets CI=true, which turns them on and splits the printed address.
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', ...env },
    });
    let output = '';
    const timer = setTimeout(() => {
      reject(new Error(`${name} did not start in time:\n${output}`));
    }, 60_000);
    const onData = (chunk) => {
      // eslint-disable-next-line no-control-regex
      output += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '');
      if (ready.test(output)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with ${code}:\n${output}`));
    });
  });
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `vite build` first (npm run test:e2e does).');
  }
  mkdirSync(outDir, { recursive: true });
  const children = [];
  const env = {};
  try {
    await startFakeServices();
    if (existsSync(join(root, 'server', 'main.ts'))) {
      const serverPort = await freePort();
      env.QADO_SERVER_PORT = String(serverPort);
      env.QADO_DATA_DIR = join(root, '.data', `e2e-${process.pid}`);
      children.push(
        await startProcess(
          'local server',
          process.execPath,
          ['--import', 'tsx', 'server/main.ts'],
          env,
          /local server on/i,
        ),
      );
    }
    const port = await freePort();
    children.push(
      await startProcess(
        'vite preview',
        process.execPath,
        [
          join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
          'preview',
          '--port',
          String(port),
          '--strictPort',
        ],
        env,
        new RegExp(`127\\.0\\.0\\.1:${port}`),
      ),
    );
    const baseUrl = `http://127.0.0.1:${port}`;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      // Playwright adds --no-sandbox itself; nothing else is needed here.
    });
    const only = process.argv[2];
    let passed = 0;
    let failed = 0;
    try {
      const files = readdirSync(join(root, 'e2e', 'journeys'))
        .filter((f) => f.endsWith('.mjs'))
        .sort();
      for (const file of files) {
        const { journeys } = await import(pathToFileURL(join(root, 'e2e', 'journeys', file)).href);
        for (const journey of journeys) {
          const title = `${file.replace(/\.mjs$/, '')}: ${journey.name}`;
          if (only && !title.includes(only)) continue;
          const started = Date.now();
          try {
            await journey.run({ browser, baseUrl, outDir });
            passed += 1;
            console.log(`  ok   ${title} (${Date.now() - started} ms)`);
          } catch (error) {
            failed += 1;
            console.log(
              `  FAIL ${title}\n${String(error?.stack ?? error).replace(/^/gm, '       ')}`,
            );
          }
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`${passed} passed, ${failed} failed`);
    process.exitCode = failed > 0 ? 1 : 0;
  } finally {
    await stopFakeServices();
    for (const child of children.reverse()) {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
    if (env.QADO_DATA_DIR) rmSync(env.QADO_DATA_DIR, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
