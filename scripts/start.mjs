// `npm start`: the local backend server and the Vite dev server together. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.QADO_SERVER_PORT || '8787';
const dataDir = path.resolve(root, process.env.QADO_DATA_DIR?.trim() || '.data');
const env = { ...process.env, QADO_SERVER_PORT: port, QADO_DATA_DIR: dataDir };

const children = new Set();
let stopping = false;

function run(args, options = {}) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) stop(code ?? (signal ? 1 : 0));
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 5000);
  force.unref();
  const done = () => {
    if (children.size === 0) process.exit(code);
    else setTimeout(done, 50);
  };
  done();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForServer(timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return false;
}

function demoAccounts() {
  try {
    const demo = JSON.parse(readFileSync(path.join(dataDir, 'demo-accounts.json'), 'utf8'));
    return [
      '  Demo customer: phone ' + demo.customer.phone + ', password ' + demo.customer.password,
      '  Demo captain:  login code ' +
        demo.captain.loginCode +
        ', temporary password ' +
        demo.captain.password +
        ' (to be changed at first sign-in)',
    ].join('\n');
  } catch {
    return '  (no demo accounts in ' + dataDir + ')';
  }
}

run(['--import', 'tsx', 'server/main.ts']);
if (!(await waitForServer(30_000))) {
  if (!stopping) {
    console.error(`The local server did not answer on port ${port}.`);
    stop(1);
  }
} else {
  const vite = run([path.join(root, 'node_modules/vite/bin/vite.js')], {
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  let announced = false;
  vite.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    const text = stripVTControlCharacters(chunk.toString());
    const match = /Local:\s+(http\S+)/.exec(text);
    if (match && !announced) {
      announced = true;
      console.log(`\nQado is running: open ${match[1]}\n${demoAccounts()}\n`);
    }
  });
}
