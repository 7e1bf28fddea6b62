// What the upload tests share: a one-question survey walked to its outro,
// with the upload going to a server of the test's own.
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { PhoneName } from '../../../tools/chromium/browser';
import { installFakeHost } from '../../../tools/chromium/fake_host';
import { surveyText } from '../../support/survey_builders';
import { hostWith, type BrowserSession } from './session';

const SURVEY = surveyText({
  id: 'faults',
  intro: { label: 'Hi' },
  outro: { label: 'Thanks', options: [{ id: 'contact', label: 'You may contact me' }] },
  questions: [{ id: 7, label: 'Is the app quick?', required: true }],
});
/** The upload's body after the walk. */
export const BODY = JSON.stringify({ survey_id: 'faults', outro_option_response: { option_id: 'contact', value: false }, survey_question_responses: '[{answer_id: 7, answer: Yes}]' });

/** The module (with an upload limit of `uploadMs`) on `phone`, its survey answered up to "Finish"; the upload goes to `baseUrl`. */
export async function openAtOutro(session: BrowserSession, phone: PhoneName, baseUrl: string, uploadMs = 1500) {
  const context = await session.newContext(phone, { reducedMotion: 'reduce' });
  const host = await installFakeHost(context, hostWith(baseUrl, SURVEY));
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(`${inject('harnessUrl')}app.html?uploadMs=${uploadMs}`);
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await page.getByRole('group', { name: 'Is the app quick?' }).getByRole('button', { name: 'Yes' }).click();
  await page.locator('.question-next').getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Finish' }).waitFor();
  return { page, host, logs };
}

export const finish = (page: Page) => page.getByRole('button', { name: 'Finish' }).click();
