import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { serveFolder } from '../../../tools/chromium/static_server';
import { buildHostKit, buildModule } from '../../support/builds';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Why WebKit cannot run on this machine (what to install), or "" when it can. */
    webkitMissing: string;
    /** WebKitWebDriver's path. */
    webkitDriver: string;
    /** The X display of the Xvfb server started for the suite, e.g. ":99". */
    display: string;
  }
}

/** The Debian packages the WebKit suite needs. */
export const WEBKIT_PACKAGES = 'webkit2gtk-driver xvfb xauth fonts-liberation';

/** `name` from `override`, else the first on PATH, else /usr/bin. */
function executable(name: string, override?: string): string | null {
  if (override) return existsSync(override) ? override : null;
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/bin']) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

const LIBERATION_DIRS = ['/usr/share/fonts/truetype/liberation', '/usr/share/fonts/truetype/liberation2', '/usr/share/fonts/liberation'];

/** Starts Xvfb on a free display; resolves with the display and the process. */
function startXvfb(xvfb: string): Promise<{ display: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // Xvfb writes the display number it took to fd 3.
    const server = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let errors = '';
    let number = '';
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, server });
    });
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it took a display: ${errors.trim()}`)));
  });
}

export default async function setup(project: TestProject) {
  const driver = executable('WebKitWebDriver', process.env.WEBKIT_WEBDRIVER);
  const xvfb = executable('Xvfb');
  const missing = [
    !driver && 'webkit2gtk-driver (WebKitWebDriver)',
    !xvfb && 'xvfb (Xvfb)',
    !LIBERATION_DIRS.some((dir) => existsSync(dir)) && 'fonts-liberation',
  ].filter(Boolean);
  if (missing.length > 0) {
    const message = `The WebKit tests need ${missing.join(', ')}. On Debian or Ubuntu: sudo apt-get install ${WEBKIT_PACKAGES}`;
    // In CI a missing package is a failure; on a developer's machine the suite says what to install.
    if (process.env.CI) throw new Error(message);
    console.warn(`\n${message}\nThe WebKit tests are skipped.\n`);
    project.provide('webkitMissing', message);
    project.provide('webkitDriver', '');
    project.provide('display', '');
    project.provide('distUrl', '');
    project.provide('kitDir', '');
    return;
  }

  const [module, kit, x] = await Promise.all([buildModule(), buildHostKit(), startXvfb(xvfb!)]);
  const [distDir, kitDir] = [module.dir, kit.dir];
  const dist = await serveFolder(distDir);
  project.provide('webkitMissing', '');
  project.provide('webkitDriver', driver!);
  project.provide('display', x.display);
  project.provide('distUrl', dist.url);
  project.provide('distDir', distDir);
  project.provide('kitDir', kitDir);
  return async () => {
    x.server.kill('SIGTERM');
    await dist.close();
    module.dispose();
    kit.dispose();
  };
}
