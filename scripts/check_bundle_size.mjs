// Fails when the entry's JavaScript, or the JavaScript the first screen loads before it answers a tap,
// grows past its budget; prints every chunk's gzip size.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ENTRY_BUDGET_KB = 90;
const FIRST_TAP_BUDGET_KB = 69;
/** Loaded by the first tap itself (the splash consent's toast), so part of what answers it. */
const LOADED_BY_FIRST_TAP = ['src/framework/toast_layer.ts'];
const dist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const gzipKb = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;
const rows = Object.values(manifest)
  .filter((chunk) => chunk.file.endsWith('.js'))
  .map((chunk) => ({ file: chunk.file, entry: Boolean(chunk.isEntry), kb: gzipKb(chunk.file) }))
  .sort((a, b) => b.kb - a.kb);
for (const row of rows)
  console.log(`${row.entry ? 'entry ' : '      '}${row.kb.toFixed(1).padStart(7)} KB gzip  ${row.file}`);

// The entry's cost is the entry chunk plus every chunk it imports statically; the first screen adds the
// chunk scripts/first_screen.ts makes, which the entry imports on demand, with its imports (not what the
// entry imports after the start-up steps).
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const closure = (keys, seen = new Set()) => {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    closure(manifest[key].imports ?? [], seen);
  }
  return seen;
};
const sumKb = (keys) => [...keys].reduce((sum, key) => sum + gzipKb(manifest[key].file), 0);
const entryKb = sumKb(closure([entryKey]));
const firstTapKb = sumKb(
  closure([
    entryKey,
    ...(manifest[entryKey].dynamicImports ?? []).filter((key) => manifest[key].name === 'splash'),
    ...LOADED_BY_FIRST_TAP,
  ]),
);
console.log(
  `Entry JavaScript (with static imports): ${entryKb.toFixed(1)} KB gzip, budget ${ENTRY_BUDGET_KB} KB`,
);
console.log(
  `JavaScript before the first screen answers a tap: ${firstTapKb.toFixed(1)} KB gzip, budget ${FIRST_TAP_BUDGET_KB} KB`,
);
let failed = false;
if (entryKb > ENTRY_BUDGET_KB) {
  console.error('The entry chunk is over its budget.');
  failed = true;
}
if (firstTapKb > FIRST_TAP_BUDGET_KB) {
  console.error('The first screen is over its budget.');
  failed = true;
}
if (failed) process.exit(1);
