// Builds the app and prints the gzip size of what the first screen loads (the entry chunk,
// its static imports and their CSS) and of every chunk that loads later.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 200;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

execFileSync(
  process.execPath,
  [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--manifest'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzipKb = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;
const kb = (n) => `${n.toFixed(1)} KB`;

// The first screen: entries and everything they import statically.
const firstJs = new Set();
const firstCss = new Set();
function takeStatic(key) {
  const chunk = manifest[key];
  if (!chunk || firstJs.has(chunk.file)) return;
  firstJs.add(chunk.file);
  for (const css of chunk.css ?? []) firstCss.add(css);
  for (const imported of chunk.imports ?? []) takeStatic(imported);
}
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry) takeStatic(key);
}
// Start-up loads the texts of the language before the first frame: Arabic on a first start.
takeStatic('src/app/texts/AppLocalizationsAr.ts');

// The HTML's own stylesheet links and module preloads count too.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
for (const [, href] of html.matchAll(/<link[^>]+href="\/?([^"]+\.css)"/g)) firstCss.add(href);
for (const [, href] of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) {
  firstJs.add(href);
}

const sum = (files) => [...files].reduce((total, file) => total + gzipKb(file), 0);
const firstJsKb = sum(firstJs);
const firstCssKb = sum(firstCss);

console.log('First screen:');
for (const file of [...firstJs, ...firstCss])
  console.log(`  ${kb(gzipKb(file)).padStart(9)}  ${file}`);

console.log('Lazy chunks:');
const lazy = Object.entries(manifest)
  .filter(([, chunk]) => chunk.file.endsWith('.js') && !firstJs.has(chunk.file))
  .map(([key, chunk]) => ({
    key,
    file: chunk.file,
    size: gzipKb(chunk.file),
    css: chunk.css ?? [],
  }))
  .sort((a, b) => b.size - a.size);
for (const chunk of lazy) {
  const css = chunk.css.filter((f) => !firstCss.has(f));
  const cssNote = css.length ? ` + ${kb(sum(css))} CSS` : '';
  console.log(`  ${kb(chunk.size).padStart(9)}  ${chunk.file}${cssNote}  (${chunk.key})`);
}

if (firstJsKb > BUDGET_KB) {
  console.log(`Over budget: the first screen's JS exceeds ${BUDGET_KB} KB gzip.`);
  process.exitCode = 1;
}
console.log(
  `first screen: ${firstJsKb.toFixed(1)} KB gzip JS, ${firstCssKb.toFixed(1)} KB gzip CSS`,
);
