import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { installFakeHost } from '../../tools/chromium/fake_host';
import { freePort, startReceiver, type Behaviour } from '../../tools/chromium/receiver';
import { browserSession, hostWith } from './support/session';
import { surveyText } from '../support/survey_builders';

// What the user is left with when the upload meets a fault, and that nothing
// is lost or done twice. The module runs with a 1.5 s upload limit.

const SURVEY = surveyText({
  id: 'faults',
  intro: { label: 'Hi' },
  outro: { label: 'Thanks', options: [{ id: 'contact', label: 'You may contact me' }] },
  questions: [{ id: 7, label: 'Is the app quick?', required: true }],
});
const BODY = JSON.stringify({ survey_id: 'faults', outro_option_response: { option_id: 'contact', value: false }, survey_question_responses: '[{answer_id: 7, answer: Yes}]' });

const session = browserSession();

async function openAtOutro(phone: PhoneName, baseUrl: string, uploadMs = 1500) {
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

const finish = (page: Page) => page.getByRole('button', { name: 'Finish' }).click();

type Row = {
  name: string;
  behaviour: Behaviour | 'refused' | 'redirect elsewhere';
  redirect?: 302 | 307;
  /** Where the user is after the first tap of "Finish". */
  endsOn: 'error dialog on the outro' | 'intro, module closed';
  /** Uploads the server saw from that tap: one, or none when nothing reached it. */
  uploads: number;
  /**
   * The browser's HTTP stack itself sends a request once more when the
   * connection it reused is reset before any answer; the server sees that.
   */
  browserMayResend?: true;
};

const rows: Row[] = [
  { name: '404', behaviour: { status: 404, reason: 'Not Found' }, endsOn: 'error dialog on the outro', uploads: 1 },
  { name: '500', behaviour: { status: 500, reason: 'Internal Server Error' }, endsOn: 'error dialog on the outro', uploads: 1 },
  { name: 'connection refused', behaviour: 'refused', endsOn: 'error dialog on the outro', uploads: 0 },
  { name: 'reset before any answer', behaviour: { resetBeforeAnswer: true }, endsOn: 'error dialog on the outro', uploads: 1, browserMayResend: true },
  { name: 'reset in the middle of a 500 body', behaviour: { resetMidBody: 500 }, endsOn: 'error dialog on the outro', uploads: 1 },
  { name: 'no answer within the limit', behaviour: { silence: true }, endsOn: 'error dialog on the outro', uploads: 1 },
  { name: '302 to another origin', behaviour: 'redirect elsewhere', redirect: 302, endsOn: 'error dialog on the outro', uploads: 1 },
  { name: '307 to another origin', behaviour: 'redirect elsewhere', redirect: 307, endsOn: 'error dialog on the outro', uploads: 1 },
  // The status decides; a body that never ends or is huge is not waited for.
  { name: '200, then a stalled body', behaviour: { stallBody: 200 }, endsOn: 'intro, module closed', uploads: 1 },
  { name: '200, then a reset in the body', behaviour: { resetMidBody: 200 }, endsOn: 'intro, module closed', uploads: 1 },
  { name: '200 with a 64 MB body', behaviour: { hugeBodyMb: 64 }, endsOn: 'intro, module closed', uploads: 1 },
];

describe.each(phoneNames)('upload faults on %s', (phone) => {
  it.each(rows)('$name: $endsOn, $uploads upload(s) seen', async (row) => {
    const elsewhere = session.track(await startReceiver());
    const port = row.behaviour === 'refused' ? await freePort() : 0;
    const server = row.behaviour === 'refused' ? null : session.track(await startReceiver());
    server?.behave(row.behaviour === 'redirect elsewhere' ? { redirect: row.redirect!, to: `${elsewhere.url}/steal` } : (row.behaviour as Behaviour));
    const baseUrl = server?.url ?? `http://127.0.0.1:${port}`;
    const { page, host, logs } = await openAtOutro(phone, baseUrl);
    await finish(page);

    if (row.endsOn === 'intro, module closed') {
      await host.waitForClose();
      await page.getByRole('button', { name: 'Start Survey' }).waitFor();
      expect(server!.bodies()).toEqual([BODY]);
      expect(host.closeCount()).toBe(1);
      return;
    }

    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Your answers are kept');
    const seen = server?.bodies().length ?? 0;
    if (row.browserMayResend) expect([row.uploads, row.uploads + 1]).toContain(seen);
    else expect(seen).toBe(row.uploads);
    expect(host.closeCount()).toBe(0);
    // The token went nowhere else.
    expect(elsewhere.requests()).toBe(0);
    if (row.redirect) expect(logs).toContain('Server Error: redirect');

    // The answers are kept: once the server is well again, "Finish" sends the same body, once.
    await dialog.getByRole('button', { name: 'Ok' }).click();
    const healthy = server ?? session.track(await startReceiver(port));
    healthy.behave({ status: 200 });
    await finish(page);
    await host.waitForClose();
    expect(healthy.bodies()).toEqual([...Array(seen).fill(BODY), BODY]);
    expect(host.closeCount()).toBe(1);
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
  });
});

describe.each(phoneNames)('while the upload runs on %s', (phone) => {
  it('going back does not leave the outro screen, and the outcome closes the module once', async () => {
    const receiver = session.track(await startReceiver());
    receiver.holdAnswers();
    const { page, host } = await openAtOutro(phone, receiver.url, 10_000);
    await finish(page);
    await receiver.waitForUploads(1);
    const back = page.getByRole('button', { name: 'Back' });
    expect(await back.isDisabled()).toBe(true);
    // The WebView's own back, through the History API: the outro steps forward again to its own entry.
    const outroEntry = await page.evaluate(() => (history.state as { surveyDepth: number }).surveyDepth);
    await page.goBack();
    await page.waitForFunction((depth) => (history.state as { surveyDepth?: number } | null)?.surveyDepth === depth, outroEntry);
    expect(await page.getByRole('button', { name: 'Finish' }).isVisible()).toBe(true);
    expect(await page.getByRole('progressbar').count()).toBe(1);
    receiver.release(200, 'OK');
    await host.waitForClose();
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    await page.locator('.outro-screen').waitFor({ state: 'detached' });
    expect([receiver.bodies(), host.closeCount()]).toEqual([[BODY], 1]);
  });
});
