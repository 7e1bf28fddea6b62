import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildHarness, buildHostKit, buildModule } from '../../support/builds';
import { serveFolder } from '../../../tools/chromium/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built module (a fresh `vite build`), served over HTTP. */
    distUrl: string;
    /** Folder of that build, for file:// checks. */
    distDir: string;
    /** Folder of a fresh build of the host kit. */
    kitDir: string;
    /** The pages of harness/, built once for the run and served over HTTP: `harnessUrl + 'app.html'`. */
    harnessUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const [module, kit, harnessDir] = await Promise.all([buildModule(), buildHostKit(), buildHarness()]);
  const [distDir, kitDir] = [module.dir, kit.dir];
  const [dist, harness] = await Promise.all([serveFolder(distDir), serveFolder(harnessDir)]);
  project.provide('distUrl', dist.url);
  project.provide('distDir', distDir);
  project.provide('kitDir', kitDir);
  project.provide('harnessUrl', `${harness.url}harness/`);
  return async () => {
    await Promise.all([dist.close(), harness.close()]);
    module.dispose();
    kit.dispose();
    rmSync(harnessDir, { recursive: true, force: true });
  };
}
