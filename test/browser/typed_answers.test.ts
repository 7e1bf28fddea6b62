import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import { group, shownGroups } from './support/question_page';
import { startReceiver } from '../../tools/chromium/receiver';
import { browserSession, hostWith, openModule, pageSettled } from './support/session';

// A typed answer reaches the server however the user leaves the field: not only by the
// keyboard's done key, but by a tap elsewhere or a tap on the page's "Next".

const Q = {
  used: 'Did you use the app this week?',
  change: 'What should we change first?',
  again: 'May we ask you again next year?',
  missing: 'What did you miss in the training?',
  else: 'Anything else?',
} as const;

/** Three pages; each of the optional text questions is answered without the done key. */
const SURVEY = JSON.stringify({
  id: 'typed',
  intro: { label: 'A few questions about the app.' },
  outro: { label: 'Thank you!', options: [{ id: 'contact', type: 'checkbox', label: 'You may contact me', default: false }] },
  num_pages: 3,
  questions: [
    { id: 1, type: 'yes_no', label: Q.used, required: true, page_number: 1, order_number: 1 },
    { id: 2, type: 'text', label: Q.change, required: false, page_number: 1, order_number: 2 },
    { id: 3, type: 'yes_no', label: Q.again, required: false, page_number: 1, order_number: 3 },
    { id: 4, type: 'text', label: Q.missing, required: false, page_number: 2, order_number: 4 },
    { id: 5, type: 'text', label: Q.else, required: false, page_number: 3, order_number: 5 },
  ],
});

const session = browserSession();

const pageNext = (page: Page) => page.locator('.question-next').getByRole('button', { name: 'Next' });

/** A touch tap on the middle of what `target` finds, scrolled into view. */
async function tap(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const r = (await target.boundingBox())!;
  await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
}

/** Taps into the field of `question` and types `text`, without the done key. */
async function type(page: Page, question: string, text: string) {
  await tap(page, group(page, question).getByRole('textbox'));
  await page.keyboard.type(text);
}

async function nextPage(page: Page, press: () => Promise<void>) {
  await page.locator('.question-screen').evaluate((screen) => screen.setAttribute('data-left', ''));
  await press();
  await page.locator('.question-screen:not([data-left]), .outro-screen').waitFor();
  await pageSettled(page);
}

describe.each(phoneNames)('typed answers on %s', (phone) => {
  it('reach the server after a tap elsewhere, a tap on "Next", and "Next" with the field still focused', async () => {
    const receiver = session.track(await startReceiver());
    const { page, host, logs } = await openModule(session, phone, hostWith(receiver.url, SURVEY));
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await tap(page, group(page, Q.used).getByRole('button', { name: 'No' }));

    // A tap elsewhere (on the page's intro text) hands the text over: the next question shows, once.
    await type(page, Q.change, 'Fewer taps');
    expect(await shownGroups(page)).toEqual([`${Q.used}, required`, Q.change]);
    await tap(page, page.getByText('A few questions about the app.'));
    await expect.poll(() => shownGroups(page)).toEqual([`${Q.used}, required`, Q.change, Q.again]);
    await tap(page, group(page, Q.again).getByRole('button', { name: 'Yes' }));
    await nextPage(page, () => tap(page, pageNext(page)));

    // A tap on "Next" right after typing.
    await type(page, Q.missing, 'Role plays');
    await nextPage(page, () => tap(page, pageNext(page)));

    // "Next" while the field keeps the focus, as where a tap on a button does not take it.
    await type(page, Q.else, 'Thanks for asking');
    await nextPage(page, () => pageNext(page).dispatchEvent('click'));
    // The page had the answer by the time it wrote its answers out at "Next".
    expect(logs).toContain('Answer - questionId: 5, value: Thanks for asking');

    await tap(page, page.getByRole('button', { name: 'Finish' }));
    await receiver.waitForUploads(1);
    await host.waitForClose();
    expect(JSON.parse(receiver.bodies()[0]).survey_question_responses).toBe(
      '[{answer_id: 1, answer: No}, {answer_id: 2, answer: Fewer taps}, {answer_id: 3, answer: Yes}, ' +
        '{answer_id: 4, answer: Role plays}, {answer_id: 5, answer: Thanks for asking}]',
    );
  });

  it('stay in the field the user goes back into before the page has moved the focus on', async () => {
    const { page } = await openModule(session, phone, hostWith('http://127.0.0.1:9', SURVEY));
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await tap(page, group(page, Q.used).getByRole('button', { name: 'No' }));
    const field = group(page, Q.change).getByRole('textbox');
    await field.waitFor();
    // The done key, then straight back into the field within the same frame, faster than the
    // page moves the focus to the question the answer brought into view.
    const kept = await field.evaluate(async (area: HTMLTextAreaElement) => {
      area.focus();
      area.value = 'Fewer taps';
      area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'Fewer taps' }));
      area.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      area.focus();
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await frame();
      await frame();
      return document.activeElement === area;
    });
    expect(await shownGroups(page)).toEqual([`${Q.used}, required`, Q.change, Q.again]);
    expect(kept).toBe(true);
    // The next done key goes to the field, not to a control the focus was moved to.
    await page.keyboard.type(', please');
    await page.keyboard.press('Enter');
    expect(await group(page, Q.again).getByRole('button', { name: 'Yes' }).isEnabled()).toBe(true);
    expect(await field.inputValue()).toBe('Fewer taps, please');
  });
});
