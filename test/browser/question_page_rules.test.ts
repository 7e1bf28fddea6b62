/*
 * Drives survey question pages in a browser and checks which questions show, when the Next box
 * opens and which answers are logged. A test describes its survey as an outline, opens it, answers
 * questions by label through the support helpers, then reads back the visible groups, the height
 * of the Next box or the collected log lines. In these checks a height of 0 means the box is
 * closed and 170 that it is open. Reads that follow an answer directly are polled, because the
 * page may still be reacting; a plain read comes after something else has been waited for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, confirmStop, group, nextButton, nextHeight, openSurvey, pressNext, settled, shownGroups, submitText } from './support/question_page';
import type { QuestionOutline } from '../support/survey_builders';
import { browserSession } from './support/session';

const session = browserSession();
/**
 * Binds the shared session. The conditional type drops the first parameter of `openSurvey` and
 * keeps the rest, so a change to that signature reaches the calls here without a second
 * declaration.
 */
const open = (...args: Parameters<typeof openSurvey> extends [unknown, ...infer R] ? R : never) => openSurvey(session, ...args);

describe('conditions', () => {
  // The follow-up sits at position 1 of page 2; when its condition fails, the reveal passes it and "Closing" shows.
  it.each([
    { accepted: '["Yes"]', choice: 'Yes', shown: ['Opener', 'Follow-up'] },
    { accepted: '["Yes"]', choice: 'No', shown: ['Opener', 'Closing'] },
    { accepted: '["yes"]', choice: 'Yes', shown: ['Opener', 'Closing'] },
    { accepted: '["no", "No"]', choice: 'No', shown: ['Opener', 'Follow-up'] },
  ])('a page-2 condition $accepted on the page-1 answer "$choice" shows $shown', async ({ accepted, choice, shown }) => {
    // The accepted values are JSON text and must match the answer exactly. "Yes" against ["yes"]
    // fails on case, so "Closing" shows, while ["no", "No"] accepts "No" through its second entry.
    const { page } = await open('android', {
      num_pages: 2,
      questions: [
        { id: 1, label: 'Did you attend?' },
        { id: 2, label: 'Opener', page: 2 },
        { id: 3, label: 'Follow-up', page: 2, when: [1, accepted] },
        { id: 4, label: 'Closing', page: 2 },
      ],
    });
    await choose(page, 'Did you attend?', choice);
    await pressNext(page);
    // The page 1 answer has already decided the condition, yet only the first question shows:
    // later ones wait until "Opener" is answered.
    expect(await shownGroups(page)).toEqual(['Opener']);
    await choose(page, 'Opener', 'Yes');
    await expect.poll(() => shownGroups(page)).toEqual(shown);
  });

  it.each([
    { accepted: '[3]', shown: true },
    { accepted: '[3.0]', shown: true },
    { accepted: '["3"]', shown: false },
    { accepted: '[4, null, true]', shown: false },
  ])('the likert answer 3 against $accepted: shown $shown', async ({ accepted, shown }) => {
    // The stop's value is compared as a number. 3.0 parses to the same number as 3 and matches,
    // the string "3" does not, and null or true in the list neither match nor break the check.
    const { page } = await open('iphone', {
      questions: [{ id: 1, type: 'likert', label: 'Rate it' }, { id: 2, label: 'Why a three?', when: [1, accepted] }, { id: 3, label: 'Closing' }],
    });
    await confirmStop(page, 'Rate it', 3);
    await expect.poll(() => shownGroups(page)).toEqual(['Rate it', shown ? 'Why a three?' : 'Closing']);
  });
});

// --- completion --------------------------------------------------------------

describe('completion', () => {
  it('opens the Next box with the last due required answer', async () => {
    const { page } = await open('android', {
      questions: [{ id: 1, label: 'A', required: true }, { id: 2, label: 'B', required: true }, { id: 3, label: 'C', required: true }, { id: 4, label: 'D' }],
    });
    await choose(page, 'A', 'Yes');
    await group(page, 'B').waitFor();
    // Waiting for B first proves the page has reacted to the answer to A, so a height of 0 means
    // the box stayed closed rather than that it was read too early.
    expect(await nextHeight(page)).toBe(0);
    await choose(page, 'B', 'No');
    await group(page, 'C').waitFor();
    expect(await nextHeight(page)).toBe(0);
    await choose(page, 'C', 'Yes');
    // D is optional and still unanswered, so it must not hold the box closed.
    await expect.poll(() => nextHeight(page)).toBe(170);
  });

  it.each([
    { choice: 'No', waitsForFollowUp: false },
    { choice: 'Yes', waitsForFollowUp: true },
  ])('a required conditional question blocks only while shown (first answer "$choice")', async ({ choice, waitsForFollowUp }) => {
    const { page } = await open('iphone', {
      questions: [{ id: 1, label: 'Any problems?', required: true }, { id: 2, label: 'Were they solved?', required: true, when: [1, '["Yes"]'] }, { id: 3, label: 'Closing' }],
    });
    await choose(page, 'Any problems?', choice);
    // With "No" the condition fails and the required follow-up stays hidden, so the box opens
    // although that question has no answer. "Closing" is not marked as required.
    if (!waitsForFollowUp) {
      await expect.poll(() => nextHeight(page)).toBe(170);
      return;
    }
    await group(page, 'Were they solved?').waitFor();
    expect(await nextHeight(page)).toBe(0);
    await choose(page, 'Were they solved?', 'Yes');
    await expect.poll(() => nextHeight(page)).toBe(170);
  });

  // Each page leads to the outro: "Next" must be open and usable once the steps are done.
  it.each<{ name: string; questions: QuestionOutline[]; steps: (page: Page) => Promise<void>; logged: string[] }>([
    {
      name: 'a required text answered twice',
      questions: [{ id: 1, type: 'text', label: 'Tell us more', required: true }, { id: 2, label: 'Again?', required: true }],
      steps: async (page) => {
        await submitText(page, 'Tell us more', 'first');
        await choose(page, 'Again?', 'Yes');
        // The box must be open before the text is changed; the shared body then checks that it is
        // open after the second submission too.
        await expect.poll(() => nextHeight(page)).toBe(170);
        await submitText(page, 'Tell us more', 'second');
      },
      logged: ['Answer - questionId: 1, value: second', 'Answer - questionId: 2, value: Yes'],
    },
    {
      name: 'a required question of an unknown type',
      questions: [{ id: 1, label: 'Ready?', required: true }, { id: 2, type: 'rating', label: 'Stars', required: true }],
      steps: (page) => choose(page, 'Ready?', 'Yes'),
      logged: ['Answer - questionId: 1, value: Yes'],
    },
    {
      name: 'a required likert without values',
      questions: [{ id: 1, label: 'Ready?', required: true }, { id: 2, type: 'likert', likert: 0, label: 'Scale', required: true }],
      steps: (page) => choose(page, 'Ready?', 'Yes'),
      logged: ['Answer - questionId: 1, value: Yes'],
    },
    {
      name: 'a question without a required flag',
      questions: [{ id: 1, label: 'Ready?', required: true }, { id: 2, label: 'Maybe later', required: null }],
      steps: (page) => choose(page, 'Ready?', 'No'),
      logged: ['Answer - questionId: 1, value: No'],
    },
  ])('is not kept closed by $name', async ({ questions, steps, logged }) => {
    const { page, logs } = await open('android', { questions });
    await steps(page);
    await expect.poll(() => nextHeight(page)).toBe(170);
    await pressNext(page);
    await page.getByRole('button', { name: 'Finish' }).waitFor();
    // Comparing the whole list also proves that questions left without an answer log nothing. In
    // the text case the second value replaces the first but keeps its place ahead of question 2.
    expect(logs.filter((l) => l.startsWith('Answer - questionId: '))).toEqual(logged);
  });
});

// --- Next --------------------------------------------------------------------

describe('"Next"', () => {
  it('logs every stored answer in first-answered order at each press, and a double tap opens one page', async () => {
    const { page, logs } = await open('iphone', {
      num_pages: 3,
      questions: [
        { id: 10, label: 'Ten' },
        { id: 5, type: 'text', label: 'Five' },
        { id: 7, type: 'likert', label: 'Seven', page: 2 },
        { id: 1, type: 'text', label: 'One', page: 2 },
      ],
    });
    // Filters again on each call because `logs` keeps growing. The three presses add 2, 3 and 3
    // lines, so their slices start at 0, 2 and 5.
    const answerLines = () => logs.filter((l) => l.startsWith('Answer - questionId: '));
    await choose(page, 'Ten', 'No');
    await submitText(page, 'Five', 'old');
    await submitText(page, 'Five', 'new');
    await page.locator('.question-screen').evaluate((screen) => screen.setAttribute('data-left', ''));
    // Both clicks run in one page task, so the page cannot render between them. Two separate
    // Playwright clicks would leave time for the next page to open.
    await nextButton(page).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await group(page, 'Seven').waitFor();
    await settled(page);
    expect(await page.locator('.question-screen').count()).toBe(1);
    // Two lines, not four: the second click logged nothing. Ids 10 and 5 in this order rule out
    // sorting by id, which a plain object with integer keys would cause.
    expect(answerLines()).toEqual(['Answer - questionId: 10, value: No', 'Answer - questionId: 5, value: new']);

    await confirmStop(page, 'Seven', 2);
    await pressNext(page);
    // Answers from page 1 are logged again with the new one. "One" was left unanswered and has no
    // line.
    expect(answerLines().slice(2)).toEqual(['Answer - questionId: 10, value: No', 'Answer - questionId: 5, value: new', 'Answer - questionId: 7, value: 2']);
    // Page 3 has no questions: its Next box is open at once.
    expect(await page.locator('.question-block').count()).toBe(0);
    await pressNext(page);
    await page.getByRole('button', { name: 'Finish' }).waitFor();
    // The empty page adds no answer, so the third press repeats the three lines of the second.
    expect(answerLines().slice(5)).toEqual(answerLines().slice(2, 5));
  });

  it.each([
    { num_pages: 1, name: 'num_pages 1 leads straight to the outro' },
    { num_pages: undefined, name: 'no num_pages keeps going to next pages' },
    { num_pages: 0, name: 'num_pages 0 keeps going to next pages' },
  ])('$name', async ({ num_pages }) => {
    const { page } = await open('android', {
      num_pages,
      questions: [{ id: 1, label: 'On page one' }, { id: 2, label: 'On page two', page: 2 }],
    });
    await pressNext(page);
    if (num_pages === 1) {
      await page.getByRole('button', { name: 'Finish' }).waitFor();
      return;
    }
    expect(await shownGroups(page)).toEqual(['On page two']);
    // Page 2 held the last question, so each further press must reach another empty page with its
    // Next box open, never the outro.
    for (let i = 0; i < 3; i++) {
      await pressNext(page);
      expect(await page.locator('.question-block').count()).toBe(0);
      expect(await nextHeight(page)).toBe(170);
    }
    expect(await page.locator('.outro-screen').count()).toBe(0);
  });
});
