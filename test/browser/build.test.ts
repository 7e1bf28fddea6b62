import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { installFakeHost } from '../../tools/chromium/fake_host';
import { SIZE_BUDGET_KB } from '../../tools/bench/budgets';
import { moduleHasRun, watchModuleScript } from '../../tools/chromium/module_script';
import { holdModuleScript } from './support/session';
import { screenshotPixels } from './support/pixels';
import { ONE_QUESTION_SURVEY } from '../support/surveys';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still unset here, and the optional call keeps a second error
  // from piling on the first.
  await browser?.close();
});

/** Page errors and console errors (a refused style or script shows as one); the browser's own favicon request aside. */
function collectProblems(page: Page): string[] {
  // The array is returned while still empty and filled by the listeners, so call this before
  // navigating and read the result after the last step that may log.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    // For a failed load the message's location is the address of the resource, which is how the
    // icon request is told apart.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) problems.push(m.text());
  });
  return problems;
}

/** A phone context whose pages tell when their module script has run. */
async function watchedContext(phone: PhoneName, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, phone, options);
  // Done before the context is handed out, so no page can open ahead of the watch. Every test that
  // awaits moduleHasRun gets its context here.
  await watchModuleScript(context);
  return context;
}

/** Gzip size of all files in dist/assets whose names end with `ext`. */
function gzipSizeOf(ext: string): number {
  const assets = join(inject('distDir'), 'assets');
  // Each file is compressed by itself and the lengths are added, as each is its own download: two
  // files of 10,000 and 5,000 gzip bytes count as 15,000. Subdirectories are not entered.
  return readdirSync(assets)
    .filter((f) => f.endsWith(ext))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);
}

describe('the built module', () => {
  it.each([
    ['JavaScript', '.js', SIZE_BUDGET_KB.js],
    ['CSS', '.css', SIZE_BUDGET_KB.css],
  ])('keeps all of its %s under its budget (%s, %i KB gzip)', (_kind, ext, kb) => {
    // The bound is strict and a KB is 1024 bytes: a budget of 50 would let through at most 51,199
    // bytes.
    expect(gzipSizeOf(ext)).toBeLessThan(kb * 1024);
  });

  it('loads classic scripts on relative paths, under a policy that allows only its own files; it links only the first paint\'s stylesheet', () => {
    const html = readFileSync(join(inject('distDir'), 'index.html'), 'utf8');
    expect(html).not.toContain('type="module"');
    // The head script holds the first paint, not the parsing, and loads the later screens' stylesheet and the module script after that paint.
    expect(html).toMatch(/<script defer blocking="render" src="\.\/assets\/boot-[^"]+\.js" data-module="\.\/assets\/[^"]+\.js" data-styles="\.\/assets\/later-[^"]+\.css"><\/script>/);
    // The later files are named only in data attributes of the one script tag. A preload or a
    // second stylesheet link would break these two counts.
    expect(html.match(/<script\b/g)).toHaveLength(1);
    expect(html.match(/<link\b[^>]*>/g)).toEqual([expect.stringMatching(/^<link rel="stylesheet" href="\.\/assets\/[^"]+\.css">$/)]);
    // Under style-src 'self' the browser refuses style attributes in markup, while scripts may
    // still set element.style. That is why the built intro carries data-ssr-style markers matched
    // by stylesheet rules.
    expect(html).toContain(`content="default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; connect-src *;`);
  });

  it('loads the later screens\' stylesheet after the intro is shown, ahead of the first paint\'s in the cascade, and the module script once it is in place', async () => {
    const context = await watchedContext('android');
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/(?!boot-)[^/]+\.js$/.test(request.url())) scripts.push(request.url());
    });
    // Two gates: sheetAsked tells the test that the request was made, released holds back the
    // answer. A Promise constructor runs its callback at once, so both resolvers are set before
    // the route can use them.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const sheetAsked = new Promise<void>((resolve) => (asked = resolve));
    await context.route('**/assets/later-*.css', async (route) => {
      asked();
      await released;
      await route.continue();
    });
    // Waiting for the load event instead could hang, as the held stylesheet can delay it.
    await page.goto(inject('distUrl') + 'index.html', { waitUntil: 'commit' });
    await sheetAsked;
    // isVisible answers at once without waiting, so the button has to be on screen already when
    // the stylesheet is requested.
    await expect(page.getByRole('button', { name: 'Start Survey' }).isVisible()).resolves.toBe(true);
    // Frames go by, and the module script is not asked for while the stylesheet is on its way.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(scripts).toEqual([]);
    release();
    await moduleHasRun(page);
    const sheets = await page.evaluate(() => [...document.styleSheets].map((sheet) => sheet.href!.replace(/^.*\/|-.*$/g, '')));
    expect(sheets).toEqual(['later', 'style']);
    await context.close();
  });

  it('runs the module script also when the later stylesheet cannot be loaded', async () => {
    const context = await watchedContext('android');
    await context.route('**/assets/later-*.css', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(inject('distUrl') + 'index.html', { waitUntil: 'commit' });
    // This wait is the check itself: if the failed stylesheet held the script back for good, the
    // test would time out.
    await moduleHasRun(page);
    await context.close();
  });

  it.each(phoneNames)('opens from file:// without errors, in the brand blue (%s)', async (phone) => {
    const context = await watchedContext(phone);
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(pathToFileURL(join(inject('distDir'), 'index.html')).href);
    await moduleHasRun(page);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(39, 125, 219)');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('is painted in the brand blue before any script runs', async () => {
    // The plain context is enough, since no module script will run that could be waited for.
    const context = await newPhoneContext(browser, 'iphone');
    // No script arrives at all: what shows is the page and its stylesheet alone.
    await context.route('**/*.js', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(inject('distUrl') + 'index.html');
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 10, height: 10 } });
    const pixel = [...(await screenshotPixels(context, shot)).slice(0, 3)];
    expect(pixel).toEqual([39, 125, 219]);
    await context.close();
  });

  it('holds its first frame for the head script, which does not hold the parsing: the text size is in place at that frame however late the script arrives', async () => {
    const context = await newPhoneContext(browser, 'android');
    // An init script runs before the page's own content is parsed, so this frame callback is
    // queued ahead of everything and fires just before the first frame is drawn.
    await context.addInitScript(() => {
      const seen: Record<string, unknown> = {};
      (window as unknown as { __firstFrame: typeof seen }).__firstFrame = seen;
      requestAnimationFrame(() => {
        // An empty string here would mean the frame came before the head script had run.
        seen.textScale = document.documentElement.style.getPropertyValue('--text-scale');
        // True shows that parsing went on to the intro's end while the script was still delayed.
        seen.introParsed = document.querySelector('.intro-decline') !== null;
      });
    });
    // Stays 0 if the route never matches. The later check on it makes sure the 400 ms delay really
    // took place, without which the result would prove little.
    let bootAsked = 0;
    await context.route('**/assets/boot-*.js', async (route) => {
      bootAsked = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(inject('distUrl') + 'index.html?textScale=2', { waitUntil: 'commit' });
    // Frame callbacks run before the paint they belong to, so once this entry exists the recorded
    // values are complete.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const firstFrame = await page.evaluate(() => (window as unknown as { __firstFrame: Record<string, unknown> }).__firstFrame);
    expect(bootAsked).toBeGreaterThan(0);
    expect(firstFrame).toEqual({ textScale: '2', introParsed: true });
    await context.close();
  });

  it('is served over HTTP from any base path', async () => {
    const context = await watchedContext('android');
    const page = await context.newPage();
    const problems = collectProblems(page);
    const response = await page.goto(inject('distUrl') + 'index.html');
    expect(response?.status()).toBe(200);
    await moduleHasRun(page);
    expect(problems).toEqual([]);
    await context.close();
  });
});

const SURVEY = ONE_QUESTION_SURVEY;

/**
 * The test that receives this closes the context itself. The problems list keeps growing while
 * runModule and later clicks take place.
 */
interface HeldPage {
  context: BrowserContext;
  page: Page;
  problems: string[];
  /** Lets the module script load; resolves once it has run. */
  runModule(): Promise<void>;
}

/**
 * Opens the built page with what its head script loads after the first
 * paint held back: the markup, the first paint's stylesheet and the head
 * script are all that has run.
 */
async function openWithModuleHeld(phone: PhoneName, query = ''): Promise<HeldPage> {
  // Asking for reduced motion helps two screenshots taken at different moments to come out the
  // same.
  const context = await watchedContext(phone, { reducedMotion: 'reduce' });
  await installFakeHost(context, { getBaseURL: { result: 'https://api.example.test' }, getUserAuth: { result: 'tok' }, getSurveyResponse: { result: SURVEY } });
  // The hold and the fake host must both be on the context before goto, or the page could ask for
  // them too early.
  const held = await holdModuleScript(context);
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.goto(inject('distUrl') + 'index.html' + query, { waitUntil: 'commit' });
  // With the module script held, this button can only come from the built markup.
  await page.getByRole('button', { name: 'Start Survey' }).waitFor();
  return {
    context,
    page,
    problems,
    async runModule() {
      // Releasing comes first: waiting for a script that is still held would never end.
      held.release();
      await moduleHasRun(page);
    },
  };
}

/** The intro's markup without inline styles and the attributes that stand for them. */
const markupWithoutStyles = (page: Page) =>
  page.evaluate(() => document.getElementById('app')!.innerHTML.replace(/ (?:style|data-ssr-style)="[^"]*"/g, ''));

/** Per element under #app: its inline style's declarations, or those of the generated rule that stands for them. */
const styleOfEachElement = (page: Page) =>
  page.evaluate(() => {
    // Maps each marker number to the declarations of its rule: [data-ssr-style="3"] is stored
    // under 3. Rules with any further selector part do not match the pattern and are left out.
    const rules = new Map<string, CSSStyleDeclaration>();
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        const id = rule instanceof CSSStyleRule ? /^\[data-ssr-style="(\d+)"\]$/.exec(rule.selectorText)?.[1] : undefined;
        if (id !== undefined) rules.set(id, (rule as CSSStyleRule).style);
      }
    }
    return [...document.querySelectorAll<HTMLElement>('#app *')].map((element) => {
      const id = element.getAttribute('data-ssr-style');
      // Elements with a marker are read through their rule, the others through their own style, so
      // the result has one shape before and after the script. A marker without a rule gives a
      // string that no style object can equal.
      const style = id === null ? element.style : rules.get(id);
      // Iterating a style declaration yields longhand names, so margin: 0 is compared as its four
      // sides, however it was written.
      return style ? Object.fromEntries([...style].map((name) => [name, style.getPropertyValue(name)])) : 'missing rule';
    });
  });

describe('the intro screen rendered at build time', () => {
  it.each(phoneNames)('shows "Start Survey" with scripts switched off (%s)', async (phone) => {
    const context = await newPhoneContext(browser, phone, { javaScriptEnabled: false });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(pathToFileURL(join(inject('distDir'), 'index.html')).href);
    const start = page.getByRole('button', { name: 'Start Survey' });
    await expect(start.isVisible()).resolves.toBe(true);
    const box = (await start.boundingBox())!;
    expect([box.width, box.height]).toEqual([265, 55]);
    // The clip is placed relative to the button's measured box, so it samples the button's fill
    // wherever each phone's layout puts it.
    const shot = await page.screenshot({ clip: { x: box.x + 4, y: box.y + 4, width: 2, height: 2 } });
    expect([...(await screenshotPixels(context, shot)).slice(0, 3)]).toEqual([255, 255, 255]);
    await expect(page.getByRole('button', { name: 'No Thanks' }).isVisible()).resolves.toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each(phoneNames)('is taken over by the script in place: same elements, same look, working buttons (%s)', async (phone) => {
    const { context, page, problems, runModule } = await openWithModuleHeld(phone);
    // The pictures are drawn before the first look, so that the two looks differ only by the script's work.
    await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))).then(() => document.fonts.ready));
    // A handle keeps the live elements inside the page. Returning them by value would lose their
    // identity, which the === comparison below needs.
    const elementsBefore = await page.evaluateHandle(() => [...document.querySelectorAll('#app *')]);
    const markupBefore = await markupWithoutStyles(page);
    const stylesBefore = await styleOfEachElement(page);
    const shotBefore = await page.screenshot();
    // What shows so far is the first paint's stylesheet alone.
    expect(await page.evaluate(() => document.styleSheets.length)).toBe(1);

    await runModule();
    // Not one element was replaced, added or dropped.
    expect(await page.evaluate((before) => {
      const now = [...document.querySelectorAll('#app *')];
      return now.length === before.length && before.every((element, i) => element === now[i]);
    }, elementsBefore)).toBe(true);
    // The script's render of MyApp is the build's: same markup, same inline styles, same pixels.
    expect(await markupWithoutStyles(page)).toBe(markupBefore);
    // The script has swapped the markers for real inline styles, so the style comparison below now
    // reads element.style throughout.
    expect(await page.locator('[data-ssr-style]').count()).toBe(0);
    expect(await styleOfEachElement(page)).toEqual(stylesBefore);
    expect((await page.screenshot()).equals(shotBefore)).toBe(true);

    // Clicking comes after the comparisons because it changes the screen. The Yes button belongs
    // to the survey that the fake host supplies.
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await page.getByRole('button', { name: 'Yes' }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  // Row two expects no inline value: a size of 1 sets none, and the 2 behind the # is not read.
  // Row three lets the query's platform win over the phone's own. In row four 7 is brought down to
  // 3.
  it.each([
    ['iphone', '', 'ios', ''],
    ['android', '?textScale=1#?textScale=2', 'android', ''],
    ['android', '?platform=ios&textScale=1.5', 'ios', '1.5'],
    ['iphone', '?textScale=7', 'ios', '3'],
  ] as const)('applies the text size before the module script runs, and the platform as it runs (%s%s)', async (phone, query, platform, textScale) => {
    const { context, page, runModule } = await openWithModuleHeld(phone, query);
    // getPropertyValue gives an empty string for a property that was never set, so '' below means
    // no inline text size.
    const settings = () => page.evaluate(() => [document.documentElement.dataset.platform ?? null, document.documentElement.style.getPropertyValue('--text-scale')]);
    expect(await settings()).toEqual([null, textScale]);
    await runModule();
    expect(await settings()).toEqual([platform, textScale]);
    await context.close();
  });
});
