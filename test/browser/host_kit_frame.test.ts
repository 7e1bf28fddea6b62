/*
 * Tests the host kit's iframe form with real cross-origin messages between a host page and a small
 * probe page standing in the module's place. The probe sends requests to its parent and records
 * the answers, while the host page keeps its own list of events, so a test can compare what was
 * sent, what was answered and what was received. Servers and browser are shared by the file; each
 * test gets a new context through `open`, which returns once both sides can talk. Some tests hold
 * the token answer back, change the frame in the meantime and then release it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { startKitHost, type KitHostWindow } from '../support/kit_host_page';
import { launchBrowser } from '../../tools/chromium/browser';
import { serveFolder } from '../../tools/chromium/static_server';

// The host kit's iframe form in a real browser, with three origins on 127.0.0.1: the host page,
// the module (here a probe that speaks the protocol as the module does) and another site.

const PROBE = `<!doctype html><meta charset="utf-8"><title>probe</title>
<script>
  const hostOrigin = new URLSearchParams(location.search).get('hostOrigin');
  window.heard = [];
  addEventListener('message', (event) => {
    if (event.source === parent && event.origin === hostOrigin) heard.push(JSON.parse(event.data));
  });
  window.send = (message) => parent.postMessage(typeof message === 'string' ? message : JSON.stringify(message), hostOrigin);
</script>`;
/**
 * Records messages from any sender without a filter, so a reply delivered here by mistake would
 * show up.
 */
const ELSEWHERE = `<!doctype html><title>elsewhere</title>
<script>window.heard = []; addEventListener('message', (event) => heard.push(event.data));</script>`;

/**
 * One cast type for two kinds of window: `heard` and `send` are used on the frames, `releaseAuth`
 * on the host page.
 */
type ProbeWindow = Window & { heard: unknown[]; send(message: unknown): void; releaseAuth(): void };

let browser: Browser;
let context: BrowserContext | undefined;
let work: string;
const servers: Array<{ url: string; close(): Promise<void> }> = [];
let kitHost: Awaited<ReturnType<typeof startKitHost>>;
let moduleUrl: string;
let elsewhereUrl: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'survey-kit-frame-'));
  writeFileSync(join(work, 'index.html'), PROBE);
  writeFileSync(join(work, 'elsewhere.html'), ELSEWHERE);
  // The same folder is served twice on purpose. The two servers have different ports and therefore
  // different origins, although their files are the same.
  const [probe, elsewhere] = await Promise.all([serveFolder(work), serveFolder(work)]);
  servers.push(probe, elsewhere);
  moduleUrl = `${probe.url}index.html`;
  elsewhereUrl = `${elsewhere.url}elsewhere.html`;
  [browser, kitHost] = await Promise.all([launchBrowser(), startKitHost(inject('kitDir'))]);
});
afterAll(async () => {
  // The servers close before the folder they serve is deleted. The optional calls cover a setup
  // that failed before the browser or the kit host existed.
  await Promise.all([...servers.map((s) => s.close()), kitHost?.close(), browser?.close()]);
  rmSync(work, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
  // Cleared so that, if the next test fails before it has a context, this hook does not close the
  // old one again.
  context = undefined;
});

const USER = 'com.northstead.app/user';
const call = (id: number, method: string) => ({ channel: USER, id, method, arguments: null });

async function open(): Promise<{ page: Page; probe: Frame }> {
  context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(kitHost.pageUrl(moduleUrl));
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  // Object.assign changes the existing state object in place, so fields not named here keep their
  // values. It runs after the page reports ready, because `hostState` has to exist by then.
  await page.evaluate(() => Object.assign((window as unknown as KitHostWindow).hostState, { baseURL: 'https://api.example.test', token: 'tok-frame-1', survey: '{}' }));
  const probe = (await (await page.waitForSelector('iframe#module')).contentFrame())!;
  // The iframe element can be there before the probe's script has run, and a `send` before that
  // would fail.
  await probe.waitForFunction(() => typeof (window as unknown as ProbeWindow).send === 'function');
  return { page, probe };
}

const events = (page: Page) => page.evaluate(() => (window as unknown as KitHostWindow).hostEvents);
const heard = (frame: Frame) => frame.evaluate(() => (window as unknown as ProbeWindow).heard);
/**
 * The probe passes strings on as they are and turns other values into JSON, so a test can also
 * send text that is not valid JSON.
 */
const send = (frame: Frame, message: unknown) => frame.evaluate((m) => (window as unknown as ProbeWindow).send(m), message);

describe("the host kit's iframe form", () => {
  it('loads the module with the host origin, answers its requests by id and hands the close over', async () => {
    const { page, probe } = await open();
    const src = new URL((await page.locator('iframe#module').getAttribute('src'))!);
    // The whole parameter set is compared, so an extra or missing parameter fails too.
    expect(Object.fromEntries(src.searchParams)).toEqual({ platform: 'ios', hostOrigin: kitHost.origin, appId: 'com.northstead.app' });
    await send(probe, call(1_073_741_824, 'getUserAuth'));
    await send(probe, call(1_073_741_825, 'getSurveyResponse'));
    await send(probe, { channel: 'module', id: 1_073_741_826, method: 'close', arguments: { animated: true } });
    // Goes out as raw text. It should end up as a `problem` event on the host page and bring no
    // answer to the probe.
    await send(probe, 'not json');
    await expect.poll(() => heard(probe)).toEqual([
      { id: 1_073_741_824, result: 'tok-frame-1' },
      { id: 1_073_741_825, result: '{}' },
    ]);
    // Four messages should give four events: two replies, one close and one problem.
    // `arrayContaining` below ignores order and extra entries, so this length check is what rules
    // out a fifth event.
    await expect.poll(() => events(page)).toHaveLength(4);
    expect(await events(page)).toEqual(
      expect.arrayContaining([
        ['reply', 1_073_741_824, 'getUserAuth', 'result'],
        ['reply', 1_073_741_825, 'getSurveyResponse', 'result'],
        ['close', true],
        ['problem', 'a message that is not valid JSON'],
      ]),
    );
  });

  it('ignores a sibling frame of the module origin and the module frame once it shows another origin, and tells the latter nothing', async () => {
    const { page, probe } = await open();
    await page.evaluate(() => Object.assign((window as unknown as KitHostWindow).hostState, { holdAuth: true }));
    await send(probe, call(5, 'getUserAuth'));
    // `releaseAuth` appears once the host holds the token request, so call 5 is known to be
    // pending before the frame is changed.
    await page.waitForFunction(() => typeof (window as unknown as ProbeWindow).releaseAuth === 'function');

    // A sibling frame on the module's origin sends the same request: not answered.
    await page.evaluate((url) => {
      const sibling = document.createElement('iframe');
      sibling.src = url;
      document.body.append(sibling);
      return new Promise((resolve) => sibling.addEventListener('load', resolve));
    }, `${moduleUrl}?hostOrigin=${encodeURIComponent(kitHost.origin)}`);
    // Both frames show an address that starts with `moduleUrl`, so the first one has to be
    // excluded by identity.
    const sibling = page.frames().find((f) => f !== probe && f.url().startsWith(moduleUrl))!;
    // Asks for the base URL because the hold applies to the token: if the host accepted this
    // sender, nothing would delay the answer.
    await send(sibling, call(6, 'getBaseURL'));

    // The module frame goes to another site before the token is ready.
    await page.locator('iframe#module').evaluate((frame: HTMLIFrameElement, url) => (frame.src = url), elsewhereUrl);
    // The navigation may or may not be finished by now. The frame list covers the first case and
    // the event covers the second.
    const elsewhere = page.frames().find((f) => f.url() === elsewhereUrl) ?? (await page.waitForEvent('framenavigated', (f) => f.url() === elsewhereUrl));
    await elsewhere.waitForFunction(() => Array.isArray((window as unknown as ProbeWindow).heard));
    // This page has no `send` helper, so it posts directly. The '*' target lets the message reach
    // the host page whatever its origin, which leaves it to the kit to ignore the sender.
    await elsewhere.evaluate((m) => parent.postMessage(JSON.stringify(m), '*'), call(7, 'getUserAuth'));
    await page.evaluate(() => (window as unknown as ProbeWindow).releaseAuth());

    // Call 5 is still logged as a reply, since it was accepted while the frame showed the module.
    // Calls 6 and 7 must leave no entry.
    await expect.poll(() => events(page)).toEqual([['reply', 5, 'getUserAuth', 'result']]);
    // The reply went to the module's origin only, which the frame no longer shows.
    expect(await heard(elsewhere)).toEqual([]);
    expect(await heard(sibling)).toEqual([]);
  });

  it('drops a reply that is still due to the module when it is loaded anew', async () => {
    const { page, probe } = await open();
    await page.evaluate(() => Object.assign((window as unknown as KitHostWindow).hostState, { holdAuth: true }));
    await send(probe, call(8, 'getUserAuth'));
    await page.waitForFunction(() => typeof (window as unknown as ProbeWindow).releaseAuth === 'function');
    await page.evaluate(() => (window as unknown as { host: { load(params: Record<string, string>): void } }).host.load({ platform: 'android' }));
    const reloaded = (await (await page.waitForSelector('iframe#module')).contentFrame())!;
    // The old probe document has a `send` function as well, so the next wait could succeed too
    // early without first seeing the new address.
    await reloaded.waitForURL(/platform=android/);
    await reloaded.waitForFunction(() => typeof (window as unknown as ProbeWindow).send === 'function');
    await page.evaluate(() => (window as unknown as ProbeWindow).releaseAuth());
    // Sent after the held answer is released, so by the time answer 9 arrives, a stray answer to
    // call 8 has had its chance to appear.
    await send(reloaded, call(9, 'getBaseURL'));
    await expect.poll(() => heard(reloaded)).toEqual([{ id: 9, result: 'https://api.example.test' }]);
    // Call 8 has no event at all, unlike the navigated frame in the test above, where the held
    // reply was still logged.
    expect(await events(page)).toEqual([['reply', 9, 'getBaseURL', 'result']]);
  });

  it.each([
    { what: 'a module address that is not http(s)', module: 'file:///survey/index.html', error: /served over http or https/ },
    { what: 'neither a frame nor a WebView', module: null, error: /needs a frame/ },
  ])('refuses $what', async ({ module, error }) => {
    const { page } = await open();
    const thrown = await page.evaluate((moduleUrl) => {
      const { createSurveyHost } = window as unknown as { createSurveyHost: (options: object) => unknown };
      try {
        // A null address selects the second form, with neither a frame nor a WebView among the
        // options.
        createSurveyHost(moduleUrl ? { frame: document.createElement('iframe'), moduleUrl, onClose() {} } : { moduleUrl: 'x', onClose() {} });
        return 'created';
      } catch (e) {
        // The message is returned as a string for matching outside the page. If nothing is thrown,
        // 'created' comes back, which matches neither pattern and fails the test.
        return (e as Error).message;
      }
    }, module);
    expect(thrown).toMatch(error);
  });
});
