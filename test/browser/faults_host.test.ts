import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { installFakeHost, type RequiredMethod, type FakeHost, type HostReply } from '../../tools/chromium/fake_host';
import { replyText } from '../../host-kit/src/wire';
import { browserSession, hostWith, type HostReplies } from './support/session';
import { surveyText } from '../support/survey_builders';
import { CHANNEL, IGNORED, METHODS, PREFIX } from '../support/start_texts';

// What the user is left with when the host app misbehaves during the start,
// and that nothing is started twice. Every fault at every host call is
// checked on the start sequence itself (test/unit/flow/start_faults.test.ts);
// here each kind of fault meets the whole module once on each phone, at a
// call that differs from phone to phone. The module runs with a 1.5 s host
// limit, short enough to wait for and long enough for a busy machine's round trip.

const SURVEY = surveyText({
  id: 'faults',
  intro: { label: 'Hi' },
  outro: { label: 'Thanks' },
  questions: [{ id: 7, label: 'Is the app quick?', required: true }],
});
const GOOD = hostWith('https://api.example.test', SURVEY);


const session = browserSession();

async function open(phone: PhoneName, replies: HostReplies, withHost = true, query = ''): Promise<{ context: BrowserContext; page: Page; host: FakeHost | null; logs: string[] }> {
  const context = await session.newContext(phone, { reducedMotion: 'reduce' });
  const host = withHost ? await installFakeHost(context, replies) : null;
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(inject('harnessUrl') + `app.html?hostCallMs=1500${query}`);
  await page.getByRole('button', { name: 'Start Survey' }).waitFor();
  return { context, page, host, logs };
}

/** Resolves once the page's bridge has ignored `count` replies in all. */
const ignoredReplies = (logs: string[], count: number) => expect.poll(() => logs.filter((line) => line === IGNORED).length).toBe(count);

const startSurvey = (page: Page) => page.getByRole('button', { name: 'Start Survey' }).click();
const questionPage = (page: Page) => page.getByRole('heading', { name: 'Feedback Survey' });
const spinner = (page: Page) => page.getByRole('progressbar');

type Fault = { name: string; reply: (method: RequiredMethod) => HostReply; message: (method: RequiredMethod) => string; bridgeGone?: true };
const timedOut = (method: RequiredMethod) => `The app did not answer ${method} within 1.5 s.`;
const faults: Fault[] = [
  { name: 'a platform error', reply: () => ({ error: { code: 'E_DOWN', message: 'Service down' } }), message: (m) => `${PREFIX[m]}: 'Service down'.` },
  { name: 'not implemented', reply: () => ({ notImplemented: true }), message: (m) => `No implementation found for method ${m} on channel ${CHANNEL}` },
  { name: 'a malformed reply', reply: () => ({ raw: '{"id":$id,"result":' }), message: timedOut },
  { name: 'a reply with an unknown id', reply: () => ({ raw: '{"id":-5,"result":"https://x.example"}' }), message: timedOut },
  { name: 'no answer', reply: () => ({ silence: true }), message: timedOut },
  { name: 'no bridge', reply: () => ({ silence: true }), message: (m) => `No host bridge found for method ${m} on channel ${CHANNEL}`, bridgeGone: true },
];

/** The host for a fault at `method`: good answers before it; for "no bridge", the host's object leaves with the answer before. */
function faultyHost(fault: Fault, method: RequiredMethod): HostReplies {
  const replies: HostReplies = { ...GOOD, [method]: fault.reply(method) };
  const before = METHODS[METHODS.indexOf(method) - 1];
  if (fault.bridgeGone && before) replies[before] = { thenVanish: GOOD[before] as HostReply };
  return replies;
}

describe.each(phoneNames)('host faults on %s', (phone) => {
  // Fault k at call k (Android) or call k + 1 (iPhone), round the three calls.
  const shift = phoneNames.indexOf(phone);
  const cases = faults.map((fault, k) => ({ ...fault, method: METHODS[(k + shift) % METHODS.length] }));
  it.each(cases)('$name at $method: the error dialog on the intro, later steps not run, no upload, no close, Start Survey works again', async (row) => {
    const noHostAtAll = row.bridgeGone && row.method === 'getBaseURL';
    const { page, host } = await open(phone, faultyHost(row, row.method), !noHostAtAll);
    await startSurvey(page);
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.getByText(row.message(row.method)).count()).toBe(1);
    expect(await spinner(page).count()).toBe(0);
    if (host) {
      // Without a bridge the failing call never reaches the host.
      expect(host.calls()).toEqual(METHODS.slice(0, METHODS.indexOf(row.method) + (row.bridgeGone ? 0 : 1)));
      expect(host.closeCount()).toBe(0);
    }
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The screen is usable: "Start Survey" runs the whole sequence again.
    if (row.bridgeGone) {
      await startSurvey(page);
      await page.getByRole('alertdialog').getByText(`No host bridge found for method getBaseURL on channel ${CHANNEL}`).waitFor();
    } else {
      host!.reply(row.method, GOOD[row.method]!);
      await startSurvey(page);
      await questionPage(page).waitFor();
    }
  });
});

describe('texts from the host of any length', () => {
  it.each([
    ['a platform error message of 2 million characters', { ...GOOD, getUserAuth: { error: { code: 'E', message: 'x'.repeat(2_000_000) } } }, '', `Failed to get authToken: '${'x'.repeat(273)}…`],
    ['an app id of 12,000 characters', { ...GOOD, getBaseURL: { notImplemented: true } }, `&appId=${'a'.repeat(12_000)}`, `No implementation found for method getBaseURL on channel ${'a'.repeat(242)}…`],
  ] as const)('%s: the dialog shows the first 300 characters', async (_name, replies, query, shown) => {
    const { page } = await open('iphone', replies as HostReplies, true, query);
    await startSurvey(page);
    const message = page.getByRole('alertdialog', { name: 'Error' }).locator('.alert-message');
    await message.waitFor();
    expect(await message.textContent()).toBe(shown);
  });
});

/** Replies that wait until the test lets each go, in order of arrival. */
function heldReplies() {
  const releases: Array<() => void> = [];
  return {
    source: (reply: HostReply) => () => new Promise<HostReply>((resolve) => releases.push(() => resolve(reply))),
    waitingCount: () => releases.length,
    releaseNext: () => releases.shift()!(),
  };
}

describe('a late host answer acts on nothing', () => {
  it('after "No Thanks": no page opens, one close request', async () => {
    const held = heldReplies();
    const { page, host, logs } = await open('android', { ...GOOD, getSurveyResponse: held.source(GOOD.getSurveyResponse as HostReply) });
    await startSurvey(page);
    await expect.poll(() => held.waitingCount()).toBe(1);
    await page.getByRole('button', { name: 'No Thanks' }).click();
    await host!.waitForClose();
    held.releaseNext();
    await ignoredReplies(logs, 1);
    expect(await questionPage(page).count()).toBe(0);
    expect(await spinner(page).count()).toBe(0);
    expect(host!.closeCount()).toBe(1);
  });

  it('after its call timed out: the next run opens one page', async () => {
    const held = heldReplies();
    const { page, host, logs } = await open('iphone', { ...GOOD, getBaseURL: held.source(GOOD.getBaseURL as HostReply) });
    await startSurvey(page);
    await page.getByRole('alertdialog').getByText(timedOut('getBaseURL')).waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    host!.reply('getBaseURL', GOOD.getBaseURL!);
    held.releaseNext();
    await startSurvey(page);
    await questionPage(page).waitFor();
    // The late answer has come and gone: it started nothing.
    await ignoredReplies(logs, 1);
    expect(host!.calls()).toEqual(['getBaseURL', ...METHODS]);
    expect(await page.locator('.question-screen').count()).toBe(1);
  });

  it('after a reload of the page: a reply meant for the earlier load is not taken as the answer to a new call', async () => {
    const held = heldReplies();
    const { page, host, logs } = await open('android', { ...GOOD, getBaseURL: held.source(GOOD.getBaseURL as HostReply) });
    await startSurvey(page);
    await expect.poll(() => held.waitingCount()).toBe(1);
    await page.reload();
    await startSurvey(page);
    await expect.poll(() => held.waitingCount()).toBe(2);
    const [earlier, later] = host!.messages.map((m) => m.id);
    expect(later).not.toBe(earlier);
    held.releaseNext(); // the earlier load's call, gone with its page
    // The host's answer to the earlier load reaches the new one, as a late message from the Android host would.
    await page.evaluate((text) => (window as unknown as { surveyHost: { onmessage(event: MessageEvent): void } }).surveyHost.onmessage(new MessageEvent('message', { data: text })), replyText(earlier, { result: 'https://earlier.example.test' }));
    await ignoredReplies(logs, 1);
    expect(host!.calls()).toEqual(['getBaseURL', 'getBaseURL']);
    expect(await spinner(page).count()).toBe(1);
    held.releaseNext();
    await questionPage(page).waitFor();
  });
});
