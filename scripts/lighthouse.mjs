// `npm run lighthouse`: builds the app, serves it with the local server and runs Lighthouse
// (mobile, performance only) three times on the first start; the last lines give the medians.
// Lighthouse needs Node 22.19 or later: on an older Node it runs under the registry's node@22
// package, fetched by npx like Lighthouse itself.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium.mjs';
import { root, serveBuiltApp } from '../e2e/serveApp.mjs';

const lighthouse = 'lighthouse@13.8.0';
const runs = 3;

const [major, minor] = process.versions.node.split('.').map(Number);
const recentNode = major > 22 || (major === 22 && minor >= 19);
const packages = recentNode ? [lighthouse] : ['node@22', lighthouse];

// The tests' Chromium (e2e/chromium.mjs) without its calls home; the sandbox is off only for
// root, where Chromium will not start with it.
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});

const chromiumPath = await findChromium();
const out = mkdtempSync(join(tmpdir(), 'qado-lighthouse-'));
const servers = await serveBuiltApp({ dataName: 'lighthouse' });
const results = [];
try {
  for (let run = 1; run <= runs; run += 1) {
    const report = join(out, `run-${run}.json`);
    const result = spawnSync(
      'npx',
      [
        '--loglevel=error',
        '-y',
        ...packages.flatMap((name) => ['-p', name]),
        '--',
        'lighthouse',
        `${servers.baseUrl}/`,
        '--only-categories=performance',
        `--chrome-path=${chromiumPath}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], shell: process.platform === 'win32' },
    );
    if (result.status !== 0) throw new Error(`Lighthouse run ${run} failed.`);
    const { categories, audits, runWarnings } = JSON.parse(readFileSync(report, 'utf8'));
    for (const warning of runWarnings ?? []) console.warn(`run ${run}: ${warning}`);
    const figures = {
      performance: Math.round(categories.performance.score * 100),
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
    };
    results.push(figures);
    console.log(
      `run ${run}: performance ${figures.performance}, TBT ${Math.round(figures.tbt)} ms, ` +
        `CLS ${figures.cls.toFixed(3)}, LCP ${Math.round(figures.lcp)} ms, ` +
        `FCP ${Math.round(figures.fcp)} ms`,
    );
  }
} finally {
  servers.stop();
  rmSync(out, { recursive: true, force: true });
}

const of = (key) => median(results.map((figures) => figures[key]));
console.log(`median performance: ${of('performance')}`);
console.log(`median TBT: ${Math.round(of('tbt'))} ms`);
console.log(`median CLS: ${of('cls').toFixed(3)}`);
console.log(`median LCP: ${Math.round(of('lcp'))} ms`);
