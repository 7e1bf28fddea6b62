// What the benchmarks share: the browser as a mid-range phone, a server for
// dist/ with pages made at run time, the Chrome DevTools Protocol, figures.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { devices, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';

/** The phone every benchmark runs on, and how much slower its CPU is than this machine's. */
const { defaultBrowserType: _ignored, ...pixel7 } = devices['Pixel 7'];
export const PHONE = 'Pixel 7';
export const CPU_SLOWDOWN = 4;

export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...pixel7, ...options });
  context.setDefaultTimeout(30_000);
  return context;
}

/** A DevTools session on `page`, with its CPU slowed `rate` times (1: full speed). */
export async function devtools(context: BrowserContext, page: Page, rate = 1): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Main-thread time in ms spent in tasks so far (Performance.enable must have been sent). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('Performance.getMetrics reports no TaskDuration');
  return task.value * 1000;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves `root` on 127.0.0.1, uncached, plus the pages put in `generated` (by path). */
export async function serveDist(root: string) {
  const generated = new Map<string, string>();
  const base = normalize(root + sep);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(base, path === '/' ? 'index.html' : path));
    const body = generated.get(path) ?? (file.startsWith(base) && existsSync(file) && !file.endsWith(sep) ? readFileSync(file) : undefined);
    if (body === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    generated,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Resolves once `test` (a function that runs in the page, with nothing of
 * this file) holds there, polled every 20 ms; fails after `timeoutMs`.
 * For pages whose taps are timed: Playwright's own waits and locators load
 * its injected script into the page, and its capturing input listeners on
 * the window then run in every tap.
 */
export async function until(page: Page, test: () => unknown, timeoutMs = 30_000): Promise<void> {
  const held = await page.evaluate(
    `new Promise((resolve) => { const end = Date.now() + ${timeoutMs}; const check = () => { if ((${test.toString()})()) resolve(true); else if (Date.now() > end) resolve(false); else setTimeout(check, 20); }; check(); })`,
  );
  if (!held) throw new Error(`the page did not come to ${test.toString()} within ${timeoutMs} ms`);
}

export type DistServer = Awaited<ReturnType<typeof serveDist>>;

/**
 * Runs in the page: resolves once `frames` frames have been painted from now;
 * with `revealed`, counting from the first frame in which the question block
 * at that index is revealed.
 */
export function afterFrames({ frames, revealed }: { frames: number; revealed?: number }): Promise<void> {
  const block = revealed === undefined ? null : (document.querySelectorAll('.question-panel .question-block')[revealed] as HTMLElement);
  return new Promise((resolve) => {
    const step = (left: number) =>
      requestAnimationFrame(() => {
        if (block?.inert) return step(left);
        if (left > 1) return step(left - 1);
        // A rAF callback runs just before its frame paints; a message posted there arrives after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    step(frames);
  });
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no values to summarise');
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length / 2;
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1] };
}

/** One line of the report: a figure, its spread, its ratio to a reference, and its target. */
export interface Row {
  figure: string;
  value: Spread | number | string;
  unit?: string;
  /** Ratio to the reference figure (the static copy, run 1, early answers). */
  ratio?: number;
  /** The target in words, and whether it holds. */
  target?: { text: string; held: boolean };
}

export interface Section {
  title: string;
  rows: Row[];
  notes?: string[];
}
