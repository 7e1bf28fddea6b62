import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';

const run = promisify(execFile);

/** A fresh `vite build` of the module in a new temporary folder; resolves with the folder. */
export async function buildModule(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'survey-dist-'));
  await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

/** The host kit built as `npm run build:host-kit` builds it, into a new temporary folder. */
export async function buildHostKit(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'survey-host-kit-'));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  await run(process.execPath, [tsc, '-p', 'host-kit/tsconfig.json', '--outDir', dir]);
  return dir;
}
