/*
 * Walks a survey with very long labels through a WebKit page, from the intro to the upload, at two
 * text scales. A local receiver takes the upload, and an installed iOS host answers the module's
 * requests with its address, a token and the survey. At each stop the layout faults found in the
 * page are stored under the name of that state. They are asserted only after the upload has
 * arrived, so one run reports every faulty state.
 */
import { Key, type WebDriver } from 'selenium-webdriver';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { afterEach, expect, inject, it } from 'vitest';
import { startReceiver } from '../../tools/chromium/receiver';
import { LONG, LONG_LABEL_SURVEY } from '../support/long_label_survey';
import { MAX_COLUMN, MIN_GAP, screenFaults } from '../support/screen_faults';
import { act, byRole, click, describeWebKit, waitInPage, webkitSession } from './support/webkit';
import { installIosHost } from './support/ios_host';
import { questionName } from '../support/question_names';

// The long-label survey in WebKit, as an iPhone app holds the module (file://, the iOS host's
// message handler), walked to the upload with every state on the way looked over.

const session = webkitSession({ reducedMotion: true });
const closers: Array<() => Promise<void>> = [];
// Closing happens here so that a receiver is also stopped when its test fails midway. `splice(0)`
// empties the list as it reads it, so no receiver is closed twice.
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

const group = (driver: WebDriver, question: string) => byRole(driver, 'group', questionName(question));

describeWebKit('the long-label survey in WebKit', () => {
  it.each([1, 3])('at textScale %s: every text whole and every control in reach, from the intro to the upload', async (scale) => {
    const { driver } = session;
    const receiver = await startReceiver();
    closers.push(receiver.close);
    await driver.get(`${pathToFileURL(join(inject('distDir'), 'index.html')).href}?platform=ios&textScale=${scale}`);
    await byRole(driver, 'button', 'Start Survey');
    await installIosHost(driver, { getBaseURL: receiver.url, getUserAuth: 'tok', getSurveyResponse: LONG_LABEL_SURVEY });

    const faults: Record<string, string[]> = {};
    const check = async (state: string) => {
      // Faults measured during a transition would describe positions that are about to change.
      await waitInPage(driver, () => !document.querySelector('.nav-entering, .nav-leaving, .nav-replaced'), 'a page transition did not end');
      // What grows to fit its content does so in the frame after a change.
      await driver.executeScript(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // The function is sent to the page as source text and cannot see this module's imports, so
      // the limits travel as an argument.
      const found = await driver.executeScript<string[]>(screenFaults, { maxColumn: MAX_COLUMN, minGap: MIN_GAP });
      // Only states with faults get a key, which is why an empty object means that all passed.
      if (found.length > 0) faults[state] = found;
    };

    await check('intro');
    await click(driver, () => byRole(driver, 'button', 'Start Survey'));
    await group(driver, LONG.choice);
    await check('page 1, its first question');
    await click(driver, async () => byRole(driver, 'button', LONG.no, await group(driver, LONG.choice)));
    const slider = async () => byRole(driver, 'slider', /.*/, await group(driver, LONG.rating));
    // End moves the slider to its last stop, the 5 expected in the upload.
    await act(driver, slider, (element) => element.sendKeys(Key.END));
    await check('likert at its longest stop');
    // This is the rating question's own button, found inside its group; the page's "Next" is
    // looked up later inside `.question-next`.
    await click(driver, async () => byRole(driver, 'button', /^Next/, await group(driver, LONG.rating)));
    const field = async () => byRole(driver, 'textbox', /.*/, await group(driver, LONG.text));
    await field();
    await check('likert confirmed, text question and "Next" shown');
    // Enter finishes the text; it does not become part of the answer, as the upload shows.
    await act(driver, field, (element) => element.sendKeys('More practice sessions, please.', Key.ENTER));
    await group(driver, LONG.closing);
    await check('text answered, last question shown');
    await click(driver, async () => byRole(driver, 'button', 'Yes', await group(driver, LONG.closing)));
    await click(driver, async () => byRole(driver, 'button', 'Next', await driver.findElement({ css: '.question-next' })));
    await click(driver, () => byRole(driver, 'checkbox', LONG.option));
    await check('outro');
    await click(driver, () => byRole(driver, 'button', 'Finish'));

    await receiver.waitForUploads(1);
    expect(faults).toEqual({});
    // The question responses arrive as one string with unquoted keys and texts, so they stay text
    // after parsing and are compared character by character, spacing and order included.
    expect(JSON.parse(receiver.bodies()[0])).toEqual({
      survey_id: 'long-labels',
      outro_option_response: { option_id: 'contact', value: true },
      survey_question_responses: `[{answer_id: 1, answer: ${LONG.no}}, {answer_id: 2, answer: 5}, {answer_id: 3, answer: More practice sessions, please.}, {answer_id: 4, answer: Yes}]`,
    });
  });
});
