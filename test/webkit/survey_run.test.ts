import { Key, type WebDriver } from 'selenium-webdriver';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { afterEach, expect, inject, it } from 'vitest';
import { UPLOAD_KEPT_MESSAGE } from '../../src/common/texts';
import { startReceiver } from '../../tools/chromium/receiver';
import { EXPECTED_ANSWERS, TWO_PAGE_SURVEY as SURVEY } from '../support/surveys';
import { decodePng } from './support/png';
import { act, byRole, byText, click, hookConsole, moduleHasRun, pageConsole, waitInPage, webkitSession, describeWebKit } from './support/webkit';
import { installIosHost, keptDraft, sent } from './support/ios_host';
import { questionName } from '../support/question_names';

// The module as an iPhone app holds it: opened from file:// in WebKit, with motion, talking to
// the host through window.webkit.messageHandlers.surveyHost, whose postMessage returns a promise
// of the reply text (a WKScriptMessageHandlerWithReply).

const session = webkitSession();
/**
 * Handed out by the host as the getUserAuth reply. It has to turn up in the upload's access_token
 * header and nowhere in the console lines, so the text must be distinctive enough for a plain
 * substring search.
 */
const TOKEN = 'tok-webkit-5150';
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a receiver is closed once and a
  // later test does not close it again.
  await Promise.all(closers.splice(0).map((close) => close()));
});

const group = (driver: WebDriver, question: string) => byRole(driver, 'group', questionName(question));

/** Types the text (a line break is put in as a paste would: Enter is the done key), then Enter. */
async function answerText(driver: WebDriver, question: string, text: string) {
  // A function rather than an element, so the textbox can be looked up anew after the typing step
  // instead of reusing an earlier reference.
  const find = async () => byRole(driver, 'textbox', /.*/, await group(driver, question));
  // 'Too "many" taps,\nsometimes' gives first = 'Too "many" taps,' and rest = ['sometimes']. Text
  // without a line break leaves rest empty and skips the paste step.
  const [first, ...rest] = text.split('\n');
  await act(driver, find, async (field) => {
    await field.clear();
    await field.sendKeys(first);
  });
  const field = await find();
  if (rest.length > 0) {
    await driver.executeScript((el: HTMLTextAreaElement, more: string) => {
      // Start and end are both the current length, so the text is appended and nothing is
      // replaced; 'end' leaves the caret after it. setRangeText fires no input event, hence the
      // one dispatched by hand next.
      el.setRangeText(more, el.value.length, el.value.length, 'end');
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: more }));
    }, field, `\n${rest.join('\n')}`);
  }
  await field.sendKeys(Key.ENTER);
}

/** The "Next" under the page's questions (the likert's own "Next" is another button). */
const pageNext = (driver: WebDriver) => byText(driver, '.question-next button', 'Next');

/** Page 1's yes/no answered "No", then its likert slider four stops on by keys, confirmed by its own "Next". */
async function answerNoAndLikert(driver: WebDriver): Promise<void> {
  await click(driver, async () => byRole(driver, 'button', 'No', await group(driver, 'Do you use the app every week?')));
  const slider = async () => byRole(driver, 'slider', /.*/, await group(driver, 'How useful are the resources?'));
  await act(driver, slider, (element) => element.sendKeys(Key.ARROW_RIGHT, Key.ARROW_RIGHT, Key.ARROW_RIGHT, Key.ARROW_RIGHT));
  await click(driver, async () => byText(driver, '.likert-control button', 'Next', await group(driver, 'How useful are the resources?')));
}

/**
 * From page 1's "Next" to the close request: page 2's text, then the yes/no
 * that shows because the likert answer 4 is accepted; on the outro the
 * checkbox ticked, then "Finish".
 */
async function finishFromPageOne(driver: WebDriver): Promise<void> {
  await click(driver, () => pageNext(driver));
  await answerText(driver, 'What should we improve first?', 'Offline maps — für alle');
  await click(driver, async () => byRole(driver, 'button', 'Yes', await group(driver, 'Would you recommend the training?')));
  await click(driver, () => pageNext(driver));
  await click(driver, () => byRole(driver, 'checkbox', 'You may contact me'));
  expect(await (await byRole(driver, 'checkbox', 'You may contact me')).isSelected()).toBe(true);
  await click(driver, () => byRole(driver, 'button', 'Finish'));
  await waitInPage(driver, () => (window as unknown as { __sent: string[] }).__sent.some((t) => t.includes('"close"')), 'no close request');
}

describeWebKit('a whole survey run in WebKit from file://', () => {
  it('walks every control, condition and page, uploads byte for byte, then asks to close', async () => {
    const { driver } = session;
    const receiver = await startReceiver();
    closers.push(receiver.close);
    await driver.get(`${pathToFileURL(join(inject('distDir'), 'index.html')).href}?platform=ios`);
    await moduleHasRun(driver);
    const start = await byRole(driver, 'button', 'Start Survey');
    await hookConsole(driver);
    await installIosHost(driver, { getBaseURL: receiver.url, getUserAuth: TOKEN, getSurveyResponse: SURVEY });

    // The intro paints in the brand blue with a white button (cropped from a page screenshot).
    const box = await start.getRect();
    const shot = decodePng(Buffer.from(await driver.takeScreenshot(), 'base64'));
    expect(shot.at(box.x + 6, box.y + box.height / 2).slice(0, 3)).toEqual([255, 255, 255]);
    expect(shot.at(box.x + box.width / 2, box.y - 6).slice(0, 3)).toEqual([0x27, 0x7d, 0xdb]);

    await click(driver, () => byRole(driver, 'button', 'Start Survey'));
    await byRole(driver, 'heading', 'Feedback Survey');

    // Page 1: yes/no, then the likert slider by keys and its own Next, then the text question
    // that shows because the first answer was "No" (answered, then changed); page 2 and the outro.
    await answerNoAndLikert(driver);
    await answerText(driver, 'What keeps you from using it?', 'Too "many" taps');
    await answerText(driver, 'What keeps you from using it?', 'Too "many" taps,\nsometimes');
    await finishFromPageOne(driver);
    const posts = receiver.received.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const [upload] = posts;
    expect(upload.url).toBe('/mobile/surveys/feedback-survey/responses');
    expect(upload.headers).toMatchObject({ access_token: TOKEN, 'content-type': 'application/json; charset=utf-8', origin: 'null' });
    const expected = JSON.stringify({ survey_id: 'run-1', outro_option_response: { option_id: 'contact', value: true }, survey_question_responses: EXPECTED_ANSWERS });
    expect(upload.body).toBe(expected);
    expect(Number(upload.headers['content-length'])).toBe(Buffer.byteLength(expected, 'utf8'));

    const messages = await sent(driver);
    expect(messages.map((m) => m.method)).toEqual(['getBaseURL', 'getUserAuth', 'getSurveyResponse', 'close']);
    expect(messages.at(-1)).toMatchObject({ channel: 'module', arguments: { animated: true } });
    // Ids need not start at 1, but each message has its own.
    expect(new Set(messages.map((m) => m.id)).size).toBe(4);

    const { lines, errors } = await pageConsole(driver);
    expect(errors).toEqual([]);
    expect(lines).toContain(`BASE URL: ${receiver.url}`);
    expect(lines).toContain(`Encoded JSON request: ${expected}`);
    expect(lines.join('\n')).not.toContain(TOKEN);
    // The outro page is popped: the intro screen is uncovered.
    await byRole(driver, 'button', 'Start Survey');
  });
});

describeWebKit('a failed upload kept by the app in WebKit from file://', () => {
  it('hands the upload to the iOS message handler, tells the user, and closes at "Ok" without sending again', async () => {
    const { driver } = session;
    const receiver = await startReceiver();
    closers.push(receiver.close);
    receiver.answerWith(503, 'Service Unavailable');
    const survey = JSON.stringify({
      id: 'kept-ios',
      intro: { label: 'Hi' },
      outro: { label: 'Thanks', options: [{ id: 'contact', label: 'You may contact me' }] },
      num_pages: 1,
      questions: [{ id: 7, type: 'yes_no', label: 'Is the app quick?', required: true, page_number: 1, order_number: 1 }],
    });
    await driver.get(`${pathToFileURL(join(inject('distDir'), 'index.html')).href}?platform=ios`);
    await byRole(driver, 'button', 'Start Survey');
    await hookConsole(driver);
    await installIosHost(driver, { getBaseURL: receiver.url, getUserAuth: TOKEN, getSurveyResponse: survey, keepSurveyAnswers: true });

    await click(driver, () => byRole(driver, 'button', 'Start Survey'));
    await click(driver, async () => byRole(driver, 'button', 'Yes', await group(driver, 'Is the app quick?')));
    await click(driver, () => pageNext(driver));
    await click(driver, () => byRole(driver, 'button', 'Finish'));

    const dialog = await byRole(driver, 'alertdialog', 'Error');
    expect(await dialog.getText()).toContain(UPLOAD_KEPT_MESSAGE);
    const body = JSON.stringify({ survey_id: 'kept-ios', outro_option_response: { option_id: 'contact', value: false }, survey_question_responses: '[{answer_id: 7, answer: Yes}]' });
    const keep = (await sent(driver)).filter((m) => m.method === 'keepSurveyAnswers');
    expect(keep).toEqual([
      { channel: 'com.northstead.app/user', id: expect.any(Number), method: 'keepSurveyAnswers', arguments: { url: receiver.url + '/mobile/surveys/feedback-survey/responses', contentType: 'application/json; charset=utf-8', body } },
    ]);
    // Back stays held while the dialog is up.
    expect(await driver.executeScript(() => (document.querySelector('.outro-screen .title-bar-back') as HTMLButtonElement).disabled)).toBe(true);
    expect((await sent(driver)).some((m) => m.method === 'close')).toBe(false);

    await click(driver, async () => byRole(driver, 'button', 'Ok', await byRole(driver, 'alertdialog', 'Error')));
    await byRole(driver, 'button', 'Start Survey');
    const messages = await sent(driver);
    expect(messages.map((m) => m.method)).toEqual(['getBaseURL', 'getUserAuth', 'getSurveyResponse', 'keepSurveyAnswers', 'close']);
    expect(receiver.bodies()).toEqual([body]);
    const { lines, errors } = await pageConsole(driver);
    expect(errors).toEqual([]);
    expect(lines).toContain('Kept by app: true');
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(JSON.stringify(messages)).not.toContain(TOKEN);
  });
});

describeWebKit('a run interrupted in WebKit from file://, kept as a draft by the iOS host', () => {
  it('goes on after the page is loaded again, to the upload an uninterrupted run sends', async () => {
    const { driver } = session;
    const receiver = await startReceiver();
    closers.push(receiver.close);
    const address = `${pathToFileURL(join(inject('distDir'), 'index.html')).href}?platform=ios&drafts=1`;
    const answers = { getBaseURL: receiver.url, getUserAuth: TOKEN, getSurveyResponse: SURVEY };
    await driver.get(address);
    await moduleHasRun(driver);
    await installIosHost(driver, answers, { kept: null });
    await click(driver, () => byRole(driver, 'button', 'Start Survey'));
    await answerNoAndLikert(driver);
    // Typed and not yet handed over when the page goes.
    const field = async () => byRole(driver, 'textbox', /.*/, await group(driver, 'What keeps you from using it?'));
    await act(driver, field, (element) => element.sendKeys('Too "many" taps'));
    await waitInPage(driver, () => ((window as unknown as { __draft: string | null }).__draft ?? '').includes('many'), 'no draft with the typed text');
    const kept = await keptDraft(driver);
    expect(kept).not.toContain(TOKEN);

    // The WebView's content process ends; the app loads the module again, with the draft it kept.
    await driver.get(address);
    await moduleHasRun(driver);
    await hookConsole(driver);
    await installIosHost(driver, answers, { kept });
    await click(driver, () => byRole(driver, 'button', 'Start Survey'));
    await act(driver, field, (element) => element.sendKeys(Key.ENTER));
    await answerText(driver, 'What keeps you from using it?', 'Too "many" taps,\nsometimes');
    await finishFromPageOne(driver);

    const expected = JSON.stringify({ survey_id: 'run-1', outro_option_response: { option_id: 'contact', value: true }, survey_question_responses: EXPECTED_ANSWERS });
    expect(receiver.bodies()).toEqual([expected]);
    // The run has ended: the app was told to drop the draft before the close request.
    expect(await keptDraft(driver)).toBeNull();
    const methods = (await sent(driver)).map((m) => m.method);
    expect(methods.slice(-2)).toEqual(['keepSurveyDraft', 'close']);
    expect((await pageConsole(driver)).errors).toEqual([]);
  });
});
