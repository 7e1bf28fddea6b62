// How fast the built module opens, next to a script-free static copy of its intro screen.
//
// The static copy is dist/index.html without its scripts: the intro's markup
// and the same stylesheet, nothing else. Each load runs in a fresh context
// on the slowed phone; the two pages take turns (ABBA), so that a slow
// stretch of the machine hits both alike.
//
//   intro ready          "Start Survey" is in the page, enabled, and a frame with it has been painted
//   FCP                  the browser's first contentful paint
//   Start Survey works   its click handler is attached, and a frame has been painted since (module only)
//   layout shift         the sum of layout-shift scores until 500 ms after the load event
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, devtools, newPhone, PHONE, serveDist, spread, type Section } from './support';

declare global {
  interface Window {
    __benchReady?: number;
    __benchWorks?: number;
    __benchShift?: number;
  }
}

/** Runs in every page before its own scripts. */
function watchIntro() {
  const afterPaint = (note: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note(performance.now());
      channel.port2.postMessage(0);
    });
  const isStart = (node: unknown): node is HTMLButtonElement => node instanceof HTMLButtonElement && node.textContent?.trim() === 'Start Survey' && !node.disabled;
  const startButton = () => [...document.querySelectorAll('button')].find(isStart);
  const observer = new MutationObserver(() => {
    if (!startButton()) return;
    observer.disconnect();
    afterPaint((t) => (window.__benchReady = t));
  });
  observer.observe(document, { childList: true, subtree: true });
  const addEventListener = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) {
    if (args[0] === 'click' && isStart(this) && window.__benchWorks === undefined) {
      window.__benchWorks = -1;
      afterPaint((t) => (window.__benchWorks = t));
    }
    return addEventListener.apply(this, args);
  };
  window.__benchShift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
      if (!entry.hadRecentInput) window.__benchShift! += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

interface Load {
  ready: number;
  fcp: number;
  works?: number;
  shift: number;
}

export async function benchOpen(browser: Browser, distDir: string, rounds: number): Promise<Section> {
  const server = await serveDist(distDir);
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const withoutScripts = html.replace(/\s*<script\b[^>]*>[\s\S]*?<\/script>/g, '');
  if (withoutScripts === html || /<script\b/.test(withoutScripts)) throw new Error('dist/index.html: its scripts could not be taken out for the static copy');
  server.generated.set('/intro-static.html', withoutScripts);

  const load = async (path: string, scripted: boolean): Promise<Load> => {
    const context = await newPhone(browser);
    try {
      await context.addInitScript(watchIntro);
      const page = await context.newPage();
      await devtools(context, page, CPU_SLOWDOWN);
      await page.goto(server.url + path);
      await page.waitForFunction(
        (scripted) => window.__benchReady !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0 && (!scripted || (window.__benchWorks ?? -1) > 0),
        scripted,
      );
      await page.waitForTimeout(500);
      return await page.evaluate(() => ({
        ready: window.__benchReady!,
        fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
        works: window.__benchWorks,
        shift: window.__benchShift!,
      }));
    } finally {
      await context.close();
    }
  };

  const module: Load[] = [];
  const still: Load[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) {
        module.push(await load('index.html', true));
        still.push(await load('intro-static.html', false));
      } else {
        still.push(await load('intro-static.html', false));
        module.push(await load('index.html', true));
      }
    }
  } finally {
    await server.close();
  }

  const of = (loads: Load[], key: 'ready' | 'fcp' | 'works' | 'shift') => spread(loads.map((l) => l[key] ?? NaN));
  const staticReady = of(still, 'ready');
  const staticFcp = of(still, 'fcp');
  const ratio = (a: number, b: number) => a / b;
  const readyRatio = ratio(of(module, 'ready').median, staticReady.median);
  const fcpRatio = ratio(of(module, 'fcp').median, staticFcp.median);
  const shift = of(module, 'shift');
  return {
    title: `Open: ${PHONE}, CPU ${CPU_SLOWDOWN}x slower, ${rounds} interleaved loads of each page, fresh context each`,
    rows: [
      { figure: 'intro ready, module', value: of(module, 'ready'), unit: 'ms', ratio: readyRatio, target: { text: '≤ 1.10 × static', held: readyRatio <= 1.1 } },
      { figure: 'intro ready, static copy', value: staticReady, unit: 'ms' },
      { figure: 'first contentful paint, module', value: of(module, 'fcp'), unit: 'ms', ratio: fcpRatio, target: { text: '≤ 1.10 × static', held: fcpRatio <= 1.1 } },
      { figure: 'first contentful paint, static copy', value: staticFcp, unit: 'ms' },
      { figure: 'Start Survey works, module', value: of(module, 'works'), unit: 'ms', ratio: ratio(of(module, 'works').median, staticReady.median) },
      { figure: 'layout shift on open, module', value: shift, target: { text: '0', held: shift.max === 0 } },
    ],
  };
}
