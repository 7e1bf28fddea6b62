/*
 * Runs whole surveys in a browser against a local receiver and checks what is uploaded, what is
 * logged and when the host is asked to close. Each test opens the module through `open`, answers
 * by way of `walkSurvey` or its own steps, and taps "Finish" or leaves. The receiver's records,
 * the page's console lines and the fake host's close requests are then compared with the expected
 * run. The browser is shared by the tests, while contexts and tracked receivers last for one test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { freePort, startReceiver } from '../../tools/chromium/receiver';
import { EXPECTED_ANSWERS as expectedAnswers, TWO_PAGE_SURVEY as SURVEY } from '../support/surveys';
import { browserSession, hostWith, openModule } from './support/session';

/**
 * With no question to answer, one "Next" leads from the only page to the outro, so tests of the
 * upload alone can skip the walk.
 */
const EMPTY_SURVEY = JSON.stringify({
  id: 'empty',
  intro: { label: 'Nothing to ask' },
  outro: { label: 'Done' },
  num_pages: 1,
  questions: [],
});

/**
 * Called at the top level because it registers the hooks that start the browser and close each
 * test's resources.
 */
const session = browserSession();

/**
 * Returns once the survey's heading shows, so callers can answer at once. The token given here is
 * the one the first test looks for in the upload's header and in the logs.
 */
async function open(phone: PhoneName, baseUrl: string, survey = SURVEY) {
  const opened = await openModule(session, phone, hostWith(baseUrl, survey, 'tok-123'));
  await opened.page.getByRole('button', { name: 'Start Survey' }).click();
  await opened.page.getByRole('heading', { name: 'Feedback Survey' }).waitFor();
  return opened;
}

const group = (page: Page, name: string) => page.getByRole('group', { name });
/**
 * Scoped to the page's own button, because the slider question has a "Next" button too.
 */
const pageNext = (page: Page) => page.locator('.question-next').getByRole('button', { name: 'Next' });

async function answerText(page: Page, question: string, text: string) {
  const field = group(page, question).getByRole('textbox');
  // `fill` replaces the whole text, so a second call overwrites the first answer, and it enters a
  // line break as text; only the key press below submits.
  await field.fill(text);
  await field.press('Enter');
}

/** Walks the two pages; returns when the outro screen shows. */
async function walkSurvey(page: Page) {
  await group(page, 'Do you use the app every week?').getByRole('button', { name: 'No' }).click();
  const slider = group(page, 'How useful are the resources?').getByRole('slider');
  await slider.focus();
  // Each press moves the slider one step from 0, so four presses give the answer 4 that the log
  // check expects.
  for (let i = 0; i < 4; i++) await slider.press('ArrowRight');
  await group(page, 'How useful are the resources?').getByRole('button', { name: 'Next' }).click();
  // The text question appears because the first answer was "No"; answered twice, it keeps its first place.
  await answerText(page, 'What keeps you from using it?', 'Too "many" taps');
  await answerText(page, 'What keeps you from using it?', 'Too "many" taps,\nsometimes');
  await pageNext(page).click();
  // The dash takes three bytes in UTF-8 and the "ü" two, so a content length counted in characters
  // would come out three short.
  await answerText(page, 'What should we improve first?', 'Offline maps — für alle');
  // Shown because the likert answer 4 is among the accepted values.
  await group(page, 'Would you recommend the training?').getByRole('button', { name: 'Yes' }).click();
  await pageNext(page).click();
  await page.getByRole('button', { name: 'Finish' }).waitFor();
}

describe.each(phoneNames)('a whole survey run on %s', (phone) => {
  it('uploads the answers in first-answered order with the checkbox state, then asks to close', async () => {
    const receiver = session.track(await startReceiver());
    const { page, host, logs } = await open(phone, receiver.url + '/');
    await walkSurvey(page);
    const checkbox = page.getByRole('checkbox', { name: 'You may contact me' });
    await checkbox.check();
    await page.getByRole('button', { name: 'Finish' }).click();
    // The checks below read what the finished run left behind, so they must wait for the close
    // request.
    await host.waitForClose();
    expect(receiver.received.filter((r) => r.method === 'POST')).toHaveLength(1);
    const upload = receiver.received.find((r) => r.method === 'POST')!;
    // The base address ended in "/", so the path has a double slash.
    expect(upload.url).toBe('//mobile/surveys/feedback-survey/responses');
    expect(upload.headers['access_token']).toBe('tok-123');
    expect(upload.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(upload.headers['content-length'])).toBe(Buffer.byteLength(upload.body, 'utf8'));
    // Compared as text, not parsed, so key order and escaping count as well. The answers are a
    // string inside the JSON, not a nested array.
    expect(upload.body).toBe(
      JSON.stringify({ survey_id: 'run-1', outro_option_response: { option_id: 'contact', value: true }, survey_question_responses: expectedAnswers }),
    );
    const answerLines = logs.filter((l) => l.startsWith('Answer - questionId: '));
    // Page 1 logs its three answers, page 2 all five.
    expect(answerLines.slice(0, 3)).toEqual(['Answer - questionId: 1, value: No', 'Answer - questionId: 2, value: 4', 'Answer - questionId: 3, value: Too "many" taps,\nsometimes']);
    expect(answerLines).toHaveLength(8);
    expect(logs).toContain(`Encoded JSON request: ${upload.body}`);
    // The request body is logged in full, but the token may not appear in any console line.
    expect(logs.join('\n')).not.toContain('tok-123');
    // The outro page is popped: the intro screen is uncovered.
    await page.locator('.outro-screen').waitFor({ state: 'detached' });
    // `isVisible` answers at once without waiting, which is why the outro's removal is awaited
    // first.
    expect(await page.getByRole('button', { name: 'Start Survey' }).isVisible()).toBe(true);
  });
});

describe('the upload', () => {
  it('sends "[]" and the unticked checkbox for a survey without answers', async () => {
    const receiver = session.track(await startReceiver());
    const { page, host } = await open('android', receiver.url, EMPTY_SURVEY);
    await pageNext(page).click();
    // An outro block without options shows no option panel and uploads a null option.
    expect(await page.getByRole('checkbox').count()).toBe(0);
    await page.getByRole('button', { name: 'Finish' }).click();
    await host.waitForClose();
    expect(receiver.received.find((r) => r.method === 'POST')!.body).toBe(
      '{"survey_id":"empty","outro_option_response":{"option_id":null,"value":false},"survey_question_responses":"[]"}',
    );
  });

  it('keeps the answers after a server error and sends them again on "Finish"', async () => {
    const receiver = session.track(await startReceiver());
    // Set before the walk, as nothing is uploaded until "Finish" is tapped.
    receiver.answerWith(500, 'Internal Server Error');
    const { page, host, logs } = await open('iphone', receiver.url);
    await walkSurvey(page);
    await page.getByRole('checkbox', { name: 'You may contact me' }).check();
    await page.getByRole('button', { name: 'Finish' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('could not be sent');
    expect(logs).toContain('Server Error: 500');
    // A failed upload must leave the module open. The dialog is already up here, so the failure
    // has been handled by the time of the count.
    expect(host.closeCount()).toBe(0);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The checkbox's state at the second tap is the one sent.
    await page.getByRole('checkbox', { name: 'You may contact me' }).uncheck();
    // Must precede the second tap, or the retry would meet the 500 as well.
    receiver.answerWith(200, 'OK');
    await page.getByRole('button', { name: 'Finish' }).click();
    await host.waitForClose();
    const posts = receiver.received.filter((r) => r.method === 'POST');
    // The failed upload counts too: the first post carries the ticked checkbox, the second the
    // unticked one, both with the same answers.
    expect(posts).toHaveLength(2);
    expect(JSON.parse(posts[0].body).survey_question_responses).toBe(expectedAnswers);
    expect(JSON.parse(posts[1].body)).toEqual({ survey_id: 'run-1', outro_option_response: { option_id: 'contact', value: false }, survey_question_responses: expectedAnswers });
  });

  it('keeps the answers after a refused connection and sends them once the server is up', async () => {
    // The port is chosen before anything listens on it, so the first upload is refused at an
    // address that can come alive later.
    const port = await freePort();
    const { page, host } = await open('android', `http://127.0.0.1:${port}`);
    await walkSurvey(page);
    await page.getByRole('button', { name: 'Finish' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // Takes the same port, because the host's base address was fixed when the module was opened.
    const receiver = session.track(await startReceiver(port));
    await page.getByRole('button', { name: 'Finish' }).click();
    await host.waitForClose();
    expect(JSON.parse(receiver.received.find((r) => r.method === 'POST')!.body).survey_question_responses).toBe(expectedAnswers);
  });

  it('ignores a second tap on "Finish" while the upload runs', async () => {
    const receiver = session.track(await startReceiver());
    const { page, host } = await open('android', receiver.url, EMPTY_SURVEY);
    await pageNext(page).click();
    // Both clicks happen in one page task, so no answer can arrive between them. Two separate
    // Playwright clicks could let the first upload finish before the second tap.
    await page.getByRole('button', { name: 'Finish' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await host.waitForClose();
    expect(receiver.received.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('leaves by the back control without uploading, and a new run starts empty', async () => {
    const receiver = session.track(await startReceiver());
    const { page, logs } = await open('iphone', receiver.url);
    await walkSurvey(page);
    // One step back from the outro leads to the intro, not to page 2, so "Start Survey" can be
    // tapped next.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await group(page, 'Do you use the app every week?').waitFor();
    // Emptied in place, because the console listener keeps pushing to this same array; the first
    // walk's answer lines would otherwise be counted below.
    logs.length = 0;
    await group(page, 'Do you use the app every week?').getByRole('button', { name: 'Yes' }).click();
    const slider = group(page, 'How useful are the resources?').getByRole('slider');
    await slider.focus();
    // The answers differ from the first walk's, "Yes" for "No" and 1 for 4, so a leftover would
    // show. "Yes" also keeps the text question away, which leaves two answers to log.
    await slider.press('ArrowRight');
    await group(page, 'How useful are the resources?').getByRole('button', { name: 'Next' }).click();
    await pageNext(page).click();
    expect(logs.filter((l) => l.startsWith('Answer - questionId: '))).toEqual(['Answer - questionId: 1, value: Yes', 'Answer - questionId: 2, value: 1']);
    // No filter on POST here: the receiver must have recorded no request of any kind.
    expect(receiver.received).toHaveLength(0);
  });
});
