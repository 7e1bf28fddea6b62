import type { Page } from 'playwright-core';
import type { PhoneName } from '../../../tools/chromium/browser';
import { hostWith, openModule, pageSettled, type BrowserSession } from './session';

// The question page's browser tests share these: survey documents written
// from a short description, and the steps a user takes on a page.

// --- survey fixtures ---------------------------------------------------------

export interface Q {
  id: number;
  type?: string;
  /** null leaves the label out. */
  label?: string | null;
  /** null leaves the flag out. */
  required?: boolean | null;
  page?: number;
  /** [answer id, JSON text of the accepted answers], written into the document as it stands. */
  when?: [number, string];
  /** Likert values (default 5); 0 gives an empty list. */
  likert?: number;
  yesNo?: [string, string];
}

export interface Doc {
  questions: Q[];
  /** null leaves num_pages out. */
  pages?: number | null;
  intro?: string;
}

export const INTRO = 'Tell us how the training went.';

/** The survey document text, with each condition's accepted answers written verbatim (so 3.0 stays 3.0). */
export function survey({ questions, pages = 1, intro = INTRO }: Doc): string {
  const raw: string[] = [];
  const list = questions.map((q, i) => {
    const type = q.type ?? 'yes_no';
    const json: Record<string, unknown> = { id: q.id, type, page_number: q.page ?? 1, order_number: i + 1 };
    if (q.label !== null) json.label = q.label ?? `Question ${q.id}`;
    if (q.required !== null) json.required = q.required ?? false;
    if (q.when) {
      raw.push(q.when[1]);
      json.conditions = [{ answer_id: q.when[0], acceptable_answers: `@raw${raw.length - 1}@` }];
    }
    if (type === 'likert') {
      const values = Array.from({ length: q.likert ?? 5 }, (_, v) => ({ label: `Stop ${v + 1}`, value: v + 1 }));
      json.configuration = { likert_0_hint: '', likert_10_hint: '', likert_values: values };
    }
    if (q.yesNo) json.configuration = { yes_label: q.yesNo[0], no_label: q.yesNo[1] };
    return json;
  });
  const doc: Record<string, unknown> = {
    id: 'qp',
    intro: { label: intro },
    outro: { label: 'Thank you', options: [{ id: 'o', type: 'checkbox', label: 'Contact me', default: false }] },
    questions: list,
  };
  if (pages !== null) doc.num_pages = pages;
  return JSON.stringify(doc).replace(/"@raw(\d+)@"/g, (_, n: string) => raw[Number(n)]);
}

/** Opens the module on `phone` with `doc` and starts the survey: page 1 shows, settled. */
export async function openSurvey(session: BrowserSession, phone: PhoneName, doc: Doc, motion: 'reduce' | 'no-preference' = 'reduce'): Promise<{ page: Page; logs: string[] }> {
  const { page, logs } = await openModule(session, phone, hostWith('http://127.0.0.1:9', survey(doc)), { reducedMotion: motion });
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await page.locator('.question-screen').waitFor();
  await settled(page);
  return { page, logs };
}

export const settled = pageSettled;

export const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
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

