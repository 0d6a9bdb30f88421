// The Chromium that the browser tests and the benchmarks drive: CHROMIUM_PATH, else one on the
// PATH, else the build that the @sparticuz/chromium package ships, so that a fresh machine needs
// nothing but `npm install`. The package holds it compressed; it is unpacked once, beside the
// libraries and fonts that come with it, into node_modules/.cache.
import { spawn } from 'node:child_process';
import { accessSync, constants, createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { root } from './serveApp.mjs';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** Unpacks a Brotli-compressed tar archive into `dir` with the system's tar. */
async function untar(archive, dir) {
  await mkdir(dir, { recursive: true });
  const tar = spawn('tar', ['-x', '-C', dir], { stdio: ['pipe', 'ignore', 'inherit'] });
  const exited = new Promise((resolve, reject) => {
    tar.on('error', reject);
    tar.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`tar exited with ${code}`)),
    );
  });
  await pipeline(createReadStream(archive), createBrotliDecompress(), tar.stdin);
  await exited;
}

/**
 * The packaged Chromium, through a launcher that points it at the libraries and fonts shipped
 * with it: it then needs nothing of the system beyond the C library.
 */
async function packagedChromium() {
  const pkg = join(root, 'node_modules', '@sparticuz', 'chromium');
  if (process.platform !== 'linux' || process.arch !== 'x64' || !existsSync(pkg)) return undefined;
  const { version } = JSON.parse(await readFile(join(pkg, 'package.json'), 'utf8'));
  const dir = join(root, 'node_modules', '.cache', `chromium-${version}`);
  const launcher = join(dir, 'chromium');
  // A folder moved with the project is unpacked again: the launcher names its own place.
  if (existsSync(launcher) && (await readFile(launcher, 'utf8')).includes(dir)) return launcher;

  // Unpacked aside and moved in whole, so that a run stopped halfway or one beside it never
  // leaves a half-written browser in place.
  const partial = `${dir}.${process.pid}.partial`;
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  try {
    const bin = join(pkg, 'bin');
    await Promise.all([
      pipeline(
        createReadStream(join(bin, 'chromium.br')),
        createBrotliDecompress(),
        createWriteStream(join(partial, 'headless_shell'), { mode: 0o755 }),
      ),
      untar(join(bin, 'swiftshader.tar.br'), partial),
      untar(join(bin, 'fonts.tar.br'), join(partial, 'fonts')),
      untar(join(bin, 'al2023.tar.br'), join(partial, 'al2023')),
    ]);
    // The package's own font settings name the folders of a serverless machine.
    await writeFile(
      join(partial, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${join(dir, 'fonts', 'fonts')}</dir>\n` +
        `  <cachedir>${join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    );
    await writeFile(
      join(partial, 'chromium'),
      `#!/bin/sh\n` +
        `export LD_LIBRARY_PATH='${join(dir, 'al2023', 'lib')}'\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}\n` +
        `export FONTCONFIG_FILE='${join(dir, 'fonts.conf')}'\n` +
        `exec '${join(dir, 'headless_shell')}' "$@"\n`,
      { mode: 0o755 },
    );
    await moveIn(partial, dir, launcher);
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  return launcher;
}

/** Moves the unpacked folder in, unless a run beside this one has moved in its own first. */
async function moveIn(partial, dir, launcher) {
  try {
    await rename(partial, dir);
  } catch (error) {
    if (!existsSync(dir)) throw error;
    if ((await readFile(launcher, 'utf8').catch(() => '')).includes(dir)) return;
    // What is there is a leftover that names another place.
    await rm(dir, { recursive: true, force: true });
    await rename(partial, dir);
  }
}

/** The Chromium executable to launch. */
export async function findChromium() {
  const found = process.env.CHROMIUM_PATH || onPath() || (await packagedChromium());
  if (!found) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
  return found;
}
