// `npm run server`: the local backend server on 127.0.0.1 (port QADO_SERVER_PORT, default
// 8787) with its data in QADO_DATA_DIR (default .data at the repository root).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CorruptDataFileError } from './dataFile';
import { ADMIN_TOKEN_FILE, startServer } from './server';
import type { DemoAccounts } from './seed';

/**
 * Taken from this module's own location, so the default data folder is the same whatever directory
 * the command is run from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Unset or blank gives 8787. Number() ignores outer spaces, so " 9000 " gives 9000, while "80a"
 * becomes NaN and throws. 0 passes, and the server then listens on a free port.
 */
function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`QADO_SERVER_PORT must be a port number, not "${value}".`);
  }
  return port;
}

function describeDemoAccounts(demo: DemoAccounts | null): string {
  if (!demo) return 'No demo accounts (the data folder has no demo-accounts.json).';
  return [
    'Demo accounts:',
    `  customer  phone ${demo.customer.phone}  password ${demo.customer.password}`,
    `  captain   login code ${demo.captain.loginCode}  temporary password ${demo.captain.password}` +
      ' (to be changed at first sign-in)',
  ].join('\n');
}

async function main(): Promise<void> {
  // An absolute QADO_DATA_DIR replaces the root, a relative one is resolved against it. `||`
  // instead of `??` lets a blank value fall back too.
  const dataDir = path.resolve(repoRoot, process.env.QADO_DATA_DIR?.trim() || '.data');
  const server = await startServer({ port: parsePort(process.env.QADO_SERVER_PORT), dataDir });
  console.log(`Qado local server on ${server.url} (WebSocket ${server.wsUrl})`);
  console.log(`Data folder: ${dataDir} (admin token in ${path.join(dataDir, ADMIN_TOKEN_FILE)})`);
  console.log(describeDemoAccounts(server.demoAccounts));
  let stopping = false;
  const stop = (): void => {
    // A second signal during the shutdown is ignored, so the process exits once close() has
    // settled.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // The message of this error already names the problem for the operator, so no stack trace is
  // printed.
  if (error instanceof CorruptDataFileError) console.error(error.message);
  else console.error('The local server could not start:', error);
  process.exit(1);
});
