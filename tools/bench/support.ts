// What the benchmarks share: the browser as a mid-range phone, a server for
// dist/ with pages made at run time, the Chrome DevTools Protocol, figures.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { newPhoneContext, phoneDevices } from '../chromium/browser';

export { serveFolder as serveDist, type StaticServer as DistServer } from '../chromium/static_server';

/** The phone every benchmark runs on (the tests' Android phone), and how much slower its CPU is than this machine's. */
export const PHONE = phoneDevices.android;
export const CPU_SLOWDOWN = 4;

export async function newPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, 'android', options);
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
        if (block?.inert) {
          step(left);
          return;
        }
        if (left > 1) {
          step(left - 1);
          return;
        }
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
