// Fails when the entry chunk's JavaScript grows past its budget; prints every chunk's gzip size.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ENTRY_BUDGET_KB = 90;
const dist = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const gzipKb = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024;
const rows = Object.values(manifest)
  .filter((chunk) => chunk.file.endsWith('.js'))
  .map((chunk) => ({ file: chunk.file, entry: Boolean(chunk.isEntry), kb: gzipKb(chunk.file) }))
  .sort((a, b) => b.kb - a.kb);
for (const row of rows)
  console.log(`${row.entry ? 'entry ' : '      '}${row.kb.toFixed(1).padStart(7)} KB gzip  ${row.file}`);

// The entry's cost is the entry chunk plus every chunk it imports statically.
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const seen = new Set();
const walk = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) walk(dep);
};
walk(entryKey);
const entryKb = [...seen].reduce((sum, key) => sum + gzipKb(manifest[key].file), 0);
console.log(
  `Entry JavaScript (with static imports): ${entryKb.toFixed(1)} KB gzip, budget ${ENTRY_BUDGET_KB} KB`,
);
if (entryKb > ENTRY_BUDGET_KB) {
  console.error('The entry chunk is over its budget.');
  process.exit(1);
}
