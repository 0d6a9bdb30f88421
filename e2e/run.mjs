// Browser journeys against the built app: serves dist/ with `vite preview` and the local
// backend server, drives Chromium, prints "N passed, N failed". Journeys marked `devServer`
// run a second time against the development server (React's development mode, where
// StrictMode runs every effect twice), so that a fault of that mode fails too.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startFakeServices, stopFakeServices } from './fakes/fakeServices.mjs';
import { findChromium } from './chromium.mjs';
import { root, serveBuiltApp } from './serveApp.mjs';

const outDir = join(root, 'e2e', '.out');
const onDevServer = ' (development server)';

/** Every journey of e2e/journeys, in file order; each on the development server too if marked. */
async function plannedRuns(only) {
  const files = readdirSync(join(root, 'e2e', 'journeys'))
    .filter((f) => f.endsWith('.mjs'))
    .sort();
  const built = [];
  const dev = [];
  for (const file of files) {
    const { journeys } = await import(pathToFileURL(join(root, 'e2e', 'journeys', file)).href);
    for (const journey of journeys) {
      const title = `${file.replace(/\.mjs$/, '')}: ${journey.name}`;
      built.push({ title, journey, dev: false });
      if (journey.devServer) dev.push({ title: `${title}${onDevServer}`, journey, dev: true });
    }
  }
  return [...built, ...dev].filter(({ title }) => !only || title.includes(only));
}

async function main() {
  mkdirSync(outDir, { recursive: true });
  const runs = await plannedRuns(process.argv[2]);
  let servers;
  try {
    await startFakeServices();
    servers = await serveBuiltApp({ dataName: 'e2e', devServer: runs.some((run) => run.dev) });
    const browser = await chromium.launch({
      executablePath: await findChromium(),
      // Playwright adds --no-sandbox itself; nothing else is needed here.
    });
    let passed = 0;
    let failed = 0;
    try {
      for (const { title, journey, dev } of runs) {
        const baseUrl = dev ? servers.devUrl : servers.baseUrl;
        const started = Date.now();
        try {
          await journey.run({ browser, baseUrl, outDir, devServer: dev });
          passed += 1;
          console.log(`  ok   ${title} (${Date.now() - started} ms)`);
        } catch (error) {
          failed += 1;
          console.log(
            `  FAIL ${title}\n${String(error?.stack ?? error).replace(/^/gm, '       ')}`,
          );
        }
      }
    } finally {
      await browser.close();
    }
    console.log(`${passed} passed, ${failed} failed`);
    process.exitCode = failed > 0 ? 1 : 0;
  } finally {
    await stopFakeServices();
    servers?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
