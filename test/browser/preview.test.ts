/*
 * Drives the preview host in a real Chromium browser, with one browser and one preview server
 * shared by the tests and a fresh browser context for each page opened. In most tests a small
 * probe page stands in for the module. openHost loads the host page and returns its module frame,
 * call sends a bridge request out of that frame, and upload posts to the receiver from inside a
 * page. The results are then read back from the replies, the host page, the printed lines and the
 * responses file. The survey file and the responses file outlive a single test, so a test that
 * rewrites the survey puts it back. Further groups start the real build, run the command line as a
 * child process, and check the bundled sample survey without a page.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { RESPONSES_PATH } from '../../host-kit/src/wire_upload';
import { startPreview, type Preview, type UploadRecord } from '../../preview/preview.mjs';
import { AmbassadorFeedbackResponse } from '../../src/model/ambassador_feedback_response';
import { decodeJson } from '../../src/model/json';
import { launchBrowser } from '../../tools/chromium/browser';
import { moduleHasRun, watchModuleScript } from '../../tools/chromium/module_script';
import { serveFolder } from '../../tools/chromium/static_server';

// Written unusually on purpose (spacing, a float, non-ASCII text, no final newline):
// the host must hand it over exactly as the file holds it.
const SURVEY_TEXT =
  '{ "id": "t-1",  "intro": {"label": "Café ☕ time"}, "outro": {"label": "Thanks", "options": []},\n' +
  '  "questions": [{"id": 1.0, "type": "text", "label": "Why?", "required": false, "page_number": 1, "order_number": 1}], "num_pages": 1 }';

// A stand-in for the module inside the frame: it only speaks the bridge protocol, so
// these tests do not depend on the state of the screens. Like the module, it talks to the
// parent at the origin its hostOrigin parameter names.
const PROBE_PAGE = `<!doctype html><meta charset="utf-8"><title>probe</title>
<script>
  window.hostOrigin = new URLSearchParams(location.search).get('hostOrigin');
  window.replies = [];
  window.addEventListener('message', (event) => {
    if (event.source === window.parent && event.origin === window.hostOrigin) window.replies.push(JSON.parse(event.data));
  });
</script>`;

/**
 * Sent as the access_token header by upload. The receiver tests then look for this exact text in
 * the responses file, the printed lines and the page, so it has to be a string that occurs nowhere
 * else.
 */
const SECRET = 'secret-token-0123456789';

/**
 * Browser and preview are assigned only in beforeAll. Tables for it.each are built earlier, while
 * the tests are being collected, so rows that need a preview address hold functions instead of
 * values.
 */
let browser: Browser;
let preview: Preview;
/**
 * The context of the running test. It is undefined between tests and in tests that open no page,
 * which is why afterEach closes it with an optional call.
 */
let context: BrowserContext | undefined;
let work: string;
let surveyPath: string;
let dataDir: string;
/**
 * Collects what the shared preview logs over the whole run. It is not emptied between tests, so an
 * assertion on it must look for text that is unique to its own test.
 */
const printed: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'survey-preview-'));
  surveyPath = join(work, 'survey.json');
  writeFileSync(surveyPath, SURVEY_TEXT);
  mkdirSync(join(work, 'probe'));
  writeFileSync(join(work, 'probe', 'index.html'), PROBE_PAGE);
  writeFileSync(join(work, 'sender.html'), '<!doctype html><title>file page</title>');
  dataDir = join(work, 'data');
  // The two start side by side, and both variables are set only once both have succeeded. If
  // either fails, neither is assigned, and afterAll has to cope with that.
  [browser, preview] = await Promise.all([
    launchBrowser(),
    startPreview({ surveyPath, moduleDir: join(work, 'probe'), kitDir: inject('kitDir'), dataDir, log: (line) => printed.push(line) }),
  ]);
});
// The optional calls cover a beforeAll that failed half way. The folder goes last, because the
// preview reads its survey and probe page from there while it runs.
afterAll(async () => {
  await preview?.close();
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});
// Clearing the variable after closing keeps a later test that opens no page from closing the same
// context again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

interface Opened {
  page: Page;
  frame: Frame;
}

/**
 * Opens the host page in a new context and returns once the page reports itself ready and the
 * module frame has loaded. The query goes to the host page, and its platform value, ios if absent,
 * also tells which frame address to wait for. The context is stored in the shared variable so that
 * afterEach can close it; a test should therefore open one host page only.
 */
async function openHost(target: Preview = preview, query = ''): Promise<Opened> {
  context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
  // Set on the context before a page exists, so that the watch is already in place when the module
  // loads for the first time.
  await watchModuleScript(context);
  const page = await context.newPage();
  // Uncaught script errors are gathered from before the navigation and compared only after the
  // frame has loaded, so an error during start-up fails whichever test opened the page.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(target.url + query);
  await page.waitForSelector('body[data-ready]');
  const frame = await moduleFrame(page, new URLSearchParams(query).get('platform') ?? 'ios');
  expect(problems).toEqual([]);
  return { page, frame };
}

/**
 * Waits until the iframe shows the module for the given platform and has finished loading. The
 * trailing & in the pattern makes the platform value match as a whole. The returned Frame stays
 * usable when the iframe navigates again, so tests can reload the module and go on with the same
 * object.
 */
async function moduleFrame(page: Page, platform = 'ios'): Promise<Frame> {
  const frame = (await (await page.waitForSelector('iframe#module')).contentFrame())!;
  await frame.waitForURL(new RegExp(`/index\\.html\\?platform=${platform}&`));
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * A reply carries its request's id and one of three outcomes: a result, an error, or the
 * notImplemented mark.
 */
type Reply = { id: number; result?: unknown; error?: { code: string; message: string | null }; notImplemented?: true };

/** Posts one request from the frame as the module does and waits for the reply with its id (a busy machine may take seconds). */
function call(frame: Frame, message: { channel: string; id: number; method: string; arguments?: unknown }, waitMs = 10_000) {
  // The code runs inside the frame, where the probe page appends replies to one array. That array
  // is polled every 10 ms for the id, and the first match wins, so an id must not be used twice
  // within one load of the frame. Running out of time resolves with 'no reply' instead of
  // rejecting, which lets a test assert that silence is the right answer.
  return frame.evaluate(
    ({ message, waitMs }) =>
      new Promise<Reply | 'no reply'>((resolve) => {
        const started = (window as unknown as { replies: Reply[] }).replies;
        const timer = setTimeout(() => resolve('no reply'), waitMs);
        const look = () => {
          const reply = started.find((r) => r.id === message.id);
          if (reply) {
            clearTimeout(timer);
            resolve(reply);
          } else setTimeout(look, 10);
        };
        // The message is spread after the default, so its own arguments replace the null. Naming
        // hostOrigin as the target means the browser delivers the request only if the parent page
        // really has that origin.
        window.parent.postMessage(JSON.stringify({ arguments: null, ...message }), (window as unknown as { hostOrigin: string }).hostOrigin);
        look();
      }),
    { message, waitMs },
  );
}

const user = (method: string, id = 1) => ({ channel: 'com.northstead.app/user', id, method });
/**
 * The order matters to the failure tests, which number their requests by position in this list.
 */
const METHODS = ['getBaseURL', 'getUserAuth', 'getSurveyResponse'] as const;

describe('the host page answers the bridge', () => {
  // The expected values are functions because preview does not exist yet when this table is built.
  it.each([
    { method: 'getBaseURL', expected: () => preview.receiverUrl },
    { method: 'getUserAuth', expected: () => expect.stringMatching(/^preview-\w{8,}$/) },
    { method: 'getSurveyResponse', expected: () => SURVEY_TEXT },
  ])('$method from the chosen survey file and the receiver', async ({ method, expected }) => {
    const { frame } = await openHost();
    expect(await call(frame, user(method, 7))).toEqual({ id: 7, result: expected() });
  });

  it('reads the survey file anew on every call', async () => {
    const { frame } = await openHost();
    // The page is already open when the file changes, so the new text can only come back if the
    // host reads the file for this call. The finally block restores the shared survey even when
    // the assertion fails.
    writeFileSync(surveyPath, '{"changed": true}');
    try {
        expect(await call(frame, user('getSurveyResponse', 3))).toEqual({ id: 3, result: '{"changed": true}' });
    } finally {
      writeFileSync(surveyPath, SURVEY_TEXT);
    }
  });

  // The last two rows send the same request on the same channel. Only the appId in the host page's
  // query differs, and that alone turns notImplemented into a result.
  it.each([
    { what: 'an unknown method as not implemented', query: '', channel: 'com.northstead.app/user', method: 'getLocale', answered: false },
    { what: 'another app id as not implemented', query: '', channel: 'org.other/user', method: 'getBaseURL', answered: false },
    { what: 'the channel of the appId it is given', query: '?appId=org.other', channel: 'org.other/user', method: 'getBaseURL', answered: true },
  ])('answers $what', async ({ query, channel, method, answered }) => {
    const { frame } = await openHost(preview, query);
    const reply = await call(frame, { channel, id: 4, method });
    expect(reply).toEqual(answered ? { id: 4, result: preview.receiverUrl } : { id: 4, notImplemented: true });
  });

  it('loads the module from its own origin with the appId, the host origin, the text size and the drafts it keeps', async () => {
    const { page } = await openHost(preview, '?appId=org.other');
    const src = new URL((await page.locator('iframe#module').getAttribute('src'))!);
    expect(src.origin).not.toBe(new URL(preview.url).origin);
    expect(src.origin + src.pathname).toBe(preview.moduleUrl);
    // Compares the complete set of parameters, so adding or dropping one in the host page fails
    // here. The values are strings, as they are in the address.
    expect(Object.fromEntries(src.searchParams)).toEqual({ platform: 'ios', textScale: '1', drafts: '1', appId: 'org.other', hostOrigin: new URL(preview.url).origin });
    // Without "App keeps drafts" the module is loaded as for an app that keeps none.
    await page.getByLabel('App keeps drafts').uncheck();
    // Polled because the host page may change the iframe's address a moment after the box is
    // unchecked.
    await expect.poll(async () => new URL((await page.locator('iframe#module').getAttribute('src'))!).searchParams.has('drafts')).toBe(false);
  });

  it.each(['1.5', '2', '1'])('reloads the module with textScale=%s from the text-size switch', async (scale) => {
    // Checking an option that is already checked changes nothing and would cause no reload. The
    // case for 1 therefore starts the page at 2, while the other two start from the page's own
    // default.
    const { page } = await openHost(preview, scale === '1' ? '?textScale=2' : '');
    const frame = await moduleFrame(page);
    // A mark on the frame's window disappears with its document. Waiting for it to be undefined
    // proves that the module was loaded anew and not merely that its address changed.
    await frame.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
    await page.getByRole('group', { name: 'Text size' }).getByLabel(`${scale}×`).check();
    await frame.waitForFunction(() => (window as unknown as { marker?: boolean }).marker === undefined);
    expect(new URL(frame.url()).searchParams.get('textScale')).toBe(scale);
    // The host page's own address has to carry the scale too, so that reloading or sharing it
    // keeps the choice.
    expect(new URL(page.url()).searchParams.get('textScale')).toBe(scale);
  });
});

describe('the failure switches', () => {
  // Three methods times three modes gives nine cases. An expected value of undefined stands for
  // the notImplemented reply, which has no error object to compare.
  const cases = METHODS.flatMap((method) => [
    { method, mode: 'error', expected: { code: 'PREVIEW_FAILURE', message: `The preview host was set to fail ${method}` } },
    { method, mode: 'error-null', expected: { code: 'PREVIEW_FAILURE', message: null } },
    { method, mode: 'not-implemented', expected: undefined },
  ]);

  it.each(cases)('$mode for $method fails only that method', async ({ method, mode, expected }) => {
    const { page, frame } = await openHost();
    await page.selectOption(`#mode-${method}`, mode);
    const replies = [];
    // The requests go out one after the other with ids 1, 2 and 3. With getUserAuth set to error,
    // for example, id 2 must bring the error while ids 1 and 3 still bring results.
    for (const [index, each] of METHODS.entries()) replies.push([each, await call(frame, user(each, index + 1))] as const);
    for (const [index, [each, reply]] of replies.entries()) {
      if (each !== method) expect(reply).toHaveProperty('result');
      else if (expected) expect(reply).toEqual({ id: index + 1, error: expected });
      else expect(reply).toEqual({ id: index + 1, notImplemented: true });
    }
  });

  it('slows every answer down when the host is slow', async () => {
    const { page, frame } = await openHost();
    await page.selectOption('#delay', '1000');
    const started = Date.now();
    expect(await call(frame, user('getBaseURL', 2))).toEqual({ id: 2, result: preview.receiverUrl });
    // The limit lies 50 ms under the chosen 1000 ms, to allow for timers and clocks that do not
    // agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });
});

/**
 * The responses file holds one JSON record per line, oldest first. Trimming removes the final
 * newline, which would otherwise leave an empty last line that JSON.parse rejects. An empty file
 * throws for the same reason, so call this only after an upload has been recorded.
 */
function records(): UploadRecord[] {
  return readFileSync(preview.responsesFile, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as UploadRecord);
}

/** A POST as the module sends it; the access_token header makes the browser send a CORS preflight first. */
function upload(page: Page | Frame, url: string, body: string) {
  // The fetch runs inside the page or frame, so the browser applies that document's origin and its
  // CORS rules. An answer the browser withholds makes the returned promise reject. The document's
  // origin is returned as well, for comparison with the recorded header.
  return page.evaluate(
    async ({ url, body, token }) => {
      const response = await fetch(url, { method: 'POST', headers: { access_token: token, 'content-type': 'application/json' }, body });
      return { status: response.status, statusText: response.statusText, origin: location.origin };
    },
    { url, body, token: SECRET },
  );
}

describe('the receiver', () => {
  // The last row puts one more slash before the path. It expects 404 although the switch says 200,
  // so the receiver has to compare the path exactly before the chosen status counts.
  it.each([
    { setting: '500', path: RESPONSES_PATH, status: 500, reason: 'Internal Server Error' },
    { setting: '404', path: RESPONSES_PATH, status: 404, reason: 'Not Found' },
    { setting: '200', path: RESPONSES_PATH, status: 200, reason: 'OK' },
    { setting: '200', path: `/${RESPONSES_PATH}`, status: 404, reason: 'Not Found' },
  ])('set to $setting answers POST $path with $status and records it', async ({ setting, path, status, reason }) => {
    const { page, frame } = await openHost();
    await page.selectOption('#receiver-status', setting);
    // The upload must wait for this text, or it could reach the receiver before the new status is
    // in force.
    await page.getByText(`Receiver answers ${setting} `).waitFor();
    // The setting and path make the note different in each row, so a record or list entry left by
    // an earlier row cannot satisfy the checks. The é shows that non-ASCII text survives the way
    // to the file, the log and the page.
    const body = `{"survey_id":"t-1","outro_option_response":{"id":"o1","value":true},"note":"${setting}${path}é"}`;

    const answer = await upload(frame, preview.receiverUrl + path, body);

    expect(answer).toMatchObject({ status, statusText: reason });
    // The file keeps growing from test to test, so only its last record belongs to this upload.
    const record = records().at(-1)!;
    expect(record).toMatchObject({ method: 'POST', path, status, reason, body });
    // The header is recorded by name, but its value is replaced by asterisks. The origin must be
    // that of the module frame which sent the request.
    expect(record.headers).toMatchObject({ access_token: '***', 'content-type': 'application/json', origin: answer.origin });
    expect(new Date(record.time).getTime()).toBeGreaterThan(Date.now() - 60_000);
    expect(printed.some((line) => line.includes(body))).toBe(true);
    // The filter has a space after the colon that the sent body lacks, so it matches the page's
    // formatted view of the body. Exactly one entry may match, which also rules out an upload
    // listed twice.
    const shown = page.locator('#uploads li').filter({ hasText: `"note": "${setting}${path}é"` });
    await expect.poll(() => shown.count()).toBe(1);
    expect(await shown.textContent()).toContain(`${status} ${reason}`);

    // Joins the three places where an upload leaves traces, so a single search covers the token in
    // all of them.
    const everything = [readFileSync(preview.responsesFile, 'utf8'), printed.join('\n'), await page.content()].join('\n');
    expect(everything).not.toContain(SECRET);
  });

  it.each([
    { from: 'the host page', open: async () => (await openHost()).page },
    {
      from: 'a file:// page',
      open: async () => {
        // Opened without openHost because this sender is a plain file, with neither a host page
        // nor a module frame. The context still goes into the shared variable, so afterEach closes
        // it.
        context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(pathToFileURL(join(work, 'sender.html')).href);
        return page;
      },
    },
  ])('answers no CORS request from $from and records nothing of it', async ({ open }) => {
    const page = await open();
    const before = readFileSync(preview.responsesFile, 'utf8');
    // The catch turns the browser's refusal into its message. Had the upload gone through, the
    // outcome would be an object, and the match on the text below would fail.
    const outcome = await upload(page, preview.receiverUrl + RESPONSES_PATH, '{"from":"elsewhere"}').catch((error: Error) => error.message);
    expect(outcome).toMatch(/Failed to fetch/);
    // Comparing the whole file, not just its last record, shows that the attempt left no line at
    // all.
    expect(readFileSync(preview.responsesFile, 'utf8')).toBe(before);
  });
});

describe('framing the module', () => {
  it('is refused to a page of another origin (the host page frames it in every test here)', async () => {
    writeFileSync(join(work, 'framer.html'), `<!doctype html><title>framer</title><iframe src="${preview.moduleUrl}"></iframe>`);
    // A second server on the same folder has a port of its own, and a different port makes it a
    // different origin from the host page.
    const elsewhere = await serveFolder(work);
    try {
      context = await browser.newContext();
      const page = await context.newPage();
      // The wait is set up before the navigation, because the console message may appear while the
      // page is still loading.
      const refused = page.waitForEvent('console', { predicate: (message) => message.text().includes('frame-ancestors') });
      await page.goto(`${elsewhere.url}framer.html`);
      expect((await refused).text()).toContain(`frame-ancestors ${new URL(preview.url).origin}`);
      // Index 0 is the page itself and index 1 the iframe. If the browser does not let the script
      // run in the blocked frame, the catch supplies a text that differs from the probe's title.
      expect(await page.frames()[1].evaluate(() => document.title).catch(() => 'not the module')).not.toBe('probe');
    } finally {
      await elsewhere.close();
    }
  });
});

describe('closing and the phone frame', () => {
  it.each([
    { animated: true, banner: 'Module asked to close (animated)' },
    { animated: false, banner: 'Module asked to close (not animated)' },
  ])('shows a close request ($animated) without replying, and Reopen reloads the frame', async ({ animated, banner }) => {
    const { page, frame } = await openHost();
    await frame.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
    // A close request is expected to stay unanswered, so the wait is cut to 300 ms instead of
    // spending the usual ten seconds.
    expect(await call(frame, { channel: 'module', id: 1, method: 'close', arguments: { animated } }, 300)).toBe('no reply');
    await expect.poll(() => page.locator('#closed-text').textContent()).toBe(banner);
    expect(await page.locator('#closed').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Reopen' }).click();
    await expect.poll(() => page.locator('#closed').isVisible()).toBe(false);
    // The mark has to vanish before the load state is checked, since the old document already
    // counts as loaded. Only after the new load is the probe's message listener sure to be there
    // for the next call.
    await frame.waitForFunction(() => (window as unknown as { marker?: boolean }).marker === undefined);
    await frame.waitForLoadState('load');
    expect(await call(frame, user('getBaseURL', 2))).toEqual({ id: 2, result: preview.receiverUrl });
  });

  it.each([
    { platform: 'android', label: /Android/, width: 412, height: 915 },
    { platform: 'ios', label: /iPhone/, width: 390, height: 844 },
  ])('shows the $platform look in a $width × $height frame', async ({ platform, label, width, height }) => {
    // The page opens with the other platform, so that checking the label is a real change and
    // moduleFrame has a new address to wait for.
    const other = platform === 'ios' ? '?platform=android' : '';
    const { page } = await openHost(preview, other);
    await page.getByLabel(label).check();
    const frame = await moduleFrame(page, platform);
    // Measured inside the frame, so the numbers are the room the module itself gets, without the
    // drawn phone around it.
    expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
    expect(await page.locator('#phone').getAttribute('data-platform')).toBe(platform);
    expect(page.url()).toContain(`platform=${platform}`);
  });
});

describe('with the real build', () => {
  it.each([
    { button: 'Start Survey', shown: [/getBaseURL #\d+ → "http:\/\/127\.0\.0\.1:\d+"/, /getUserAuth #\d+ → token \(hidden\)/, /getSurveyResponse #\d+ → survey text/] },
    { button: 'No Thanks', shown: ['Module asked to close (animated)'] },
  ])('serves the module in the frame and answers its $button', async ({ button, shown }) => {
    // A separate preview is needed because the shared one serves the probe page. It is closed in
    // the finally block, as afterAll knows only the shared one.
    const real = await startPreview({ surveyPath, distDir: inject('distDir'), kitDir: inject('kitDir'), dataDir, log: () => {} });
    try {
      const { page, frame } = await openHost(real);
      await moduleHasRun(frame);
      await frame.getByRole('button', { name: button }).click();
      // The same text may stand in more than one place on the host page, so the first match is
      // enough.
      for (const text of shown) await page.getByText(text).first().waitFor();
    } finally {
      await real.close();
    }
  });

  it('keeps the run\'s draft, shown without its text, and goes on after "Recreate the WebView"', async () => {
    const real = await startPreview({ surveyPath, distDir: inject('distDir'), kitDir: inject('kitDir'), dataDir, log: () => {} });
    try {
      const { page, frame } = await openHost(real);
      await moduleHasRun(frame);
      await frame.getByRole('button', { name: 'Start Survey' }).click();
      const kept = page.locator('#drafts li');
      // Reads the character count out of the list entry. Without a match the result is NaN, which
      // equals no expected length, so the poll simply tries again.
      const size = async () => Number(/: (\d+) characters/.exec((await kept.textContent()) ?? '')?.[1]);
      await expect.poll(() => kept.count()).toBe(1);
      expect(await kept.textContent()).toMatch(/^survey ".*": \d+ characters, kept \d+ s ago$/);
      // Taken before typing, because the draft already has a length of its own. The seven letters
      // of "Because" must then raise the count by exactly 7.
      const opened = await size();
      // Typed, and not yet handed over: the draft grows by the text.
      await frame.getByRole('textbox', { name: 'Why?' }).fill('Because');
      await expect.poll(size).toBe(opened + 'Because'.length);
      await page.getByRole('button', { name: 'Recreate the WebView' }).click();
      const again = await moduleFrame(page);
      await again.getByRole('button', { name: 'Start Survey' }).click();
      // The typed text is back in its field.
      await expect.poll(() => again.getByRole('textbox', { name: 'Why?' }).inputValue()).toBe('Because');
    } finally {
      await real.close();
    }
  });

  it('refuses to start without a build and says how to make one', async () => {
    // Each call gives one missing folder and one that exists, so the build and the kit are shown
    // to be checked separately.
    await expect(startPreview({ surveyPath, distDir: join(work, 'no-dist'), kitDir: inject('kitDir'), dataDir })).rejects.toThrow(/run npm run build/);
    await expect(startPreview({ surveyPath, distDir: inject('distDir'), kitDir: join(work, 'no-kit'), dataDir })).rejects.toThrow(/run npm run build/);
  });
});

describe('the command line', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('prints its address and stops cleanly on %s', async (signal) => {
    // Port 0 lets the system choose a free one, so the test has to learn the address from the
    // printed output.
    const child = spawn(process.execPath, ['preview/server.mjs', '--port', '0', '--dist', inject('distDir'), '--kit', inject('kitDir'), '--survey', surveyPath], {
      env: { ...process.env, INIT_CWD: process.cwd() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are gathered into one text, since a line can arrive split over several chunks.
    // It also puts error output where a failed poll can be examined.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Registered before the signal is sent, so the exit cannot be missed. A process ended by the
    // signal itself reports a null code, so 0 means that it caught the signal and finished on its
    // own.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    await expect.poll(() => /Preview host: (\S+)/.exec(output)?.[1], { timeout: 10_000 }).toBeTruthy();
    const url = /Preview host: (\S+)/.exec(output)![1];
    expect((await fetch(url)).headers.get('content-type')).toContain('text/html');
    expect(output).toMatch(/Receiver: +http:\/\/127\.0\.0\.1:\d+\/mobile\/surveys\/feedback-survey\/responses/);

    child.kill(signal);
    expect(await exited).toBe(0);
    // Once the process has gone nothing listens on that port, so the connection itself must fail.
    await expect(fetch(url)).rejects.toThrow();
  });
});

describe('the survey checks above the phone', () => {
  it('lists what the validator finds in the served survey, read anew on each reload', async () => {
    const { page } = await openHost();
    const findings = page.getByRole('region', { name: 'Survey checks' });
    // The one warning comes from the empty options list in the outro of SURVEY_TEXT.
    await findings.getByText('0 error(s), 1 warning(s).').waitFor();
    expect(await findings.getByRole('listitem').textContent()).toContain('warning: outro.options The outro has no option');
    // Above the phone frame.
    const [box, phone] = await Promise.all([findings.boundingBox(), page.locator('#phone').boundingBox()]);
    // Page coordinates grow downwards, so the bottom edge of the findings may at most touch the
    // top edge of the phone.
    expect(box!.y + box!.height).toBeLessThanOrEqual(phone!.y);

    const broken = JSON.parse(SURVEY_TEXT);
    // No question has the id 9, which gives the one expected error. The accepted answer contains
    // markup to show further down that quoted text is not turned into elements.
    broken.questions[0].conditions = [{ answer_id: 9, acceptable_answers: ['<b>Yes</b>'] }];
    // Putting a question in front moves the text question from index 0 to index 1. That is why the
    // finding is expected at questions[1].
    broken.questions.unshift({ id: 2, type: 'yes_no', label: 'First', required: true, page_number: 1, order_number: 0 });
    writeFileSync(surveyPath, JSON.stringify(broken));
    try {
      await page.getByRole('button', { name: 'Reload module' }).click();
      await findings.getByText(/^1 error\(s\)/).waitFor();
      const error = findings.getByRole('listitem').filter({ hasText: 'questions[1].conditions[0].answer_id' });
      expect(await error.textContent()).toMatch(/^error: questions\[1\]\.conditions\[0\]\.answer_id .*no question has that id/);
      // Quoted document text stays text.
      expect(await findings.locator('b').count()).toBe(0);
    } finally {
      writeFileSync(surveyPath, SURVEY_TEXT);
    }
  });
});

describe('the sample survey', () => {
  // Read and decoded while the tests are being collected, so a sample that cannot be parsed fails
  // the file before any test in it runs.
  const text = readFileSync(new URL('../../preview/sample-survey.json', import.meta.url), 'utf8');
  const survey = AmbassadorFeedbackResponse.fromJson(decodeJson(text));

  it('is a three-page survey document with every kind of question and an outro option', () => {
    expect(survey.numberOfPages).toBe(3);
    // Sets ignore order and repeats: each value must occur at least once and no other may occur.
    expect(new Set(survey.questions.map((q) => q.pageNumber))).toEqual(new Set([1, 2, 3]));
    expect(new Set(survey.questions.map((q) => q.type))).toEqual(new Set(['likert', 'yes_no', 'text']));
    expect(new Set(survey.questions.map((q) => q.required))).toEqual(new Set([true, false]));
    expect(survey.outro.options?.[0]).toMatchObject({ label: 'You may contact me about my feedback' });
    for (const q of survey.questions.filter((q) => q.type === 'likert')) {
      expect(q.configuration?.likertValues?.map((v) => v.value)).toEqual([1, 2, 3, 4, 5]);
    }
  });

  it('has a condition on the same page and one on an earlier page', () => {
    const conditional = survey.questions.filter((q) => q.conditions);
    const pageOf = (id: number) => survey.questions.find((q) => q.id === id)?.pageNumber;
    // Looks up the page of the question that the first condition refers to and compares it with
    // the page of the question that has the condition.
    const found = conditional.map((q) => ({
      samePage: pageOf(q.conditions![0].answerId) === q.pageNumber,
      accepts: q.conditions![0].acceptableAnswers,
    }));
    // The sample may hold more conditional questions than these two, in whatever order.
    expect(found).toEqual(
      expect.arrayContaining([
        { samePage: true, accepts: ['No'] },
        { samePage: false, accepts: [1, 2] },
      ]),
    );
  });
});
