/*
 * Drives the intro screen in a browser page while a scripted host answers the module's calls, and
 * checks both what the page shows and what the host received. The tests open a page with a table
 * of replies, usually the successful ones with one entry replaced, then press buttons and read the
 * host's record of calls, messages and close requests. Replies can be held back, so that the page
 * can be looked at while a run waits. The layout and button cases run for each phone; the failure
 * cases run on one phone and compare the dialog, the log and the calls made before the run
 * stopped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import type { HostReply } from '../../tools/chromium/fake_host';
import { browserSession, openModule, openModuleHeld, type HostReplies } from './support/session';
import { ONE_QUESTION_SURVEY } from '../support/surveys';

const SURVEY = ONE_QUESTION_SURVEY;

/**
 * The replies of a run that succeeds. Tests spread this object and override one entry, so a
 * failure or a delay sits at exactly one step. `satisfies` checks the shape but keeps the keys
 * known, so `happyReplies.getBaseURL` can be passed on by name.
 */
const happyReplies = {
  getBaseURL: { result: 'https://api.example.test' },
  getUserAuth: { result: 'secret-token' },
  getSurveyResponse: { result: SURVEY },
} satisfies Record<string, HostReply>;

const session = browserSession();

const open = (phone: PhoneName, replies: HostReplies = happyReplies) => openModule(session, phone, replies);

/** A reply that the test releases when it wants. */
function heldReply(reply: HostReply) {
  // The `!` is sound because a Promise runs its executor at once: `release` is assigned before the
  // function returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits first and then yields the reply. Calls made before the release
  // share one promise and are answered together; calls made after it are answered without delay.
  return { reply: async () => (await released, reply), release };
}

/**
 * A locator is looked up again at each use, so the same expression can wait for the spinner to
 * appear and later count 0 once it has gone.
 */
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** The intro buttons shown pressed: the one whose tap waits for the module script. */
const pressedButtons = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.nst-button')].filter((b) => b.hasAttribute('data-pressed') && getComputedStyle(b).filter !== 'none').map((b) => b.textContent));

describe.each(phoneNames)('intro screen on %s', (phone) => {
  it('shows the invitation in order, in the brand blue, with its sizes', async () => {
    const { page } = await open(phone);
    const texts = ['Transmission Complete', 'Your Feedback is Important!', 'Your valuable insights will help us improve the Northstead App, the resources and tools available, and our Ambassador training!'];
    const boxes = [];
    // `boundingBox` gives null for an element that is not visible, so the `!` in the comparisons
    // below makes a hidden text fail the test.
    for (const text of texts) boxes.push(await page.getByText(text, { exact: true }).boundingBox());
    const start = await page.getByRole('button', { name: 'Start Survey' }).boundingBox();
    const decline = await page.getByRole('button', { name: 'No Thanks' }).boundingBox();
    const width = page.viewportSize()!.width;
    expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
    expect(boxes[1]!.y).toBeLessThan(boxes[2]!.y);
    expect(boxes[2]!.y).toBeLessThan(start!.y);
    expect(start!.width).toBe(265);
    expect(decline!.width).toBe(265);
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5: a gap of 20.4 passes, 20.5 does
    // not. This leaves room for fractional layout positions.
    expect(decline!.y - (start!.y + start!.height)).toBeCloseTo(20, 0);
    expect(start!.x + start!.width / 2).toBeCloseTo(width / 2, 0);
    const explanation = boxes[2]!;
    // The text keeps 44 px free on both sides, with half a pixel of tolerance. On a screen 390
    // wide it must lie between 43.5 and 346.5.
    expect(explanation.x).toBeGreaterThanOrEqual(44 - 0.5);
    expect(explanation.x + explanation.width).toBeLessThanOrEqual(width - 44 + 0.5);
    const logo = await page.getByRole('img', { name: 'Northstead' }).boundingBox();
    // 42 px on either side: on a screen 390 wide the logo is 306 wide.
    expect(logo!.width).toBeCloseTo(width - 84, 0);
    const icon = await page.locator('.intro-icon').boundingBox();
    expect([icon!.x, icon!.y, icon!.width, icon!.height]).toEqual([20, 20, 40, 40]);
    // Computed styles exist only inside the page, so they are collected there in one go and
    // returned as plain strings.
    const look = await page.evaluate(() => {
      const button = document.querySelector('.nst-button')!;
      const headline = [...document.querySelectorAll('h1')].find((h) => h.textContent === 'Your Feedback is Important!')!;
      return {
        background: getComputedStyle(document.querySelector('.intro-screen')!).backgroundColor,
        buttonFill: getComputedStyle(button).backgroundColor,
        buttonText: getComputedStyle(button).color,
        headline: [getComputedStyle(headline).fontSize, getComputedStyle(headline).fontWeight, getComputedStyle(headline).color],
      };
    });
    expect(look).toEqual({
      background: 'rgb(39, 125, 219)',
      buttonFill: 'rgb(255, 255, 255)',
      buttonText: 'rgb(39, 125, 219)',
      headline: ['26px', '200', 'rgb(255, 255, 255)'],
    });
    expect(await spinner(page).count()).toBe(0);
  });

  it('keeps the room of the images before they arrive, so nothing jumps when they do', async () => {
    const { context, page } = await open(phone);
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the reload below: `open` has already loaded the page once,
    // and a route has no effect on requests made earlier.
    await context.route('**/*.png', async (route) => {
      await arrived;
      await route.continue();
    });
    // The default is to wait for the load event, which itself waits for the images. With those
    // held back the reload would never finish.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    const width = page.viewportSize()!.width;
    const before = (await page.getByRole('img', { name: 'Northstead' }).boundingBox())!;
    // The expression gives false for an image still loading and 0 for one without pixels;
    // `toBeFalsy` accepts both. It proves that the box measured above owes nothing to the picture
    // itself.
    expect(await page.getByRole('img', { name: 'Northstead' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeFalsy();
    // The height follows from the 300 to 90 proportion of the logo: at a width of 390 it is 306 ×
    // 90 / 300 = 91.8.
    expect(before.height).toBeCloseTo(((width - 84) * 90) / 300, 0);
    await page.getByRole('button', { name: 'Start Survey' }).click();
    const pageLogo = page.locator('.question-logo');
    await pageLogo.waitFor();
    const logoBox = (await pageLogo.boundingBox())!;
    // Still before `release()`, so this size too has to come from the layout and not from a loaded
    // picture.
    expect([logoBox.width, logoBox.height]).toEqual([30, 30]);
    release();
    // `complete` is also true for an image that failed to load, hence the second condition on its
    // natural width.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    expect((await pageLogo.boundingBox())!.height).toBe(30);
  });

  it('closes at once on "No Thanks", also while a run waits on the host', async () => {
    // Holding the very first reply stops the run at its first step, so "No Thanks" is pressed
    // while a call is unanswered.
    const held = heldReply(happyReplies.getBaseURL);
    const { page, host } = await open(phone, { ...happyReplies, getBaseURL: held.reply });
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await spinner(page).waitFor();
    await page.getByRole('button', { name: 'No Thanks' }).click();
    await host.waitForClose();
    expect(host.closeCount()).toBe(1);
    // The close request is the last message, sent after the `getBaseURL` call that is still
    // waiting.
    expect(host.messages.at(-1)).toMatchObject({ channel: 'module', method: 'close', arguments: { animated: true } });
    // Lets the pending reply resolve, so that it is not left waiting when the test ends.
    held.release();
  });

  it('asks to be closed once: later taps on "No Thanks" are ignored', async () => {
    const { page, host } = await open(phone, happyReplies);
    const decline = page.getByRole('button', { name: 'No Thanks' });
    for (let tap = 0; tap < 3; tap++) await decline.click();
    // Messages arrive in order: once the next call is in, no close request is still on its way.
    await page.getByRole('button', { name: 'Start Survey' }).click();
    // The press returns before its call has reached the host, so the count is polled. This relies
    // on "Start Survey" still working after a close request.
    await expect.poll(() => host.calls().length).toBeGreaterThan(0);
    expect(host.closeCount()).toBe(1);
  });

  it('runs the start sequence, hides the spinner and pushes page 1; back returns to the intro screen', async () => {
    // The last of the three replies is held: the first two steps pass, and the spinner stays up
    // long enough for a second press.
    const held = heldReply(happyReplies.getSurveyResponse);
    const { page, host, logs } = await open(phone, { ...happyReplies, getSurveyResponse: held.reply });
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await spinner(page).waitFor();
    // A second press while the run is under way starts nothing.
    await page.getByRole('button', { name: 'Start Survey' }).click();
    held.release();
    await page.getByRole('heading', { name: 'Feedback Survey' }).waitFor();
    expect(await spinner(page).count()).toBe(0);
    // Three calls and not six: this is what shows that the second press started no run of its own.
    expect(host.calls()).toEqual(['getBaseURL', 'getUserAuth', 'getSurveyResponse']);
    expect(host.messages[0]).toMatchObject({ channel: 'com.northstead.app/user', method: 'getBaseURL', arguments: null });
    expect(logs).toContain('BASE URL: https://api.example.test');
    // On an array `toContain` looks for an equal entry; on the joined text it also finds the token
    // in the middle of a line.
    expect(logs.join('\n')).not.toContain('secret-token');
    expect(await page.locator('.question-screen').count()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the page has left the DOM, not merely until it is out of sight.
    await page.locator('.question-screen').waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Start Survey' }).isVisible()).resolves.toBe(true);
  });

  it('acts on a tap on "Start Survey" made before the module script ran, once it runs; a second such tap is not kept', async () => {
    const held = heldReply(happyReplies.getSurveyResponse);
    // The buttons are already on the page here, but the module script does not run until
    // `runModule()` is called.
    const { page, host, runModule } = await openModuleHeld(session, phone, { ...happyReplies, getSurveyResponse: held.reply });
    await page.getByRole('button', { name: 'Start Survey' }).tap();
    await page.getByRole('button', { name: 'No Thanks' }).tap();
    // The first tap wins: "No Thanks" was tapped second and does not take over the pressed look.
    expect(await pressedButtons(page)).toEqual(['Start Survey']);
    expect(host.messages).toEqual([]);
    await runModule();
    await spinner(page).waitFor();
    // The pressed look ends once the waiting tap has been acted on; from then on the spinner shows
    // that the run is under way.
    expect(await pressedButtons(page)).toEqual([]);
    held.release();
    await page.getByRole('heading', { name: 'Feedback Survey' }).waitFor();
    expect(await page.locator('.question-screen').count()).toBe(1);
    expect(host.calls()).toEqual(['getBaseURL', 'getUserAuth', 'getSurveyResponse']);
    // The dropped tap on "No Thanks" must not surface later as a close request.
    expect(host.closeCount()).toBe(0);
    // Its page has its own history entry: back returns to the intro screen.
    await page.goBack();
    await page.locator('.question-screen').waitFor({ state: 'detached' });
  });

  it('acts on a tap on "No Thanks" made before the module script ran with one close request; later taps as usual', async () => {
    const { page, host, runModule } = await openModuleHeld(session, phone, happyReplies);
    await page.getByRole('button', { name: 'No Thanks' }).tap();
    expect(await pressedButtons(page)).toEqual(['No Thanks']);
    await runModule();
    await host.waitForClose();
    // Compares the whole message list, so it also proves that no step of the start sequence was
    // called.
    expect(host.messages).toEqual([expect.objectContaining({ channel: 'module', method: 'close', arguments: { animated: true } })]);
    // After a close request the screen still takes input: a survey can be started, and the count
    // below stays at 1.
    await page.getByRole('button', { name: 'Start Survey' }).tap();
    await page.locator('.question-screen').waitFor();
    expect(host.closeCount()).toBe(1);
    expect(await pressedButtons(page)).toEqual([]);
  });

  it("returns with the WebView's own back (history) as with the back control", async () => {
    const { page } = await open(phone);
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await page.locator('.question-screen').waitFor();
    await page.goBack();
    await page.locator('.question-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await page.locator('.question-screen').waitFor();
    // A count of 1 after the second run shows that the first question page was removed and not
    // left beneath the new one.
    expect(await page.locator('.question-screen').count()).toBe(1);
  });
});

/**
 * The start of the message for JSON that parses but is no survey. It holds no special pattern
 * characters, so it can be joined into a RegExp unescaped.
 */
const notSurvey = 'survey: ';

describe('start sequence failures', () => {
  // In a case, a string `message` has to occur somewhere in the dialog, while a RegExp is matched
  // against the text after the title. `calls` lists the steps reached, the failing one included.
  // `jsonError` marks the case that must also log a "JSON Error: " line; the others must log none.
  const cases: Array<{ name: string; replies: Record<string, HostReply>; message: string | RegExp; calls: string[]; jsonError?: boolean }> = [
    {
      name: 'platform error from getBaseURL',
      replies: { ...happyReplies, getBaseURL: { error: { code: 'UNAVAILABLE', message: 'no server configured' } } },
      message: "Failed to get baseURL: 'no server configured'.",
      calls: ['getBaseURL'],
    },
    {
      name: 'platform error without a message from getUserAuth',
      replies: { ...happyReplies, getUserAuth: { error: { code: 'SIGNED_OUT', message: null } } },
      message: "Failed to get authToken: 'null'.",
      calls: ['getBaseURL', 'getUserAuth'],
    },
    {
      name: 'platform error from getSurveyResponse',
      replies: { ...happyReplies, getSurveyResponse: { error: { code: 'E', message: 'offline' } } },
      message: "Failed to get survey document: 'offline'.",
      calls: ['getBaseURL', 'getUserAuth', 'getSurveyResponse'],
    },
    {
      name: 'a method the host does not handle',
      replies: { ...happyReplies, getUserAuth: { notImplemented: true } },
      message: /getUserAuth/,
      calls: ['getBaseURL', 'getUserAuth'],
    },
    {
      name: 'a base address that is not a string',
      replies: { ...happyReplies, getBaseURL: { result: 42 } },
      message: /getBaseURL.*not a string/,
      calls: ['getBaseURL'],
    },
    {
      name: 'a survey text that is not JSON',
      replies: { ...happyReplies, getSurveyResponse: { result: '{"id": ' } },
      message: /./,
      calls: ['getBaseURL', 'getUserAuth', 'getSurveyResponse'],
    },
    {
      name: 'valid JSON that is not a survey document',
      replies: { ...happyReplies, getSurveyResponse: { result: '[1, 2]' } },
      message: new RegExp('^' + notSurvey),
      calls: ['getBaseURL', 'getUserAuth', 'getSurveyResponse'],
      jsonError: true,
    },
  ];

  it.each(cases)('$name: spinner hidden, dialog shows the message, later steps not run', async ({ replies, message, calls, jsonError }) => {
    const { page, host, logs } = await open('android', replies);
    await page.getByRole('button', { name: 'Start Survey' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await spinner(page).count()).toBe(0);
    // `textContent` runs the title and the message together, as in "Errorsurvey: …". The title is
    // cut off below so that a pattern anchored with `^` can match.
    const shown = (await dialog.textContent()) ?? '';
    if (typeof message === 'string') expect(shown).toContain(message);
    else expect(shown.replace(/^Error/, '')).toMatch(message);
    expect(host.calls()).toEqual(calls);
    const jsonErrors = logs.filter((l) => l.startsWith('JSON Error: '));
    // The text logged after the prefix must be the same text that the user sees in the dialog.
    if (jsonError) expect(shown).toContain(jsonErrors[0].slice('JSON Error: '.length));
    else expect(jsonErrors).toEqual([]);
    // More than one call means that `getBaseURL` succeeded, so its address must have been logged
    // even though a later step failed.
    if (calls.length > 1) expect(logs).toContain('BASE URL: https://api.example.test');
    // "Ok" closes only the dialog; the screen is idle and a new run starts from the first step.
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // Without this wait, the lookup of the second dialog below could find the first one still
    // closing.
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await page.getByRole('alertdialog', { name: 'Error' }).waitFor();
    // The same steps twice over: a failure at `getUserAuth` gives getBaseURL, getUserAuth,
    // getBaseURL, getUserAuth. Nothing is carried over from the failed run.
    expect(host.calls()).toEqual([...calls, ...calls]);
  });
});
