import type { Page } from 'playwright-core';
import type { PhoneName } from '../../../tools/chromium/browser';
import { surveyText, type SurveyOutline } from '../../support/survey_builders';
import { hostWith, openModule, pageSettled, type BrowserSession } from './session';
import { questionName } from '../../support/question_names';

// The question page's browser tests share these: the steps a user takes on a page.

export const INTRO = 'Tell us how the training went.';

/** Opens the module on `phone` with the survey `doc` (its intro label INTRO unless given) and starts it: page 1 shows, settled. */
export async function openSurvey(session: BrowserSession, phone: PhoneName, doc: SurveyOutline, motion: 'reduce' | 'no-preference' = 'reduce'): Promise<{ page: Page; logs: string[] }> {
  const { page, logs } = await openModule(session, phone, hostWith('http://127.0.0.1:9', surveyText({ intro: { label: INTRO }, ...doc })), { reducedMotion: motion });
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await page.locator('.question-screen').waitFor();
  await settled(page);
  return { page, logs };
}

export const settled = pageSettled;

export const group = (page: Page, name: string) => page.getByRole('group', { name: questionName(name) });
export const nextButton = (page: Page) => page.locator('.question-next').getByRole('button', { name: 'Next' });
export const nextHeight = (page: Page) => page.locator('.question-next').evaluate((e) => e.getBoundingClientRect().height);

/**
 * Names of the question blocks that take height, top to bottom ("" for an unlabelled one);
 * a block that is seen but not in the accessibility tree, or the other way round, is marked.
 */
export async function shownGroups(page: Page): Promise<string[]> {
  const seen = await page.locator('.question-panel .question-block').evaluateAll((blocks) =>
    blocks.filter((b) => b.getBoundingClientRect().height > 0).map((b) => b.getAttribute('aria-label') ?? ''),
  );
  const accessible = await page.locator('.question-panel').getByRole('group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label') ?? ''));
  return [
    ...seen.map((n) => (accessible.includes(n) ? n : `${n} (not accessible)`)),
    ...accessible.filter((n) => !seen.includes(n)).map((n) => `${n} (accessible but hidden)`),
  ];
}

export async function choose(page: Page, question: string, button: string) {
  await group(page, question).getByRole('button', { name: button, exact: true }).click();
}

export async function confirmStop(page: Page, question: string, stop: number) {
  const slider = group(page, question).getByRole('slider');
  await slider.focus();
  for (let i = 0; i < stop; i++) await slider.press('ArrowRight');
  await group(page, question).getByRole('button', { name: 'Next' }).click();
}

export async function submitText(page: Page, question: string, text: string) {
  const field = group(page, question).getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
}

/** Presses "Next" and waits for the screen that replaces the page. */
export async function pressNext(page: Page) {
  await page.locator('.question-screen').evaluate((screen) => screen.setAttribute('data-left', ''));
  await nextButton(page).click();
  await page.locator('.question-screen:not([data-left]), .outro-screen').waitFor();
  await settled(page);
}

export const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

