/*
 * Walks one survey from its intro to its upload in a real browser, checking the computed direction
 * of its texts, the screen's layout and the JSON that arrives. A local receiver gives the base
 * URL, which the installed host stub hands to the page, so the upload comes back to the test.
 * Lookups go by role and accessible name, mostly inside a question's group, and run again on each
 * retry.
 */
import { Key, type WebDriver } from 'selenium-webdriver';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { afterEach, expect, inject, it } from 'vitest';
import { startReceiver } from '../../tools/chromium/receiver';
import { questionName } from '../support/question_names';
import { RTL, RTL_SURVEY } from '../support/right_to_left_survey';
import { MAX_COLUMN, MIN_GAP, screenFaults } from '../support/screen_faults';
import { act, byRole, click, describeWebKit, waitInPage, webkitSession } from './support/webkit';
import { installIosHost } from './support/ios_host';

// The survey in Arabic and Hebrew in WebKit, as an iPhone app holds the module (file://, the iOS
// host's message handler): its texts read from the right, a Hebrew answer is typed into its
// field, and the upload carries it as typed.

const session = webkitSession({ reducedMotion: true });
const closers: Array<() => Promise<void>> = [];
// splice(0) empties the list as it hands over the closers, so none runs twice, and a receiver is
// closed even when an assertion failed.
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

const group = (driver: WebDriver, question: string) => byRole(driver, 'group', questionName(question));

/** The direction the innermost element holding just `text` (a field: as its value) is laid out in. */
const direction = (driver: WebDriver, text: string) =>
  driver.executeScript<string>((wanted: string) => {
    // Ancestors come before descendants in document order, so the last match is the innermost.
    // Typed text is read from the textarea's value, since textContent does not follow typing.
    const e = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => !el.closest('[inert]') && (el instanceof HTMLTextAreaElement ? el.value : el.textContent!.trim()) === wanted).pop();
    return e ? getComputedStyle(e).direction : 'not found';
  }, text);

describeWebKit('the right-to-left survey in WebKit', () => {
  it('reads from the right, takes a typed Hebrew answer and uploads it as typed', async () => {
    const { driver } = session;
    const receiver = await startReceiver();
    closers.push(receiver.close);
    await driver.get(`${pathToFileURL(join(inject('distDir'), 'index.html')).href}?platform=ios`);
    await byRole(driver, 'button', 'Start Survey');
    // Must follow the page load, which replaces window, and precede the click that makes the page
    // ask the host.
    await installIosHost(driver, { getBaseURL: receiver.url, getUserAuth: 'tok', getSurveyResponse: RTL_SURVEY });

    await click(driver, () => byRole(driver, 'button', 'Start Survey'));
    await click(driver, async () => byRole(driver, 'button', RTL.no, await group(driver, RTL.choice)));
    const slider = async () => byRole(driver, 'slider', /.*/, await group(driver, RTL.rating));
    // End goes to the last stop: index 4 in RTL.stops, answer 5 in the upload.
    await act(driver, slider, (element) => element.sendKeys(Key.END));
    await click(driver, async () => byRole(driver, 'button', /^Next/, await group(driver, RTL.rating)));
    const field = async () => byRole(driver, 'textbox', /.*/, await group(driver, RTL.text));
    await act(driver, field, (element) => element.sendKeys(RTL.typed));
    await waitInPage(driver, () => document.querySelector('.text-input:not(:placeholder-shown)'), 'the typed text did not reach the field');
    for (const text of [RTL.intro, RTL.choice, RTL.no, RTL.rating, RTL.stops[4], RTL.text, RTL.typed]) expect(`${text}: ${await direction(driver, text)}`).toBe(`${text}: rtl`);
    expect(await direction(driver, 'Feedback Survey')).toBe('ltr');
    // The second callback runs a frame after the first, so a rendering update lies between typing
    // and measuring.
    await driver.executeScript(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await driver.executeScript<string[]>(screenFaults, { maxColumn: MAX_COLUMN, minGap: MIN_GAP })).toEqual([]);
    await act(driver, field, (element) => element.sendKeys(Key.ENTER));

    // Scoped because the rating has a "Next" of its own; a missing container is retried by click.
    await click(driver, async () => byRole(driver, 'button', 'Next', await driver.findElement({ css: '.question-next' })));
    await click(driver, () => byRole(driver, 'checkbox', RTL.option));
    expect(await direction(driver, RTL.option)).toBe('rtl');
    await click(driver, () => byRole(driver, 'button', 'Finish'));

    // The click can resolve before the POST arrives, leaving bodies() empty.
    await receiver.waitForUploads(1);
    // The responses stay one string after parsing, with unquoted answers, so they are compared as
    // exact text.
    expect(JSON.parse(receiver.bodies()[0])).toEqual({
      survey_id: 'rtl-1',
      outro_option_response: { option_id: 'contact', value: true },
      survey_question_responses: `[{answer_id: 1, answer: ${RTL.no}}, {answer_id: 2, answer: 5}, {answer_id: 3, answer: ${RTL.typed}}]`,
    });
  });
});
