import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import preact from '@preact/preset-vite';
import { build } from 'vite';

const run = promisify(execFile);

// The tests run with NODE_ENV=test, which would give a development build
// (with the UI library's dev tools); the shipped module is the production
// one. Builds may run side by side: the variable is set for as long as any runs.
let productionBuilds = 0;
let testNodeEnv: string | undefined;
async function asProduction<T>(work: () => Promise<T>): Promise<T> {
  if (productionBuilds++ === 0) {
    testNodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
  }
  try {
    return await work();
  } finally {
    if (--productionBuilds === 0) {
      if (testNodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = testNodeEnv;
    }
  }
}

/** A fresh `vite build` of the module in a new temporary folder; resolves with the folder. */
export async function buildModule(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'survey-dist-'));
  await asProduction(() => build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } }));
  return dir;
}

/**
 * The pages of harness/ built like the module (production build, its
 * styles), into a new temporary folder: `<folder>/harness/<page>.html`.
 * Built once for the run, they load at once, where the dev server would
 * transform every file at a page's first visit.
 */
export async function buildHarness(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'survey-harness-'));
  const pages = readdirSync('harness').filter((name) => name.endsWith('.html'));
  await asProduction(() =>
    build({
      configFile: false,
      logLevel: 'warn',
      base: './',
      plugins: [preact()],
      build: {
        outDir: dir,
        emptyOutDir: true,
        assetsInlineLimit: 0,
        rollupOptions: { input: Object.fromEntries(pages.map((name) => [name.replace(/\.html$/, ''), join('harness', name)])) },
      },
    }),
  );
  return dir;
}

/** The host kit built as `npm run build:host-kit` builds it, into a new temporary folder. */
export async function buildHostKit(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'survey-host-kit-'));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  await run(process.execPath, [tsc, '-p', 'host-kit/tsconfig.json', '--outDir', dir]);
  return dir;
}
