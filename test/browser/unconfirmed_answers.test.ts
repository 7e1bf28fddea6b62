// What the user set and did not confirm counts: the page's "Next" hands over a
// slider moved and a text typed, as the control's own action would, and where
// that brings a question still owed into view, the page stays and shows it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import { startReceiver } from '../../tools/chromium/receiver';
import { surveyText, type QuestionOutline } from '../support/survey_builders';
import { browserSession, hostWith, openModule, pageSettled } from './support/session';

const session = browserSession();

const CLEAR = 'How clear was the training?';
const ELSE = 'Anything else to tell us?';
const WHY = 'Would you take it again?';

const group = (page: Page, name: string) => page.getByRole('group', { name });
const pageNext = (page: Page) => page.locator('.question-next').getByRole('button', { name: 'Next' });

async function start(phone: (typeof phoneNames)[number], questions: QuestionOutline[]) {
  const receiver = session.track(await startReceiver());
  const opened = await openModule(session, phone, hostWith(receiver.url, surveyText({ id: 'u-1', questions })));
  await opened.page.getByRole('button', { name: 'Start Survey' }).click();
  await pageSettled(opened.page);
  return { ...opened, receiver };
}

/** Moves the slider of `question` three stops to the right, and leaves it there. */
async function moveSlider(page: Page, question: string) {
  const slider = group(page, question).getByRole('slider');
  await slider.focus();
  for (let i = 0; i < 3; i++) await slider.press('ArrowRight');
}

/** Finishes the run on the outro screen; the upload's list of answers. */
async function finish(page: Page, receiver: Awaited<ReturnType<typeof startReceiver>>): Promise<string> {
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect.poll(() => receiver.received.filter((r) => r.method === 'POST').length).toBe(1);
  return JSON.parse(receiver.received.find((r) => r.method === 'POST')!.body).survey_question_responses;
}

describe.each(phoneNames)('the page\'s "Next" on %s', (phone) => {
  it.each([
    {
      left: 'a slider moved and not confirmed',
      questions: [{ id: 1, type: 'likert', label: CLEAR }],
      leave: (page: Page) => moveSlider(page, CLEAR),
      uploaded: '[{answer_id: 1, answer: 3}]',
    },
    {
      left: 'a text typed and not handed over',
      questions: [{ id: 1, label: WHY }, { id: 2, type: 'text', label: ELSE }],
      leave: async (page: Page) => {
        await group(page, WHY).getByRole('button', { name: 'Yes' }).click();
        await page.getByRole('textbox', { name: ELSE }).fill('More examples');
      },
      uploaded: '[{answer_id: 1, answer: Yes}, {answer_id: 2, answer: More examples}]',
    },
  ])('hands over $left and opens the next screen with one tap', async ({ questions, leave, uploaded }) => {
    const { page, receiver } = await start(phone, questions);
    await leave(page);
    await pageNext(page).click();
    expect(await finish(page, receiver)).toBe(uploaded);
  });

  it('stays on the page and shows the required question that the slider handed over brings into view', async () => {
    const { page, receiver } = await start(phone, [
      { id: 1, type: 'likert', label: CLEAR },
      { id: 2, label: WHY, required: true, when: [1, [3]] },
    ]);
    await moveSlider(page, CLEAR);
    await pageNext(page).click();
    // The slider is confirmed at its stop, and the question it shows takes the focus, in view.
    const owed = group(page, WHY);
    await expect.poll(() => owed.getByRole('button', { name: 'Yes' }).evaluate((button) => button === document.activeElement)).toBe(true);
    await expect.poll(() => owed.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight;
    })).toBe(true);
    await expect.poll(() => pageNext(page).isVisible()).toBe(false);
    await owed.getByRole('button', { name: 'No' }).click();
    await pageNext(page).click();
    expect(await finish(page, receiver)).toBe('[{answer_id: 1, answer: 3}, {answer_id: 2, answer: No}]');
  });
});
