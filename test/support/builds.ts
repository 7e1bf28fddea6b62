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
  // The tests run with NODE_ENV=test, which would give a development build
  // (with the UI library's dev tools); the shipped module is the production one.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return dir;
}

/** The host kit built as `npm run build:host-kit` builds it, into a new temporary folder. */
export async function buildHostKit(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'survey-host-kit-'));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  await run(process.execPath, [tsc, '-p', 'host-kit/tsconfig.json', '--outDir', dir]);
  return dir;
}
