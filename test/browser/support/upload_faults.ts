import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import type { PhoneName } from '../../../tools/chromium/browser';
import { installFakeHost, type FakeHost } from '../../../tools/chromium/fake_host';
import { freePort, startReceiver, type Behaviour } from '../../../tools/chromium/receiver';
import { surveyText } from '../../support/survey_builders';
import { hostWith, type BrowserSession, type HostReplies } from './session';

// A one-question survey run to its outro against a real receiver, on the
// harness page with short time limits, and the upload faults that a later
// try may mend, for the tests of what becomes of an upload.

export const SURVEY = surveyText({
  id: 'kept',
  intro: { label: 'Hi' },
  outro: { label: 'Thanks', options: [{ id: 'contact', label: 'You may contact me' }] },
  questions: [{ id: 7, label: 'Is the app quick?', required: true }],
});
export const BODY = JSON.stringify({ survey_id: 'kept', outro_option_response: { option_id: 'contact', value: false }, survey_question_responses: '[{answer_id: 7, answer: Yes}]' });
export const PATH = '/mobile/surveys/feedback-survey/responses';
export const TOKEN = 'tok-kept-8812';
export { UPLOAD_KEPT_MESSAGE as KEPT_TEXT, UPLOAD_FAILED_MESSAGE as FAILED_TEXT } from '../../../src/common/texts';
/** The upload's or a host call's limit on the harness page where a test waits it out. */
export const LIMIT_MS = 1500;
/** The limits where a test does not wait them out: long enough for a busy machine. */
const PATIENT_MS = 10_000;

/** A fault of the upload, as the receiver plays it. */
export interface Fault {
  name: string;
  behaviour: Behaviour | 'refused' | 'redirect elsewhere';
  /**
   * The browser's HTTP stack may send the request once more itself: after a
   * reset before any answer, or a 408 on a connection it reused (the preflight's).
   */
  browserMayResend?: true;
}

/** Every kind of failure a later try may mend. */
export const MENDABLE: Fault[] = [
  { name: 'no answer within the limit', behaviour: { silence: true } },
  { name: 'connection refused', behaviour: 'refused' },
  { name: 'reset before any answer', behaviour: { resetBeforeAnswer: true }, browserMayResend: true },
  { name: '302 to another origin', behaviour: 'redirect elsewhere' },
  { name: '408', behaviour: { status: 408, reason: 'Request Timeout' }, browserMayResend: true },
  { name: '429', behaviour: { status: 429, reason: 'Too Many Requests' } },
  { name: '503', behaviour: { status: 503, reason: 'Service Unavailable' } },
];

export interface OutroRun {
  page: Page;
  host: FakeHost;
  logs: string[];
  /** The upload's address; `server` answers it, null when nothing listens there. */
  baseUrl: string;
  server: Awaited<ReturnType<typeof startReceiver>> | null;
  /** Where a redirect points: it must hear nothing. */
  elsewhere: Awaited<ReturnType<typeof startReceiver>>;
  /** A receiver at the upload's address from now on (the one there, or a new one where nothing listened). */
  healthy(): Promise<Awaited<ReturnType<typeof startReceiver>>>;
}

/**
 * Opens the run at its outro, with the receiver playing `fault` and the host
 * answering `keep` to keepSurveyAnswers; only an upload or a hand-over that
 * gets no answer is held to the short limit.
 */
export async function outroWithFault(session: BrowserSession, phone: PhoneName, fault: Fault, keep: HostReplies['keepSurveyAnswers']): Promise<OutroRun> {
  const elsewhere = session.track(await startReceiver());
  const port = fault.behaviour === 'refused' ? await freePort() : 0;
  const server = fault.behaviour === 'refused' ? null : session.track(await startReceiver());
  server?.behave(fault.behaviour === 'redirect elsewhere' ? { redirect: 302, to: `${elsewhere.url}/steal` } : (fault.behaviour as Behaviour));
  const baseUrl = server?.url ?? `http://127.0.0.1:${port}`;

  const limits = {
    uploadMs: typeof fault.behaviour === 'object' && 'silence' in fault.behaviour ? LIMIT_MS : PATIENT_MS,
    hostCallMs: typeof keep === 'object' && 'silence' in keep ? LIMIT_MS : PATIENT_MS,
  };
  const replies = { ...hostWith(baseUrl, SURVEY, TOKEN), ...(keep === undefined ? {} : { keepSurveyAnswers: keep }) };
  const { page, host, logs } = await openAtOutro(session, phone, replies, limits);
  const healthy = async () => {
    const receiver = server ?? session.track(await startReceiver(port));
    receiver.behave({ status: 200 });
    return receiver;
  };
  return { page, host, logs, baseUrl, server, elsewhere, healthy };
}

/** The run answered up to "Finish", its host answering `replies` (SURVEY among them); the upload and each host call limited to LIMIT_MS unless given. */
export async function openAtOutro(
  session: BrowserSession,
  phone: PhoneName,
  replies: HostReplies,
  { uploadMs = LIMIT_MS, hostCallMs = LIMIT_MS } = {},
): Promise<{ page: Page; host: FakeHost; logs: string[] }> {
  const context = await session.newContext(phone, { reducedMotion: 'reduce' });
  const host = await installFakeHost(context, replies);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(`${inject('harnessUrl')}app.html?uploadMs=${uploadMs}&hostCallMs=${hostCallMs}`);
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await page.getByRole('group', { name: 'Is the app quick?' }).getByRole('button', { name: 'Yes' }).click();
  await page.locator('.question-next').getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Finish' }).waitFor();
  return { page, host, logs };
}

export const finish = (page: Page) => page.getByRole('button', { name: 'Finish' }).click();

/** The keepSurveyAnswers calls the host saw. */
export const keepCalls = (host: FakeHost) => host.messages.filter((m) => m.method === 'keepSurveyAnswers');

/** The upload bodies the receiver saw for one tap of "Finish": one, none when nothing listened, maybe two after a reset. */
export function expectOneTap(run: OutroRun, fault: Fault): number {
  const seen = run.server?.bodies() ?? [];
  if (fault.behaviour === 'refused') expect(seen).toEqual([]);
  else if (fault.browserMayResend) expect([[BODY], [BODY, BODY]]).toContainEqual(seen);
  else expect(seen).toEqual([BODY]);
  // The token went nowhere else.
  expect(run.elsewhere.requests()).toBe(0);
  return seen.length;
}

/** What the host was handed: the address, content type and exact body, never the token. */
export function expectHandedOver(run: OutroRun): void {
  const calls = keepCalls(run.host);
  expect(calls).toEqual([
    { channel: 'com.northstead.app/user', id: expect.any(Number), method: 'keepSurveyAnswers', arguments: { url: run.baseUrl + PATH, contentType: 'application/json; charset=utf-8', body: BODY } },
  ]);
  expect(JSON.stringify(calls)).not.toContain(TOKEN);
  expect(run.logs.join('\n')).not.toContain(TOKEN);
}

/** The dialog on the outro, its message exactly and its look the phone's. */
export async function expectDialog(page: Page, phone: PhoneName, message: string) {
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await dialog.waitFor();
  expect(await dialog.locator('.alert-message').textContent()).toBe(message);
  expect(await dialog.getAttribute('class')).toContain(phone === 'iphone' ? 'alert-ios' : 'alert-default');
  return dialog;
}
