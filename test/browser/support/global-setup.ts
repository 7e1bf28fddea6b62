import { rmSync } from 'node:fs';
import { createServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildHostKit, buildModule } from '../../support/builds';
import { serveFolder } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built module (a fresh `vite build`), served over HTTP. */
    distUrl: string;
    /** Folder of that build, for file:// checks. */
    distDir: string;
    /** Folder of a fresh build of the host kit. */
    kitDir: string;
    /** Vite dev server of the project root: harness pages under harness/. */
    devUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const [distDir, kitDir] = await Promise.all([buildModule(), buildHostKit()]);
  const dist = await serveFolder(distDir);
  const dev = await createServer({ logLevel: 'warn', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await dev.listen();
  const devAddress = dev.resolvedUrls?.local[0] ?? '';
  project.provide('distUrl', dist.url);
  project.provide('distDir', distDir);
  project.provide('kitDir', kitDir);
  project.provide('devUrl', devAddress);
  return async () => {
    await dev.close();
    await dist.close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(kitDir, { recursive: true, force: true });
  };
}
