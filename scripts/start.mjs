// `npm start`: the local backend server and the Vite dev server together. Ctrl-C stops both.
// Settings: QADO_SERVER_PORT (default 8787), QADO_WEB_PORT (default 5173), QADO_DATA_DIR.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

// The app and its tools run on Node 20 or newer; the Android tooling (Capacitor CLI) needs 22.
const nodeMajor = Number(process.versions.node.split('.')[0]);
if (nodeMajor < 20) {
  console.error(
    `Qado needs Node.js 20 or newer (22 or newer for the Android tools); this is ${process.version}.`,
  );
  process.exit(1);
}

/**
 * An unset or blank variable gives the fallback. Other text must convert to a whole number in
 * range: "0" and "80.5" end the process, while "08787" comes back as "8787", so both children get
 * a normalised string.
 */
function portSetting(name, fallback) {
  const value = process.env[name]?.trim();
  if (!value) return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${value}".`);
    process.exit(1);
  }
  return String(port);
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = portSetting('QADO_SERVER_PORT', '8787');
const webPort = portSetting('QADO_WEB_PORT', '5173');
const dataDir = path.resolve(root, process.env.QADO_DATA_DIR?.trim() || '.data');
/**
 * The absolute data folder goes to the children and is also where demoAccounts reads, so both look
 * in one place even when QADO_DATA_DIR was given as a relative path.
 */
const env = { ...process.env, QADO_SERVER_PORT: port, QADO_DATA_DIR: dataDir };

/**
 * Processes still running. The exit handler in run removes them, and stop waits for the set to
 * empty before ending this process.
 */
const children = new Set();
let stopping = false;

function run(args, options = {}) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit', ...options });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    // Either child ending takes the other down with it. A child killed by a signal has a null
    // code, which is reported as 1.
    if (!stopping) stop(code ?? (signal ? 1 : 0));
  });
  return child;
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // Children that ignore SIGTERM are killed after five seconds. The timer is unreferenced so that
  // it alone cannot keep this process alive.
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

/**
 * Resolves false both on timeout and when a stop began meanwhile, so the caller checks stopping
 * before it reports an unanswered port.
 */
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

/**
 * Passes the server's output on without its own list of the demo accounts: they are printed
 * once, with the address to open.
 */
function withoutDemoAccounts(stream) {
  let pending = '';
  let inList = false;
  stream.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    // A chunk can end in the middle of a line; the unfinished tail waits here until the next chunk
    // completes it or the stream ends.
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const plain = stripVTControlCharacters(line);
      if (/^(Demo accounts:|No demo accounts)/.test(plain)) inList = true;
      else if (!(inList && /^\s/.test(plain))) inList = false;
      if (!inList) process.stdout.write(line + '\n');
    }
  });
  stream.on('end', () => {
    if (pending) process.stdout.write(pending);
  });
}

const server = run(['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', 'pipe', 'inherit'],
});
withoutDemoAccounts(server.stdout);
if (!(await waitForServer(30_000))) {
  if (!stopping) {
    console.error(`The local server did not answer on port ${port}.`);
    stop(1);
  }
} else {
  // With --strictPort Vite exits when the port is in use instead of moving to another, and that
  // exit stops the server too. Its output is piped so that the address can be found in it.
  const vite = run(
    [path.join(root, 'node_modules/vite/bin/vite.js'), '--port', webPort, '--strictPort'],
    { stdio: ['inherit', 'pipe', 'inherit'] },
  );
  let announced = false;
  vite.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    // Colour codes may sit between "Local", the colon and the address, so they are removed before
    // matching; the output above keeps them.
    const text = stripVTControlCharacters(chunk.toString());
    const match = /Local:\s+(http\S+)/.exec(text);
    if (match && !announced) {
      announced = true;
      console.log(`\nQado is running: open ${match[1]}\n${demoAccounts()}\n`);
    }
  });
}
