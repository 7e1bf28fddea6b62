// What dist/ weighs: every file with its size and gzip size; JavaScript and CSS against their budgets.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SIZE_BUDGET_KB } from './budgets';
import type { Section } from './support';

/**
 * Returned paths still start with `dir`, so callers strip it with `relative`. An empty folder adds
 * nothing, since `flatMap` flattens its empty list away.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Rounds for display only: 1536 bytes become "1.5 KB". Budgets are compared in bytes, so against a
 * budget of 100 KB, 102,440 bytes would print as "100.0 KB" and still miss it.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function benchSizes(distDir: string): Section {
  const files = filesUnder(distDir).map((path) => {
    const bytes = readFileSync(path);
    return { name: relative(distDir, path), size: bytes.length, gzip: gzipSync(bytes).length };
  });
  // Sums files compressed one by one, not as one archive. The match is on the end of the name, so
  // `.js.map` and `.json` files don't count as scripts.
  const total = (ext: string) => files.filter((f) => f.name.endsWith(ext)).reduce((sum, f) => sum + f.gzip, 0);
  const js = total('.js');
  const css = total('.css');
  const width = Math.max(...files.map((f) => f.name.length));
  return {
    title: 'Size (gzip, as the build test counts it)',
    rows: [
      { figure: 'JavaScript, all scripts', value: kb(js), target: { text: `≤ ${SIZE_BUDGET_KB.js} KB`, held: js <= SIZE_BUDGET_KB.js * 1024 } },
      { figure: 'CSS', value: kb(css), target: { text: `≤ ${SIZE_BUDGET_KB.css} KB`, held: css <= SIZE_BUDGET_KB.css * 1024 } },
    ],
    notes: [
      'dist/:',
      ...files
        .sort((a, b) => a.name.localeCompare(b.name))
        .map((f) => `  ${f.name.padEnd(width)}  ${kb(f.size).padStart(8)}  ${f.name.endsWith('.png') ? '' : `${kb(f.gzip).padStart(8)} gzip`}`.trimEnd()),
    ],
  };
}
