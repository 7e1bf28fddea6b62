/*
 * Walks one survey without questions through two failures and their recovery: a refused sign-in at
 * the start, then an upload answered with 500. The driver normally stays inside the module's
 * iframe, and helpers step out to the host page to change its state or read its event list, then
 * step back in. The receiver plays the upload server, so the test can compare what was posted with
 * what the host kit recorded.
 */
import { By, type WebDriver } from 'selenium-webdriver';
import { afterEach, expect, inject, it } from 'vitest';
import { startReceiver } from '../../tools/chromium/receiver';
import { startKitHost, type KitHostWindow } from '../support/kit_host_page';
import { byRole, byText, click, hookConsole, moduleHasRun, pageConsole, waitInPage, webkitSession, describeWebKit, WAIT_MS } from './support/webkit';
import { surveyText } from '../support/survey_builders';

// The module over http in a host web page's iframe, on another origin, answered by the host kit:
// a platform error shows the error dialog, and a failed upload keeps the answers for "Finish".

const session = webkitSession({ reducedMotion: true });
const TOKEN = 'tok-webkit-kit-77';
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so none of them runs again after a
  // later test.
  await Promise.all(closers.splice(0).map((close) => close()));
});

const SURVEY = surveyText({
  id: 'kit-1',
  intro: { label: 'One page, no questions.' },
  outro: { label: 'Thanks', options: [{ id: 'contact', type: 'checkbox', label: 'You may contact me', default: false }] },
  questions: [],
});

/** Runs `work` in the host page, then returns into the module's frame. */
async function inHostPage<T>(driver: WebDriver, work: () => Promise<T>): Promise<T> {
  await driver.switchTo().defaultContent();
  try {
    return await work();
  } finally {
    // The iframe is looked up again from the top document, and in a finally block, so that a
    // failing step in the host page still leaves the driver where the module helpers expect it.
    await driver.switchTo().frame(await driver.findElement(By.css('iframe#module')));
  }
}

/**
 * Safe to call between two module steps, since the driver is back in the module's frame
 * afterwards.
 */
const hostEvents = (driver: WebDriver) => inHostPage(driver, () => driver.executeScript<KitHostWindow['hostEvents']>(() => (window as unknown as KitHostWindow).hostEvents));

/** The open error dialog: checks that it is modal and named "Error"; returns its text. */
async function errorDialog(driver: WebDriver): Promise<string> {
  const dialog = await byRole(driver, 'alertdialog', 'Error');
  // :modal matches only a dialog opened as modal, not one that merely has the open attribute; the
  // focus must also have moved inside it.
  expect(await driver.executeScript((el: HTMLDialogElement) => el.matches(':modal') && el.contains(document.activeElement), dialog)).toBe(true);
  return dialog.getText();
}

async function closeDialog(driver: WebDriver) {
  await click(driver, async () => byRole(driver, 'button', 'Ok', await byRole(driver, 'alertdialog', 'Error')));
  // A modal dialog makes the rest of the page inert, so the next click has to wait until it is
  // gone.
  await driver.wait(async () => (await driver.findElements(By.css('dialog[open]'))).length === 0, WAIT_MS, 'the dialog stayed open');
}

describeWebKit('the module in an iframe through the host kit, in WebKit', () => {
  it('shows a platform error in the error dialog, then keeps a failed upload and sends it again', async () => {
    const { driver } = session;
    const receiver = await startReceiver();
    const host = await startKitHost(inject('kitDir'));
    closers.push(receiver.close, host.close);
    const moduleUrl = `${inject('distUrl')}index.html`;
    await driver.get(host.pageUrl(moduleUrl));
    await waitInPage(driver, () => document.body.dataset.ready === 'true', 'the host page did not start');
    // Runs while the driver is still in the top document, where hostState lives, and before "Start
    // Survey" makes the module ask for any of it.
    await driver.executeScript(
      (state: KitHostWindow['hostState']) => Object.assign((window as unknown as KitHostWindow).hostState, state),
      { baseURL: receiver.url, token: TOKEN, survey: SURVEY, fail: { getUserAuth: { code: 'SIGNED_OUT', message: 'Please sign in' } } },
    );
    // From here on the element helpers search the module's document, not the host page's.
    await driver.switchTo().frame(await driver.findElement(By.css('iframe#module')));
    await moduleHasRun(driver);
    await byRole(driver, 'button', 'Start Survey');
    // The hook patches the console of the frame in view, so it must come after the switch into the
    // iframe.
    await hookConsole(driver);

    await click(driver, () => byRole(driver, 'button', 'Start Survey'));
    expect(await errorDialog(driver)).toContain("Failed to get authToken: 'Please sign in'.");
    await closeDialog(driver);

    // With the failure removed, the same page is started again without a reload, so this also
    // shows that the module recovers from the refused sign-in.
    await inHostPage(driver, () => driver.executeScript(() => delete (window as unknown as KitHostWindow).hostState.fail));
    await click(driver, () => byRole(driver, 'button', 'Start Survey'));
    await click(driver, () => byText(driver, '.question-next button', 'Next'));
    await click(driver, () => byRole(driver, 'checkbox', 'You may contact me'));
    receiver.answerWith(500, 'Internal Server Error');
    await click(driver, () => byRole(driver, 'button', 'Finish'));
    expect(await errorDialog(driver)).not.toContain(TOKEN);
    await closeDialog(driver);
    // The failed upload must not have asked the host to close, or there would be nothing left to
    // retry from.
    expect((await hostEvents(driver)).filter(([kind]) => kind === 'close')).toEqual([]);

    receiver.answerWith(200, 'OK');
    // The checkbox is not ticked again: the second upload has to carry the answer kept from the
    // first try.
    await click(driver, () => byRole(driver, 'button', 'Finish'));
    await driver.wait(async () => (await hostEvents(driver)).some(([kind]) => kind === 'close'), WAIT_MS, 'no close request reached the host');

    // A cross-origin request with a custom header is preceded by an OPTIONS preflight, which this
    // filter leaves out.
    const posts = receiver.received.filter((r) => r.method === 'POST');
    // Bodies are compared as text, so key order counts, and the empty response list is the string
    // '[]', not an array.
    const expected = JSON.stringify({ survey_id: 'kit-1', outro_option_response: { option_id: 'contact', value: true }, survey_question_responses: '[]' });
    expect(posts.map((p) => p.body)).toEqual([expected, expected]);
    expect(posts[1].headers).toMatchObject({ access_token: TOKEN, origin: new URL(moduleUrl).origin });

    const events = await hostEvents(driver);
    expect(events.filter(([kind]) => kind === 'problem')).toEqual([]);
    // The first two replies belong to the refused start, the next three to the second start, and
    // the last to the failed upload.
    expect(events.filter(([kind]) => kind === 'reply').map(([, , method, outcome]) => `${method} ${outcome}`)).toEqual([
      'getBaseURL result',
      'getUserAuth platformError',
      'getBaseURL result',
      'getUserAuth result',
      'getSurveyResponse result',
      // The 500 is offered to the app, which does not keep uploads: the answers stayed for "Finish".
      'keepSurveyAnswers notImplemented',
    ]);
    expect(events.at(-1)).toEqual(['close', true]);
    const { lines, errors } = await pageConsole(driver);
    expect(errors).toEqual([]);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
