// Runs the Capacitor command line (`node scripts/capacitor.mjs sync android`). It needs Node 22
// or later: on an older Node it runs under the registry's node@22 package, fetched by npx.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

const [command, commandArgs] =
  major >= 22 ? [process.execPath, [cli, ...args]] : ['npx', ['-y', 'node@22', cli, ...args]];
const result = spawnSync(command, commandArgs, {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (result.error) {
  console.error(`Could not run the Capacitor command line: ${result.error.message}`);
  process.exit(1);
}
if (result.status !== 0) process.exit(result.status ?? 1);

// The hosted project's file is kept out of git; without it the app builds, but the device has
// no push messages and no attestation.
if (args.includes('android') && !existsSync(join(root, 'android', 'app', 'google-services.json'))) {
  console.log(
    'Note: android/app/google-services.json is missing; push messages and attestation on the ' +
      'device need it (see README, "The Android app").',
  );
}

// A local-backend build reaches the server at the page's own origin, which in the Android app
// is the WebView's https://localhost: nothing answers there on a phone.
if (args.includes('sync') && args.includes('android')) {
  const env = loadEnv('production', root, 'VITE_');
  const unset = (name) => !env[name]?.trim();
  if (env.VITE_BACKEND !== 'firebase') {
    const missing = [
      ['VITE_LOCAL_BACKEND_URL', 'wss://<host>/api/ws', 'wss://localhost/api/ws'],
      ['VITE_RELAY_URL', 'https://<host>/api', 'https://localhost/api'],
    ].filter(([name]) => unset(name));
    if (missing.length > 0) {
      console.warn(
        `Warning: this Android build uses the local backend at ` +
          `${missing.map(([, , baked]) => baked).join(' and ')}, which nothing answers on a ` +
          `phone. For a local server on the network, set ` +
          `${missing.map(([name, form]) => `${name} (${form})`).join(' and ')} and run ` +
          `npm run android:sync again; the server listens on loopback only, so the phone ` +
          `reaches it through a TLS proxy on that host (see README, "The Android app").`,
      );
    }
  }
}
