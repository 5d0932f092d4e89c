// `npm run bench`: runs every benchmark under bench/ one after another; `npm run bench -- server lists` runs
// only those. A benchmark is bench/<name>/index.ts (or .mjs), run with tsx; it prints its figures and exits
// non-zero when it misses its goal.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const benchDir = join(root, 'bench');
const ENTRY_POINTS = ['index.ts', 'index.mjs'];

const entryOf = (name) =>
  ENTRY_POINTS.map((file) => join(benchDir, name, file)).find((path) => existsSync(path));

const available = existsSync(benchDir)
  ? readdirSync(benchDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && entryOf(entry.name))
      .map((entry) => entry.name)
      .sort()
  : [];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !available.includes(name));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (available: ${available.join(', ') || 'none'})`);
  process.exit(2);
}

const failed = [];
for (const name of asked.length ? asked : available) {
  console.log(`\n=== bench/${name} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', entryOf(name)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nbenchmarks that missed their goal or failed: ${failed.join(', ')}`);
  process.exit(1);
}
