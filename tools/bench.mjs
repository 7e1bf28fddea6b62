#!/usr/bin/env node
// The module's speed as one table: open (next to its page without scripts, a naive Preact intro and a static one), size, reveal, long session.
//
//   npm run bench                             build, then measure everything (a few minutes)
//   node tools/bench.mjs                      measure the current dist/ (no rebuild)
//   node tools/bench.mjs --only open,size     some sections only (open, size, reveal, session, validator)
//   node tools/bench.mjs --rounds 30 --runs 50 --sizes 10,200,2000
//
// Headless Chromium (CHROMIUM_PATH, else `chromium` on PATH) as a Pixel 7; the timed parts run with
// its CPU slowed 4x. The benchmark itself is TypeScript under tools/bench/, loaded through Vite.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '60' },
    runs: { type: 'string', default: '200' },
    sizes: { type: 'string', default: '10,200,2000' },
    only: { type: 'string' },
  },
});
const whole = (name, text, min) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) fail(`--${name} wants whole numbers of at least ${min}, not "${text}"`);
  return n;
};
const rounds = whole('rounds', values.rounds, 1);
const runs = whole('runs', values.runs, 1);
const sizes = values.sizes.split(',').map((s) => whole('sizes', s, 3));
const only = values.only ? new Set(values.only.split(',')) : null;

const { module } = await runnerImport(join(root, 'tools/bench/main.ts'), { configFile: false, logLevel: 'warn', root });
for (const name of only ?? []) if (!module.SECTION_NAMES.includes(name)) fail(`--only knows ${module.SECTION_NAMES.join(', ')}, not "${name}"`);
try {
  await module.runBench({ root, rounds, runs, sizes, only });
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
