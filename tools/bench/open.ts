// How fast the built module opens, next to its own page without scripts, a
// naive Preact intro and a plain static intro (open_peers.ts).
//
// Each load runs in a fresh context on the slowed phone, and every page is
// left open for the same time after its load. A round loads each page once,
// in a shuffled order, so that a slow stretch of the machine weighs on all
// pages alike; a ratio is the median of the rounds' own ratios.
//
//   intro ready          "Start Survey" is in the page, enabled, and a frame with it has been painted
//   FCP                  the browser's first contentful paint
//   Start Survey works   its click handler is attached, and a frame has been painted since (module only)
//   layout shift         the sum of layout-shift scores until 500 ms after the load event (reported for the module)
import type { Browser, Page } from 'playwright-core';
import { makeOpenPeers } from './open_peers';
import { CPU_SLOWDOWN, devtools, newPhone, PHONE, serveDist, spread, type DistServer, type Row, type Section } from './support';

declare global {
  interface Window {
    __benchReady?: number;
    __benchWorks?: number;
    __benchShift?: number;
  }
}

/** The module's intro painted at most this many times the naive Preact intro's, and its own page's without scripts. */
const NAIVE_TARGET = 0.95;
const OWN_COPY_TARGET = 1.05;

/** Runs in every page before its own scripts. */
function watchIntro() {
  // A frame callback runs just before its frame is painted; a task posted there at the highest
  // priority runs right after the frame's work, ahead of the tasks queued meanwhile (an image that
  // arrived, a script's load), which would otherwise push the time back on some pages and not others.
  const scheduler = (window as unknown as { scheduler: { postTask(task: () => void, options: { priority: 'user-blocking' }): void } }).scheduler;
  const afterPaint = (note: (t: number) => void) => requestAnimationFrame(() => scheduler.postTask(() => note(performance.now()), { priority: 'user-blocking' }));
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

const PAGES = ['module', 'staticCopy', 'naivePreact', 'staticIntro'] as const;
type PageName = (typeof PAGES)[number];

/**
 * The order of the pages in each round: shuffled, from a fixed seed so that
 * every run takes the same orders. A fixed pattern of orders, even one in
 * which each page takes each place and follows each other page equally
 * often, measured the same build 5 % apart depending on which page stood
 * for which: where a load falls in the sequence weighs on it beyond what
 * the pattern balances, and shuffling spreads that over all pages alike.
 */
function ordersOfRounds(rounds: number): PageName[][] {
  // mulberry32
  let seed = 0x5eed;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return Array.from({ length: rounds }, () => {
    const order = [...PAGES];
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    return order;
  });
}

/** The whole page as painted once its images are in, taken at full speed. */
async function lookOf(browser: Browser, url: string): Promise<Buffer> {
  const context = await newPhone(browser);
  try {
    const page: Page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))).then(() => document.fonts.ready));
    return await page.screenshot();
  } finally {
    await context.close();
  }
}

export async function benchOpen(browser: Browser, root: string, distDir: string, rounds: number): Promise<Section> {
  const server: DistServer = await serveDist(distDir);
  const peers = await makeOpenPeers(browser, root, distDir);
  for (const [path, content] of peers.files) server.generated.set(path, content);
  const paths: Record<PageName, string> = { module: 'index.html', ...peers.pages };

  const load = async (name: PageName): Promise<Load> => {
    const scripted = name === 'module';
    const context = await newPhone(browser);
    try {
      await context.addInitScript(watchIntro);
      const page = await context.newPage();
      await devtools(context, page, CPU_SLOWDOWN);
      await page.goto(server.url + paths[name]);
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

  const loads: Record<PageName, Load[]> = { module: [], staticCopy: [], naivePreact: [], staticIntro: [] };
  try {
    // The four pages must show the same: the same screen, pixel for pixel.
    const limit = await lookOf(browser, server.url + paths.staticIntro);
    for (const name of PAGES) {
      if (!(await lookOf(browser, server.url + paths[name])).equals(limit)) throw new Error(`the open benchmark's ${name} page does not look like the static intro`);
    }
    for (const order of ordersOfRounds(rounds)) {
      for (const name of order) loads[name].push(await load(name));
    }
  } finally {
    await server.close();
  }

  const of = (name: PageName, key: keyof Load) => spread(loads[name].map((l) => l[key] ?? NaN));
  /** The median of the rounds' ratios of the module's figure to that of `peer`. */
  const ratio = (peer: PageName, key: 'ready' | 'fcp', moduleKey: 'ready' | 'fcp' | 'works' = key) =>
    spread(loads.module.map((l, round) => (l[moduleKey] ?? NaN) / loads[peer][round][key])).median;
  const figure = (key: 'ready' | 'fcp', what: string): Row[] => {
    const naive = ratio('naivePreact', key);
    const copy = ratio('staticCopy', key);
    return [
      { figure: `${what}, module`, value: of('module', key), unit: 'ms' },
      { figure: '  its page without scripts', value: of('staticCopy', key), unit: 'ms', ratio: copy, target: { text: `module ≤ ${OWN_COPY_TARGET.toFixed(2)} ×`, held: copy <= OWN_COPY_TARGET } },
      { figure: '  the naive Preact intro', value: of('naivePreact', key), unit: 'ms', ratio: naive, target: { text: `module ≤ ${NAIVE_TARGET.toFixed(2)} ×`, held: naive <= NAIVE_TARGET } },
      { figure: '  the plain static intro (the limit)', value: of('staticIntro', key), unit: 'ms', ratio: ratio('staticIntro', key) },
    ];
  };
  const peerToLimit = (peer: PageName, key: 'ready' | 'fcp') => spread(loads[peer].map((l, round) => l[key] / loads.staticIntro[round][key])).median.toFixed(2);
  const shift = of('module', 'shift');
  return {
    title: `Open: ${PHONE}, CPU ${CPU_SLOWDOWN}x slower, ${rounds} rounds loading each of four pages once in a shuffled order, fresh context each; ratio: the module's ÷ that page's, median of the rounds`,
    rows: [
      ...figure('ready', 'intro ready'),
      ...figure('fcp', 'first contentful paint'),
      { figure: 'Start Survey works, module', value: of('module', 'works'), unit: 'ms', ratio: ratio('staticCopy', 'ready', 'works') },
      { figure: 'layout shift on open, module', value: shift, target: { text: '0', held: shift.max === 0 } },
    ],
    notes: [
      `Against the plain static intro (intro ready, FCP): the naive Preact intro ${peerToLimit('naivePreact', 'ready')}, ${peerToLimit('naivePreact', 'fcp')}; the module's page without scripts ${peerToLimit('staticCopy', 'ready')}, ${peerToLimit('staticCopy', 'fcp')}.`,
      '"Start Survey works": its ratio is to its page without scripts painting the intro.',
    ],
  };
}
