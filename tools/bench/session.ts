// A long session: the whole survey run back to back in one page (intro,
// two question pages, outro, upload to a local receiver, close, and the
// intro again), at full speed. After run 20 (run 1 by then has built what a
// page makes once) and after the last run, with garbage collected: the JS
// heap (its objects from a heap snapshot, and all of it in use) and the
// page's counts of event listeners and DOM nodes (Memory.getDOMCounters);
// and what grew between the two, by constructor, with whose it is when it is
// not the page's.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { installFakeHost } from '../chromium/fake_host';
import { moduleHasRun, watchModuleScript } from '../chromium/module_script';
import { startReceiver } from '../chromium/receiver';
import { growth, heapSummary, ownerOf, pageBytes } from './heap';
import { devtools, newPhone, serveDist, type Section } from './support';

const LIKERT = [1, 2, 3, 4, 5].map((value) => ({ label: `Stop ${value}`, value }));
const SURVEY = JSON.stringify({
  id: 'long-session',
  intro: { label: 'Once more' },
  outro: { label: 'Thanks', options: [{ id: 'contact', type: 'checkbox', label: 'Contact me', default: false }] },
  questions: [
    { id: 1, type: 'likert', label: 'How clear was it?', required: true, page_number: 1, order_number: 1, configuration: { likert_values: LIKERT } },
    { id: 2, type: 'yes_no', label: 'Did it help?', required: true, page_number: 1, order_number: 2 },
    { id: 3, type: 'text', label: 'Anything else?', required: false, page_number: 1, order_number: 3 },
    { id: 4, type: 'yes_no', label: 'Would you come again?', required: true, page_number: 2, order_number: 4 },
  ],
  num_pages: 2,
});

const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-leaving, .nav-replaced'));
// A question's group is named by its label (a required one's name ends in ", required"); the labels here are distinct.
const group = (page: Page, name: string) => page.getByRole('group', { name });

async function pressNext(page: Page) {
  await page.locator('.question-screen').last().evaluate((screen) => screen.setAttribute('data-left', ''));
  await page.locator('.question-next').getByRole('button', { name: 'Next' }).click();
  await page.locator('.question-screen:not([data-left]), .outro-screen').waitFor();
  await settled(page);
}

/** One survey, from the intro back to the intro. */
async function oneRun(page: Page, run: number, uploaded: (count: number) => Promise<void>, closed: (count: number) => Promise<void>) {
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await page.locator('.question-screen').waitFor();
  await settled(page);
  const slider = group(page, 'How clear was it?').getByRole('slider');
  await slider.focus();
  for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
  await group(page, 'How clear was it?').getByRole('button', { name: 'Next' }).click();
  await group(page, 'Did it help?').getByRole('button', { name: 'Yes', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Anything else?' });
  await field.fill(`Run ${run}`);
  await field.press('Enter');
  await pressNext(page);
  await group(page, 'Would you come again?').getByRole('button', { name: 'No', exact: true }).click();
  await pressNext(page);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Finish' }).click();
  await uploaded(run);
  await closed(run);
  await page.locator('.outro-screen').waitFor({ state: 'detached' });
  await settled(page);
}

/** The run whose counts the last run's are compared with, when there are more runs than that. */
const BASELINE_RUN = 20;
const HEAP_LIMIT = 1.05;

type Counts = Awaited<ReturnType<typeof counts>>;

async function counts(cdp: CDPSession) {
  // The protocol keeps every console message (and what it names) while a client listens; that is not the page's.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const summary = await heapSummary(cdp);
  return { heap: usedSize, objects: summary.objects, summary, listeners: dom.jsEventListeners, nodes: dom.nodes };
}

export async function benchSession(browser: Browser, distDir: string, runs: number): Promise<Section> {
  const server = await serveDist(distDir);
  const receiver = await startReceiver();
  const context = await newPhone(browser, { reducedMotion: 'reduce' });
  try {
    const host = await installFakeHost(context, { getBaseURL: { result: receiver.url }, getUserAuth: { result: 'tok' }, getSurveyResponse: { result: SURVEY } });
    await watchModuleScript(context);
    const page = await context.newPage();
    await page.goto(server.url + 'index.html');
    await moduleHasRun(page);
    const cdp = await devtools(context, page);
    // Run 1 still builds what a page makes once (compiled code, caches of the browser's own); by run 20 that is done.
    const baseline = runs > BASELINE_RUN ? BASELINE_RUN : 1;
    const progress = Math.max(1, Math.round(runs / 4));
    let first: Counts | undefined;
    let last: Counts | undefined;
    const started = Date.now();
    for (let run = 1; run <= runs; run++) {
      await oneRun(
        page,
        run,
        (count) => receiver.waitForUploads(count),
        (count) => host.waitForClose(10_000, count),
      );
      if (run === baseline) first = await counts(cdp);
      if (run === runs) last = await counts(cdp);
      if (run % progress === 0 && run < runs) console.error(`bench: session, ${run} of ${runs} runs (${Math.round((Date.now() - started) / 1000)} s)`);
    }
    if (!first || !last) throw new Error('the long session took no counts');
    if (receiver.bodies().length !== runs) throw new Error(`the receiver took ${receiver.bodies().length} uploads in ${runs} runs`);
    const heapRatio = last.heap / first.heap;
    const objectRatio = last.objects / first.objects;
    const listenerRatio = last.listeners / first.listeners;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const of = `run ${runs} / run ${baseline}`;
    const grew = growth(first.summary, last.summary, 8);
    return {
      title: `Long session: ${runs} runs back to back in one page (intro, 2 pages, outro, upload, close), garbage collected`,
      notes: [
        'Heap objects: the heap snapshot without compiled code. The heap in use also holds the code V8 compiles and',
        'optimises as the same paths run again, which grows for a while and says nothing about what the page keeps.',
        `What grew most from run ${baseline} to run ${runs} (heap snapshot by constructor; bytes, objects):`,
        ...grew.map((g) => `  ${g.group.slice(0, 56).padEnd(56)}  ${`${(g.bytes / 1024).toFixed(1)} KB`.padStart(9)}  ${String(g.count).padStart(6)}  ${ownerOf(g.group) ?? ''}`.trimEnd()),
      ],
      rows: [
        { figure: `JS heap objects, ${of}`, value: `${mb(last.objects)} / ${mb(first.objects)}`, ratio: objectRatio, target: { text: `≤ ${HEAP_LIMIT}`, held: objectRatio <= HEAP_LIMIT } },
        { figure: "  the page's own (less V8's, DevTools', the timeline's)", value: `${mb(pageBytes(last.summary))} / ${mb(pageBytes(first.summary))}`, ratio: pageBytes(last.summary) / pageBytes(first.summary) },
        { figure: `  JS heap in use, with compiled code`, value: `${mb(last.heap)} / ${mb(first.heap)}`, ratio: heapRatio },
        { figure: `event listeners, ${of}`, value: `${last.listeners} / ${first.listeners}`, ratio: listenerRatio, target: { text: '≤ 1.10', held: listenerRatio <= 1.1 } },
        { figure: `DOM nodes, ${of}`, value: `${last.nodes} / ${first.nodes}`, ratio: last.nodes / first.nodes },
      ],
    };
  } finally {
    await context.close();
    await receiver.close();
    await server.close();
  }
}
