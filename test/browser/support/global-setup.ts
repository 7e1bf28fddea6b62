import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveFolder } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built module (a fresh `vite build`), served over HTTP. */
    distUrl: string;
    /** Folder of that build, for file:// checks. */
    distDir: string;
    /** Vite dev server of the project root: harness pages under harness/. */
    devUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const distDir = mkdtempSync(join(tmpdir(), 'survey-dist-'));
  // Vitest runs with NODE_ENV=test, which would make this a development build
  // (with Preact's devtools hook); the tests want the bundle that ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const dist = await serveFolder(distDir);
  const dev = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await dev.listen();
  const devAddress = dev.resolvedUrls?.local[0] ?? '';
  project.provide('distUrl', dist.url);
  project.provide('distDir', distDir);
  project.provide('devUrl', devAddress);
  return async () => {
    await dev.close();
    await dist.close();
    rmSync(distDir, { recursive: true, force: true });
  };
}
