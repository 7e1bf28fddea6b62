import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { palette } from '../../tools/vite/palette';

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

/**
 * Whether this run is `npm test`'s, whose first step has just built the
 * module, the kit and the validator into their folders: the test projects
 * then take those builds instead of making their own, so that the module is
 * built once for all of them.
 */
export const builtByTestCommand = process.env.npm_lifecycle_event === 'test';

/** A build for the run: its folder, and what to do with it when the run ends. */
export interface RunBuild {
  dir: string;
  /** Removes a build made for the run; leaves the test command's own in place. */
  dispose(): void;
}

const madeForRun = (dir: string): RunBuild => ({ dir, dispose: () => rmSync(dir, { recursive: true, force: true }) });
const testCommands = (dir: string): RunBuild => ({ dir: resolve(dir), dispose: () => {} });

/** The module as `npm run build` makes it: the test command's build, else a fresh `vite build` in a new temporary folder. */
export async function buildModule(): Promise<RunBuild> {
  if (builtByTestCommand) return testCommands('dist');
  const dir = mkdtempSync(join(tmpdir(), 'survey-dist-'));
  await asProduction(() => build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } }));
  return madeForRun(dir);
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
      plugins: [preact(), palette()],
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

/** The host kit as `npm run build:host-kit` builds it: the test command's build, else one into a new temporary folder. */
export async function buildHostKit(): Promise<RunBuild> {
  if (builtByTestCommand) return testCommands('host-kit/dist');
  const dir = mkdtempSync(join(tmpdir(), 'survey-host-kit-'));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  await run(process.execPath, [tsc, '-p', 'host-kit/tsconfig.json', '--outDir', dir]);
  return madeForRun(dir);
}
