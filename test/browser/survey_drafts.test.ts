// A run that the page loses (a rotation, a killed app, a back swipe) goes on
// where it stood, through the draft the host keeps: interrupted at any step
// and started again, it sends the very upload an uninterrupted run sends.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { startReceiver } from '../../tools/chromium/receiver';
import { DRAFT_TYPING_MS } from '../../src/flow/draft_keeper';
import { EXPECTED_ANSWERS, TWO_PAGE_SURVEY } from '../support/surveys';
import { browserSession, hostWith, openModule, pageSettled, type HostReplies } from './support/session';

const session = browserSession();
const TOKEN = 'tok-draft-1';
const BODY = JSON.stringify({ survey_id: 'run-1', outro_option_response: { option_id: 'contact', value: true }, survey_question_responses: EXPECTED_ANSWERS });

const group = (page: Page, name: string) => page.getByRole('group', { name });
const field = (page: Page, name: string) => page.getByRole('textbox', { name });
const slider = (page: Page) => group(page, 'How useful are the resources?').getByRole('slider');

/** The walk of the two pages and the outro, a step at a time; each step works on the screen as a restored run shows it too. */
const STEPS: Array<{ name: string; act: (page: Page) => Promise<unknown> }> = [
  { name: 'after a yes/no answer', act: (page) => group(page, 'Do you use the app every week?').getByRole('button', { name: 'No' }).click() },
  {
    name: 'with the slider moved and not confirmed',
    act: async (page) => {
      await slider(page).focus();
      for (let i = 0; i < 4; i++) await slider(page).press('ArrowRight');
    },
  },
  { name: 'after the slider is confirmed', act: (page) => group(page, 'How useful are the resources?').getByRole('button', { name: 'Next' }).click() },
  { name: 'while a text is typed', act: (page) => field(page, 'What keeps you from using it?').fill('Too "many" taps') },
  { name: 'after the text is handed over', act: (page) => field(page, 'What keeps you from using it?').press('Enter') },
  {
    name: 'after the text is answered again',
    act: async (page) => {
      await field(page, 'What keeps you from using it?').fill('Too "many" taps,\nsometimes');
      await field(page, 'What keeps you from using it?').press('Enter');
    },
  },
  { name: 'on page 2', act: (page) => page.locator('.question-next').getByRole('button', { name: 'Next' }).click() },
  {
    name: 'after the text of page 2',
    act: async (page) => {
      await field(page, 'What should we improve first?').fill('Offline maps — für alle');
      await field(page, 'What should we improve first?').press('Enter');
    },
  },
  { name: 'after the last answer', act: (page) => group(page, 'Would you recommend the training?').getByRole('button', { name: 'Yes' }).click() },
  { name: 'on the outro', act: (page) => page.locator('.question-next').getByRole('button', { name: 'Next' }).click() },
  { name: 'on the outro with the checkbox ticked', act: (page) => page.getByRole('checkbox', { name: 'You may contact me' }).check() },
];

/** A host that keeps drafts as an app does, by survey id, and remembers every one it was given. */
function draftHost(baseUrl: string) {
  const kept = new Map<string | null, string | null>();
  const given: Array<string | null> = [];
  const replies: HostReplies = {
    ...hostWith(baseUrl, TWO_PAGE_SURVEY, TOKEN),
    getSurveyDraft: (args) => ({ result: kept.get((args as { surveyId: string | null }).surveyId) ?? null }),
    keepSurveyDraft: (args) => {
      const { surveyId, draft } = args as { surveyId: string | null; draft: string | null };
      kept.set(surveyId, draft);
      given.push(draft);
      return { result: true };
    },
  };
  return { replies, given };
}

async function startSurvey(page: Page) {
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await pageSettled(page);
}

async function openWithDrafts(phone: PhoneName) {
  const receiver = session.track(await startReceiver());
  const host = draftHost(receiver.url);
  const opened = await openModule(session, phone, host.replies, {}, { query: '?drafts=1' });
  return { ...opened, receiver, given: host.given };
}

/**
 * Waits until the host has every draft the page meant to give it. The page is told it is being
 * hidden, as before a rotation, so it hands over at once what it has not yet written; then none new
 * for longer than the pause between drafts while typing. (A WebView delivers the call a page makes
 * as it unloads; the test tools may drop it, so the test does not race the reload.)
 */
async function draftsSettled(page: Page, given: unknown[]) {
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  let seen = -1;
  let since = Date.now();
  await expect
    .poll(() => {
      if (given.length !== seen) [seen, since] = [given.length, Date.now()];
      return Date.now() - since;
    }, { timeout: 10_000, interval: 100 })
    .toBeGreaterThan(DRAFT_TYPING_MS + 200);
}

const uploads = (receiver: Awaited<ReturnType<typeof startReceiver>>) => receiver.received.filter((r) => r.method === 'POST');

describe.each(phoneNames)('survey drafts on %s', (phone) => {
  it.each(STEPS.map((step, at) => ({ at, name: step.name })).filter(({ at }) => [0, 1, 3, 6, 10].includes(at)))(
    'a page loaded again $name goes on where it stood, to the same upload',
    async ({ at }) => {
      const { page, receiver, given, logs } = await openWithDrafts(phone);
      await startSurvey(page);
      for (const step of STEPS.slice(0, at + 1)) await step.act(page);
      await draftsSettled(page, given);
      // The WebView loads the module again, as after a rotation or a killed process.
      await page.reload();
      await page.getByRole('button', { name: 'Start Survey' }).waitFor();
      await startSurvey(page);
      for (const step of STEPS.slice(at + 1)) await step.act(page);
      await page.getByRole('button', { name: 'Finish' }).click();
      await expect.poll(() => uploads(receiver).length).toBe(1);
      expect(uploads(receiver)[0].body).toBe(BODY);
      // The run has ended: the app is told to drop the draft, which never held the token or the address.
      await expect.poll(() => given.at(-1)).toBeNull();
      expect(given.filter((draft) => draft !== null).length).toBeGreaterThan(0);
      for (const draft of given) expect(draft ?? '').not.toMatch(new RegExp(`${TOKEN}|127\\.0\\.0\\.1`));
      expect(logs.filter((line) => line.startsWith('Survey draft'))).toEqual([]);
    },
  );

  it('a back swipe on page 2, then "Start Survey", opens page 2 with its answers', async () => {
    const { page, receiver } = await openWithDrafts(phone);
    await startSurvey(page);
    for (const step of STEPS.slice(0, 7)) await step.act(page);
    await field(page, 'What should we improve first?').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    await startSurvey(page);
    await field(page, 'What should we improve first?').waitFor();
    for (const step of STEPS.slice(7)) await step.act(page);
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect.poll(() => uploads(receiver).length).toBe(1);
    expect(uploads(receiver)[0].body).toBe(BODY);
  });

  it('the page hidden hands the draft over at once, beside a call the app has not answered', async () => {
    const receiver = session.track(await startReceiver());
    const given: Array<string | null> = [];
    const replies: HostReplies = {
      ...hostWith(receiver.url, TWO_PAGE_SURVEY, TOKEN),
      getSurveyDraft: { result: null },
      // The app never answers: every later draft waits for this call, but for one the page hides.
      keepSurveyDraft: (args) => {
        given.push((args as { draft: string | null }).draft);
        return new Promise(() => {});
      },
    };
    const { page } = await openModule(session, phone, replies, {}, { query: '?drafts=1' });
    await startSurvey(page);
    await expect.poll(() => given.length).toBe(1);
    for (const step of STEPS.slice(0, 3)) await step.act(page);
    await field(page, 'What keeps you from using it?').fill('Nearly lost');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => given.length).toBe(2);
    expect(given[1]).toContain('Nearly lost');
  });

  it('without drafts=1 the host is asked nothing new', async () => {
    const receiver = session.track(await startReceiver());
    const host = draftHost(receiver.url);
    const { page, host: fake } = await openModule(session, phone, host.replies);
    await startSurvey(page);
    for (const step of STEPS) await step.act(page);
    await page.getByRole('button', { name: 'Finish' }).click();
    await fake.waitForClose();
    expect(fake.calls()).toEqual(['getBaseURL', 'getUserAuth', 'getSurveyResponse']);
    expect(uploads(receiver)[0].body).toBe(BODY);
  });
});
