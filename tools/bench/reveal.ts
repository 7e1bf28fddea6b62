// What an answer costs on a long question page, on the slowed phone: the
// main-thread work from a tap on "Yes" until the first frame after it has
// been produced (the frame in which the next question starts to open), early
// in the page and late in it; and the work per frame while the reveal
// animates.
//
// Pages of n yes/no questions. Answers are tapped through the DevTools
// Protocol (touch events), one at a time, each after the previous one's
// animations have ended, with a Chromium trace running; the work is the sum
// of the renderer's main-thread tasks in the trace (no protocol call runs in
// that stretch). The early answers are tapped on a fresh page, the late ones
// on a second page whose answers up to near its end were given at full speed
// beforehand; the two take turns.
//
// Chromium's own handling of a tap (gesture, synthetic mouse events, hit
// tests, producing the frame) costs a good part of that on its own. After
// each answer the same tap is made on a bare page (one button that opens one
// box the same way), and the module's share is the difference of each pair.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { installFakeHost } from '../chromium/fake_host';
import { moduleHasRun, watchModuleScript } from '../chromium/module_script';
import { answerQuickly } from '../chromium/quick_answers';
import { afterFrames, CPU_SLOWDOWN, devtools, newPhone, PHONE, serveDist, spread, type Row, type Section } from './support';
import { tapWork, TRACE_CATEGORIES, type TapWork } from './trace';

/** How long the reveal animates (its height transitions). */
const ANIMATION_MS = 500;
const TARGET_MS = 16;
const TARGET_SIZE = 200;
/** Answers measured early in a page, and as many late in it. */
const ANSWERS_EACH = 16;

const BARE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>button{display:block;width:255px;height:55px;margin:40px auto}.box{height:0;overflow:hidden;transition:height 500ms ease-in}.open{height:130px}</style>
</head><body><button type="button">Yes</button><div class="box"><p>The next question</p></div>
<script>document.querySelector('button').addEventListener('click', () => document.querySelector('.box').classList.toggle('open'));</script>
</body></html>`;

function survey(n: number): string {
  const questions = Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 'yes_no', label: `Question ${i + 1}: did this part of the training help?`, required: true, page_number: 1, order_number: i + 1 }));
  return JSON.stringify({ id: `reveal-${n}`, intro: { label: 'A long page' }, outro: { label: 'Thanks', options: [] }, questions, num_pages: 1 });
}

/** Scrolls the button into sight; its centre. */
const centreOf = (page: Page, selector: string, index: number) =>
  page.evaluate(
    ([selector, index]) => {
      const button = document.querySelectorAll(selector)[index].querySelector('button') ?? (document.querySelectorAll(selector)[index] as HTMLElement);
      button.scrollIntoView({ block: 'center' });
      const box = button.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    [selector, index] as const,
  );

/** One traced tap at `at`; the animation it starts has ended when this resolves. */
async function tracedTap(browser: Browser, page: Page, cdp: CDPSession, at: { x: number; y: number }): Promise<TapWork> {
  await page.evaluate(afterFrames, { frames: 2 });
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(ANIMATION_MS + 300);
  const work = tapWork(await browser.stopTracing(), ANIMATION_MS);
  await page.waitForTimeout(200);
  return work;
}

/** Taps on the bare page, on the slowed phone. */
async function openBarePage(browser: Browser, baseUrl: string) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(baseUrl + 'tap-reference.html');
  const cdp = await devtools(context, page, CPU_SLOWDOWN);
  const at = await centreOf(page, 'button', 0);
  return { tap: () => tracedTap(browser, page, cdp, at), close: () => context.close() };
}

interface Taps {
  work: number[];
  frame: number[];
  /** The bare page's tap after each of these. */
  bare: number[];
}

/** A page of `n` questions on the phone, opened through the intro; the CPU at full speed. */
async function openSurvey(browser: Browser, baseUrl: string, n: number) {
  const context = await newPhone(browser);
  await installFakeHost(context, { getBaseURL: { result: 'http://127.0.0.1:9' }, getUserAuth: { result: 'tok' }, getSurveyResponse: { result: survey(n) } });
  await watchModuleScript(context);
  const page = await context.newPage();
  await page.goto(baseUrl + 'index.html');
  await moduleHasRun(page);
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await page.locator('.question-screen').waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-leaving, .nav-replaced'));
  return { context, page, cdp: await devtools(context, page) };
}

/**
 * Early and late answers on two pages of the same survey open side by side:
 * one fresh, one whose answers were given up to near its end. Their taps
 * take turns, so that a change in the machine's speed during the run
 * weighs on both alike.
 */
async function measurePage(browser: Browser, baseUrl: string, n: number, bareTap: () => Promise<TapWork>) {
  const count = Math.min(ANSWERS_EACH, Math.floor((n - 1) / 2));
  const fresh = await openSurvey(browser, baseUrl, n);
  const advanced = await openSurvey(browser, baseUrl, n);
  try {
    await answerQuickly(advanced.page, 0, n - count - 1);
    await advanced.page.waitForTimeout(ANIMATION_MS + 200);
    const measure = async ({ page, cdp }: typeof fresh, k: number, into: Taps) => {
      const work = await tracedTap(browser, page, cdp, await centreOf(page, '.question-panel .question-block', k));
      const revealed = await page.evaluate((k) => !(document.querySelectorAll('.question-panel .question-block')[k] as HTMLElement).inert, k + 1);
      if (!revealed) throw new Error(`the answer to question ${k + 1} of ${n} did not reveal the next one`);
      into.work.push(work.toFrame);
      into.frame.push(work.perFrame);
      into.bare.push((await bareTap()).toFrame);
    };
    const early: Taps = { work: [], frame: [], bare: [] };
    const late: Taps = { work: [], frame: [], bare: [] };
    for (const { cdp } of [fresh, advanced]) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let i = 0; i < count; i++) {
      await measure(fresh, i, early);
      await measure(advanced, n - count - 1 + i, late);
    }
    return { early, late };
  } finally {
    await fresh.context.close();
    await advanced.context.close();
  }
}

export async function benchReveal(browser: Browser, distDir: string, sizes: readonly number[]): Promise<Section> {
  const server = await serveDist(distDir);
  server.generated.set('/tap-reference.html', BARE_PAGE);
  const bare = await openBarePage(browser, server.url);
  const rows: Row[] = [];
  const growthRows: Row[] = [];
  const bareAll: number[] = [];
  try {
    for (const n of sizes) {
      const { early, late } = await measurePage(browser, server.url, n, bare.tap);
      const work = [...early.work, ...late.work];
      const bareTaps = [...early.bare, ...late.bare];
      bareAll.push(...bareTaps);
      const gross = spread(work);
      const share = spread(work.map((w, i) => w - bareTaps[i]));
      rows.push({ figure: `tap to first frame, ${n} questions`, value: gross, unit: 'ms', ratio: gross.median / spread(bareTaps).median });
      rows.push({
        figure: '  the module’s share (less the bare tap)',
        value: share,
        unit: 'ms',
        target: n === TARGET_SIZE ? { text: `≤ ${TARGET_MS} ms`, held: share.median <= TARGET_MS } : undefined,
      });
      rows.push({ figure: '  then per frame while it animates', value: spread([...early.frame, ...late.frame]), unit: 'ms' });
      const growth = spread(late.work).median / spread(early.work).median;
      growthRows.push({
        figure: `late ÷ early answers, ${n} questions`,
        value: `${spread(late.work).median.toFixed(1)} / ${spread(early.work).median.toFixed(1)} ms`,
        ratio: growth,
        target: { text: '≤ 1.10 (no growth)', held: growth <= 1.1 },
      });
    }
  } finally {
    await bare.close();
    await server.close();
  }
  return {
    title: `Reveal: ${PHONE}, CPU ${CPU_SLOWDOWN}x slower, a page of yes/no questions, main-thread work of a tap on "Yes" (traced); ratio to the same tap on a bare page`,
    rows: [{ figure: 'tap to first frame, bare page (reference)', value: spread(bareAll), unit: 'ms' }, ...rows, ...growthRows],
  };
}
