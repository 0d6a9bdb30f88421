// Serves the built app (dist/) as a phone would reach it: the local backend server on a free
// port with a data folder of its own, and `vite preview` forwarding /api to it; on request
// also the development server (`vite`, as `npm start` runs it: React's development mode with
// StrictMode) over the same backend. The browser journeys and the Lighthouse benchmark share it.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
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

const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** Starts Vite (`preview` of dist/, or the development server) on a free port; its address. */
async function startVite(children, env, mode) {
  const port = await freePort();
  const args = mode === 'preview' ? [viteBin, 'preview'] : [viteBin];
  children.push(
    await startProcess(
      `vite ${mode}`,
      process.execPath,
      [...args, '--port', String(port), '--strictPort'],
      env,
      new RegExp(`127\\.0\\.0\\.1:${port}`),
    ),
  );
  return `http://127.0.0.1:${port}`;
}

/**
 * Starts the servers; resolves with the app's address (`devUrl` too with `devServer`) and
 * `stop`, which ends them and removes the server's data folder. A failed start stops what had
 * started.
 */
export async function serveBuiltApp({ dataName = 'serve', devServer = false } = {}) {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: run `vite build` first.');
  }
  const children = [];
  const env = {};
  const stop = () => {
    for (const child of children.reverse()) {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
    children.length = 0;
    if (env.QADO_DATA_DIR) rmSync(env.QADO_DATA_DIR, { recursive: true, force: true });
  };
  try {
    env.QADO_SERVER_PORT = String(await freePort());
    env.QADO_DATA_DIR = join(root, '.data', `${dataName}-${process.pid}`);
    children.push(
      await startProcess(
        'local server',
        process.execPath,
        ['--import', 'tsx', 'server/main.ts'],
        env,
        /local server on/i,
      ),
    );
    const baseUrl = await startVite(children, env, 'preview');
    const devUrl = devServer ? await startVite(children, env, 'dev') : undefined;
    return { baseUrl, devUrl, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
