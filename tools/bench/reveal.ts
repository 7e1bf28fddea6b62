// What an answer costs on a long question page: the main thread's CPU time
// from a tap on "Yes" until the first frame after it has been produced (the
// frame in which the next question starts to open), early in the page and
// late in it; and its CPU time per frame while the reveal animates.
//
// Pages of n yes/no questions. Answers are tapped through the DevTools
// Protocol (touch events), one at a time, each after the previous one's
// animations have ended, with a Chromium trace running; the work is the sum
// of the renderer's main-thread tasks in the trace (no protocol call runs in
// that stretch). The early answers are tapped on a fresh page, the late ones
// on a second page whose answers up to near its end were given beforehand.
//
// The limit is the same answer written by hand (hand_reveal.ts): on a twin
// of each page, opened and brought to the same point by the module, the same
// DOM changes with plain DOM calls, tapped after each of the module's taps.
// Chromium's own handling of a tap (gesture, synthetic mouse events, hit
// tests, producing the frame) is shown by the same tap on a bare page (one
// button that opens one box the same way). All of them take
// turns, so that a change in the machine's speed weighs on all alike.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { INTRO_START_CLASS } from '../../src/common/page_markup';
import { installFakeHost } from '../chromium/fake_host';
import { answerQuickly } from '../chromium/quick_answers';
import { expectSamePanel, handWriteReveal } from './hand_reveal';
import { afterFrames, devtools, newPhone, PHONE, serveDist, spread, until, type DistServer as Server, type Row, type Section } from './support';
import { tapWork, TRACE_CATEGORIES, type TapWork } from './trace';

/** How long the reveal animates (its height transitions). */
const ANIMATION_MS = 500;
/**
 * The reveal's taps run with the CPU at full speed, and their work is the
 * main thread's CPU time. The slowdown stops the thread in slices of wall
 * time, and on a machine shared with other work its CPU time then varies by
 * several times from one tap to the next; ratios are what the targets hold.
 */
const REVEAL_SLOWDOWN = 1;
/** The module's tap against the same answer written by hand, and late answers against early ones. */
const HAND_RATIO = 1.25;
const GROWTH_LIMIT = 1.15;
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
  const cdp = await devtools(context, page, REVEAL_SLOWDOWN);
  const at = await centreOf(page, 'button', 0);
  return { tap: () => tracedTap(browser, page, cdp, at), close: () => context.close() };
}

interface Taps {
  work: number[];
  frame: number[];
  /** The bare page's tap after each of these. */
  bare: number[];
  /** The hand-written answer of the same question on the copy of the page, after each of these. */
  hand: number[];
  handFrame: number[];
}

const noTaps = (): Taps => ({ work: [], frame: [], bare: [], hand: [], handFrame: [] });

/**
 * A page of `n` questions on the phone, opened through the intro; the CPU at full speed. The
 * host keeps drafts, so that each answer's draft is part of what the page does.
 */
async function openSurvey(browser: Browser, baseUrl: string, n: number) {
  const context = await newPhone(browser);
  await installFakeHost(context, {
    getBaseURL: { result: 'http://127.0.0.1:9' },
    getUserAuth: { result: 'tok' },
    getSurveyResponse: { result: survey(n) },
    getSurveyDraft: { result: null },
    keepSurveyDraft: { result: true },
  });
  const page = await context.newPage();
  await page.goto(baseUrl + 'index.html?drafts=1');
  // Whether or not the module script has run yet, the tap starts the survey (the page keeps an early one).
  await page.evaluate((start) => document.querySelector<HTMLElement>(`.${start}`)!.click(), INTRO_START_CLASS);
  await until(page, () => document.querySelector('.question-screen') && !document.querySelector('.nav-entering, .nav-leaving, .nav-replaced'), 120_000);
  return { context, page, cdp: await devtools(context, page) };
}

type Opened = Awaited<ReturnType<typeof openSurvey>>;

/**
 * `count` early and late answers, into `early` and `late`, on two pages of
 * the same survey open side by side: one fresh, one whose answers were given
 * up to near its end; and on a twin of each, answered by hand. Their taps
 * take turns, so that a change in the machine's speed during the run weighs
 * on all alike.
 */
async function measurePages(browser: Browser, server: Server, n: number, count: number, bareTap: () => Promise<TapWork>, early: Taps, late: Taps) {
  const opened: Opened[] = [];
  try {
    const open = async () => {
      const page = await openSurvey(browser, server.url, n);
      opened.push(page);
      return page;
    };
    const [fresh, freshByHand, advanced, advancedByHand] = [await open(), await open(), await open(), await open()];
    for (const { page } of [advanced, advancedByHand]) await answerQuickly(page, 0, n - count - 1);
    await advanced.page.waitForTimeout(ANIMATION_MS + 200);
    for (const { page } of [freshByHand, advancedByHand]) await handWriteReveal(page);

    const tap = async ({ page, cdp }: Opened, k: number) => {
      const work = await tracedTap(browser, page, cdp, await centreOf(page, '.question-panel .question-block', k));
      const revealed = await page.evaluate((k) => !(document.querySelectorAll('.question-panel .question-block')[k] as HTMLElement).inert, k + 1);
      if (!revealed) throw new Error(`the answer to question ${k + 1} of ${n} did not reveal the next one`);
      return work;
    };
    const measure = async (module: Opened, byHand: Opened, k: number, into: Taps) => {
      const work = await tap(module, k);
      into.work.push(work.toFrame);
      into.frame.push(work.perFrame);
      into.bare.push((await bareTap()).toFrame);
      const hand = await tap(byHand, k);
      into.hand.push(hand.toFrame);
      into.handFrame.push(hand.perFrame);
    };
    for (const { cdp } of opened) await cdp.send('Emulation.setCPUThrottlingRate', { rate: REVEAL_SLOWDOWN });
    for (let i = 0; i < count; i++) {
      await measure(fresh, freshByHand, i, early);
      await measure(advanced, advancedByHand, n - count - 1 + i, late);
    }
    await expectSamePanel(fresh.page, freshByHand.page, `early answers, ${n} questions`);
    await expectSamePanel(advanced.page, advancedByHand.page, `late answers, ${n} questions`);
  } finally {
    for (const { context } of opened) await context.close();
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
      // A short page has few answers early and late: it is opened again until each figure has as many.
      const count = Math.min(ANSWERS_EACH, Math.floor((n - 1) / 2));
      const early = noTaps();
      const late = noTaps();
      for (let round = 0; round < Math.ceil(ANSWERS_EACH / count); round++) await measurePages(browser, server, n, count, bare.tap, early, late);
      const work = [...early.work, ...late.work];
      const hand = spread([...early.hand, ...late.hand]);
      const bareTaps = [...early.bare, ...late.bare];
      bareAll.push(...bareTaps);
      const gross = spread(work);
      const ratio = gross.median / hand.median;
      rows.push({ figure: `tap to first frame, ${n} questions`, value: gross, unit: 'ms', ratio, target: { text: `≤ ${HAND_RATIO} × by hand`, held: ratio <= HAND_RATIO } });
      rows.push({ figure: '  the same answer written by hand', value: hand, unit: 'ms', ratio: hand.median / spread(bareTaps).median });
      rows.push({ figure: '  the module less the bare tap', value: spread(work.map((w, i) => w - bareTaps[i])), unit: 'ms' });
      rows.push({ figure: '  then per frame while it animates', value: spread([...early.frame, ...late.frame]), unit: 'ms' });
      rows.push({ figure: '  the same by hand', value: spread([...early.handFrame, ...late.handFrame]), unit: 'ms' });
      const growth = (taps: Taps['work'], earlier: Taps['work']) => ({ late: spread(taps).median, early: spread(earlier).median });
      const module = growth(late.work, early.work);
      const byHand = growth(late.hand, early.hand);
      growthRows.push({
        figure: `late ÷ early answers, ${n} questions`,
        value: `${module.late.toFixed(1)} / ${module.early.toFixed(1)} ms`,
        ratio: module.late / module.early,
        target: { text: `≤ ${GROWTH_LIMIT} (no growth)`, held: module.late / module.early <= GROWTH_LIMIT },
      });
      growthRows.push({ figure: '  the same by hand', value: `${byHand.late.toFixed(1)} / ${byHand.early.toFixed(1)} ms`, ratio: byHand.late / byHand.early });
    }
  } finally {
    await bare.close();
    await server.close();
  }
  return {
    title: `Reveal: ${PHONE}, ${REVEAL_SLOWDOWN === 1 ? 'CPU at full speed' : `CPU ${REVEAL_SLOWDOWN}x slower`}, a page of yes/no questions, main-thread work of a tap on "Yes" (traced); ratio to the same answer written by hand`,
    rows: [{ figure: 'tap to first frame, bare page (reference)', value: spread(bareAll), unit: 'ms' }, ...rows, ...growthRows],
    notes: [
      'By hand: the same DOM changes with plain DOM calls, on a twin of the page that the module opened; both end with the same markup.',
      'The host keeps drafts (drafts=1): each answer hands the app a draft of the run after its frame.',
    ],
  };
}
