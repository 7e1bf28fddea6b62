import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames, type PhoneName } from './support/browser';
import { browserSession, hostWith, openModule, pageSettled } from './support/session';

// --- survey fixtures ---------------------------------------------------------

interface Q {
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

interface Doc {
  questions: Q[];
  /** null leaves num_pages out. */
  pages?: number | null;
  intro?: string;
}

const INTRO = 'Tell us how the training went.';

/** The survey document text, with each condition's accepted answers written verbatim (so 3.0 stays 3.0). */
function survey({ questions, pages = 1, intro = INTRO }: Doc): string {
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

// --- browser -----------------------------------------------------------------

const session = browserSession();

async function open(phone: PhoneName, doc: Doc, motion: 'reduce' | 'no-preference' = 'reduce'): Promise<{ page: Page; logs: string[] }> {
  const { page, logs } = await openModule(session, phone, hostWith('http://127.0.0.1:9', survey(doc)), { reducedMotion: motion });
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await page.locator('.question-screen').waitFor();
  await settled(page);
  return { page, logs };
}

const settled = pageSettled;

const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const nextButton = (page: Page) => page.locator('.question-next').getByRole('button', { name: 'Next' });
const nextHeight = (page: Page) => page.locator('.question-next').evaluate((e) => e.getBoundingClientRect().height);

/**
 * Names of the question blocks that take height, top to bottom ("" for an unlabelled one);
 * a block that is seen but not in the accessibility tree, or the other way round, is marked.
 */
async function shownGroups(page: Page): Promise<string[]> {
  const seen = await page.locator('.question-panel .question-block').evaluateAll((blocks) =>
    blocks.filter((b) => b.getBoundingClientRect().height > 0).map((b) => b.getAttribute('aria-label') ?? ''),
  );
  const accessible = await page.locator('.question-panel').getByRole('group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label') ?? ''));
  return [
    ...seen.map((n) => (accessible.includes(n) ? n : `${n} (not accessible)`)),
    ...accessible.filter((n) => !seen.includes(n)).map((n) => `${n} (accessible but hidden)`),
  ];
}

async function choose(page: Page, question: string, button: string) {
  await group(page, question).getByRole('button', { name: button, exact: true }).click();
}

async function confirmStop(page: Page, question: string, stop: number) {
  const slider = group(page, question).getByRole('slider');
  await slider.focus();
  for (let i = 0; i < stop; i++) await slider.press('ArrowRight');
  await group(page, question).getByRole('button', { name: 'Next' }).click();
}

async function submitText(page: Page, question: string, text: string) {
  const field = group(page, question).getByRole('textbox');
  await field.fill(text);
  await field.press('Enter');
}

/** Presses "Next" and waits for the screen that replaces the page. */
async function pressNext(page: Page) {
  await page.locator('.question-screen').evaluate((screen) => screen.setAttribute('data-left', ''));
  await nextButton(page).click();
  await page.locator('.question-screen:not([data-left]), .outro-screen').waitFor();
  await settled(page);
}

const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

// --- view --------------------------------------------------------------------

const VIEW: Doc = {
  pages: 2,
  questions: [
    { id: 1, label: 'Did the training help you?', required: true },
    { id: 2, label: 'Would you take it again?' },
    { id: 3, type: 'text', label: 'Anything else?' },
    { id: 4, label: null },
    { id: 5, type: 'likert', label: 'How clear were the slides?' },
    { id: 6, label: 'On page two', page: 2 },
  ],
};

describe.each(phoneNames)('question page view on %s', (phone) => {
  it('lays out title bar, logo, intro label, panel and the Next box; page 2 has no intro label', async () => {
    const { page } = await open(phone, VIEW);
    const width = page.viewportSize()!.width;
    const title = page.getByRole('heading', { name: 'Feedback Survey' });
    expect(await title.evaluate((h) => [getComputedStyle(h).fontSize, getComputedStyle(h).color, getComputedStyle(h).fontWeight, getComputedStyle(h).textAlign])).toEqual([
      '23px',
      'rgb(255, 255, 255)',
      '200',
      'center',
    ]);
    expect(await page.locator('.title-bar').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(39, 125, 219)');
    expect(await page.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);

    const bar = await box(page, '.title-bar');
    const logo = (await page.getByRole('img', { name: 'Northstead' }).boundingBox())!;
    expect(logo.width).toBe(30);
    expect(logo.height).toBeLessThanOrEqual(90);
    expect(logo.x + logo.width / 2).toBeCloseTo(width / 2, 0);
    expect(logo.y - (bar.y + bar.height)).toBeCloseTo(25, 0);

    const intro = page.getByText(INTRO, { exact: true });
    const introBox = (await intro.boundingBox())!;
    expect(introBox.y - (logo.y + logo.height)).toBeCloseTo(25, 0);
    expect(introBox.x).toBeCloseTo(44, 0);
    expect(introBox.x + introBox.width).toBeCloseTo(width - 44, 0);
    expect(await intro.evaluate((p) => [getComputedStyle(p).fontSize, getComputedStyle(p).color, getComputedStyle(p).fontWeight, getComputedStyle(p).textAlign])).toEqual([
      '15px',
      'rgb(158, 158, 158)',
      '300',
      'center',
    ]);

    const panel = await box(page, '.question-panel');
    expect(panel.y - (introBox.y + introBox.height)).toBeCloseTo(25, 0);
    expect(panel.x).toBeCloseTo(10, 0);
    expect(panel.width).toBeCloseTo(width - 20, 0);
    expect(await page.locator('.question-panel').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(238, 238, 238)');
    const first = await box(page, '.question-block');
    expect(first.x - panel.x).toBeCloseTo(20, 0);
    expect(first.width).toBeCloseTo(panel.width - 40, 0);
    expect(first.y - panel.y).toBeCloseTo(30, 0);
    // Hidden blocks take no height, so the first block's bottom is the panel's content bottom.
    expect(panel.y + panel.height - (first.y + first.height)).toBeCloseTo(30, 0);

    // A required question is unanswered: the Next box is closed and its button out of reach.
    expect(await nextHeight(page)).toBe(0);
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    await choose(page, 'Did the training help you?', 'Yes');
    await expect.poll(() => nextHeight(page)).toBe(170);
    const next = await box(page, '.question-next');
    const button = (await nextButton(page).boundingBox())!;
    expect([button.width, button.height]).toEqual([255, 55]);
    expect(button.x + button.width / 2).toBeCloseTo(width / 2, 0);
    expect(next.y + next.height - (button.y + button.height)).toBeCloseTo(80, 0);
    expect(await nextButton(page).evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual(['rgb(39, 125, 219)', 'rgb(255, 255, 255)']);
    // The list ends 10 below the Next box.
    const tail = await page.locator('.question-list').evaluate((list) => {
      const nextBottom = list.querySelector('.question-next')!.getBoundingClientRect().bottom;
      return list.lastElementChild!.getBoundingClientRect().bottom - nextBottom;
    });
    expect(tail).toBeCloseTo(10, 0);

    await pressNext(page);
    await group(page, 'On page two').waitFor();
    expect(await page.getByText(INTRO).count()).toBe(0);
    const logo2 = (await page.getByRole('img', { name: 'Northstead' }).boundingBox())!;
    const panel2 = await box(page, '.question-panel');
    expect(panel2.y - (logo2.y + logo2.height)).toBeCloseTo(25, 0);
  });

  it('draws label boxes and separators by position and type; a text or unlabelled question has neither', async () => {
    const { page } = await open(phone, VIEW);
    const blocks = () =>
      page.locator('.question-panel .question-block').evaluateAll((els) =>
        els.map((el) => {
          const label = el.querySelector('.question-label');
          const hr = el.querySelector('hr');
          return {
            name: el.getAttribute('aria-label'),
            items: el.children.length,
            separator: hr && [Math.round(hr.parentElement!.getBoundingClientRect().width), Math.round(hr.getBoundingClientRect().height)],
            labelBox: label && Math.round(label.parentElement!.getBoundingClientRect().height),
          };
        }),
      );
    // Before any answer: the label box of a question out of reach is closed, with no separator.
    expect((await blocks())[1]).toMatchObject({ name: 'Would you take it again?', separator: null, labelBox: 0 });

    await choose(page, 'Did the training help you?', 'Yes');
    await choose(page, 'Would you take it again?', 'No');
    await submitText(page, 'Anything else?', 'More breaks');
    await page.locator('.question-block').nth(3).getByRole('button', { name: 'Yes' }).click();
    await group(page, 'How clear were the slides?').getByRole('slider').waitFor();
    expect(await blocks()).toEqual([
      { name: 'Did the training help you?', items: 3, separator: null, labelBox: 80 },
      { name: 'Would you take it again?', items: 3, separator: [255, 1], labelBox: 80 },
      { name: 'Anything else?', items: 2, separator: null, labelBox: null },
      { name: null, items: 1, separator: null, labelBox: null },
      { name: 'How clear were the slides?', items: 3, separator: [255, 1], labelBox: 80 },
    ]);
    // The text question shows its label as the field's hint.
    expect(await group(page, 'Anything else?').getByRole('textbox').getAttribute('placeholder')).toBe('Anything else?');

    const label = page.locator('.question-label').nth(1);
    const labelBox = (await label.boundingBox())!;
    const text = (await label.locator('.nst-text').boundingBox())!;
    expect(text.x - labelBox.x).toBeGreaterThanOrEqual(20 - 0.5);
    expect(labelBox.x + labelBox.width - (text.x + text.width)).toBeGreaterThanOrEqual(20 - 0.5);
    expect(text.y + text.height / 2).toBeCloseTo(labelBox.y + labelBox.height / 2, 0);
    expect(
      await label.locator('.nst-text').evaluate((p) => [getComputedStyle(p).fontSize, getComputedStyle(p).color, getComputedStyle(p).fontWeight, getComputedStyle(p).textAlign]),
    ).toEqual(['15px', 'rgb(97, 97, 97)', '300', 'center']);
  });

  it('animates the label box and the Next box over 500 ms with the ease-in curve', async () => {
    const { page } = await open(phone, VIEW, 'no-preference');
    await page.evaluate(() => {
      const seen: Array<{ target: string; duration: unknown; easing: string }> = [];
      (window as unknown as { __transitions: typeof seen }).__transitions = seen;
      document.addEventListener('transitionrun', (event) => {
        const target = event.target as HTMLElement;
        const animation = target.getAnimations().find((a) => (a as CSSTransition).transitionProperty === 'height');
        if (!animation) return;
        const timing = animation.effect!.getTiming();
        seen.push({ target: target.classList.contains('question-next') ? 'next' : target.querySelector(':scope > .question-label') ? 'label' : 'other', duration: timing.duration, easing: timing.easing! });
      });
    });
    await choose(page, 'Did the training help you?', 'Yes');
    await expect.poll(() => nextHeight(page), { timeout: 2000 }).toBe(170);
    const seen = await page.evaluate(() => (window as unknown as { __transitions: Array<{ target: string; duration: unknown; easing: string }> }).__transitions);
    expect(seen).toContainEqual({ target: 'next', duration: 500, easing: 'ease-in' });
    expect(seen).toContainEqual({ target: 'label', duration: 500, easing: 'ease-in' });
    await expect.poll(() => page.locator('.question-label').nth(1).evaluate((e) => e.parentElement!.getBoundingClientRect().height), { timeout: 2000 }).toBe(80);
  });
});

// --- reveal ------------------------------------------------------------------

describe('reveal', () => {
  it('shows position 0 at first and one more per answer report, whichever question reports', async () => {
    const { page } = await open('iphone', {
      questions: [{ id: 1, type: 'text', label: 'Your role?' }, { id: 2, label: 'Two' }, { id: 3, label: 'Three' }, { id: 4, label: 'Four' }, { id: 5, label: 'Five' }],
    });
    expect(await shownGroups(page)).toEqual(['Your role?']);
    // The done action with an empty field is a report too, also a second one.
    await group(page, 'Your role?').getByRole('textbox').press('Enter');
    await expect.poll(() => shownGroups(page)).toEqual(['Your role?', 'Two']);
    await group(page, 'Your role?').getByRole('textbox').press('Enter');
    await expect.poll(() => shownGroups(page)).toEqual(['Your role?', 'Two', 'Three']);
    await choose(page, 'Three', 'Yes');
    await expect.poll(() => shownGroups(page)).toEqual(['Your role?', 'Two', 'Three', 'Four']);
  });

  it('animates a question shown straight past several that their conditions leave out, like any other', async () => {
    const when: [number, string] = [1, '["Yes"]'];
    const { page } = await open(
      'android',
      { questions: [{ id: 1, label: 'Did you travel?' }, { id: 2, label: 'Paid?', when }, { id: 3, label: 'Refunded?', when }, { id: 4, label: 'Booked early?', when }, { id: 5, label: 'Closing' }] },
      'no-preference',
    );
    await page.evaluate(() => {
      const seen: Array<{ block: string | null; duration: unknown }> = [];
      (window as unknown as { __transitions: typeof seen }).__transitions = seen;
      document.addEventListener('transitionrun', (event) => {
        const target = event.target as HTMLElement;
        const animation = target.getAnimations().find((a) => (a as CSSTransition).transitionProperty === 'height');
        if (animation) seen.push({ block: target.closest('.question-block')?.getAttribute('aria-label') ?? null, duration: animation.effect!.getTiming().duration });
      });
    });
    await choose(page, 'Did you travel?', 'No');
    await group(page, 'Closing').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { __transitions: Array<{ block: string | null; duration: unknown }> }).__transitions);
    expect(seen.filter((t) => t.block === 'Closing')).toEqual([
      { block: 'Closing', duration: 500 },
      { block: 'Closing', duration: 500 },
    ]);
    await expect.poll(() => shownGroups(page), { timeout: 2000 }).toEqual(['Did you travel?', 'Closing']);
  });

  it('reveals one question per answer on a long page, in order and one under the other', async () => {
    const names = Array.from({ length: 70 }, (_, i) => `Long ${i + 1}`);
    const { page } = await open('iphone', { questions: names.map((label, i) => ({ id: i + 1, label })) });
    for (const name of names.slice(0, 68)) await choose(page, name, 'Yes');
    await expect.poll(() => shownGroups(page)).toEqual(names.slice(0, 69));
    const tops = await page.locator('.question-panel .question-block').evaluateAll((blocks) => blocks.slice(0, 69).map((b) => b.getBoundingClientRect().top));
    expect(tops.every((top, i) => i === 0 || top > tops[i - 1])).toBe(true);
  });

  it('gives a conditional question hidden by its condition no height and keeps it from assistive technology', async () => {
    const { page } = await open('android', {
      questions: [{ id: 1, label: 'Did you travel?' }, { id: 2, label: 'Was the trip paid?', when: [1, '["Yes"]'] }, { id: 3, label: 'Closing' }],
    });
    await choose(page, 'Did you travel?', 'No');
    await group(page, 'Closing').waitFor();
    const [first, hidden, closing] = await page.locator('.question-block').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(hidden.height).toBe(0);
    expect(closing.y).toBeCloseTo(first.y + first.height, 0);
    expect(await page.getByRole('group', { name: 'Was the trip paid?' }).count()).toBe(0);
    expect(await page.locator('.question-panel').ariaSnapshot()).not.toContain('Was the trip paid?');
    // Its buttons take no focus and no taps.
    expect(await page.locator('.question-block').nth(1).evaluate((e) => (e as HTMLElement).inert)).toBe(true);
  });

  // Five labelled yes/no questions; position 2 asks for "Yes" at position 0, and the user says "No".
  it.each([
    { type: 'yes_no', afterSecond: ['P0', 'P1', 'P3', 'P4'] },
    { type: 'text', afterSecond: ['P0', 'P1', 'P3'] },
  ])('worked example with a $type conditional question: after the second answer $afterSecond', async ({ type, afterSecond }) => {
    const { page } = await open('iphone', {
      questions: [
        { id: 1, label: 'P0', yesNo: ['Yes', 'No'] },
        { id: 2, label: 'P1' },
        { id: 3, label: 'P2', type, when: [1, '["Yes"]'] },
        { id: 4, label: 'P3' },
        { id: 5, label: 'P4' },
      ],
    });
    expect(await shownGroups(page)).toEqual(['P0']);
    await choose(page, 'P0', 'No');
    await expect.poll(() => shownGroups(page)).toEqual(['P0', 'P1']);
    await choose(page, 'P1', 'Yes');
    await expect.poll(() => shownGroups(page)).toEqual(afterSecond);
  });
});

// --- conditions --------------------------------------------------------------

describe('conditions', () => {
  // The follow-up sits at position 1 of page 2; when its condition fails, the reveal passes it and "Closing" shows.
  it.each([
    { accepted: '["Yes"]', choice: 'Yes', shown: ['Opener', 'Follow-up'] },
    { accepted: '["Yes"]', choice: 'No', shown: ['Opener', 'Closing'] },
    { accepted: '["yes"]', choice: 'Yes', shown: ['Opener', 'Closing'] },
    { accepted: '["no", "No"]', choice: 'No', shown: ['Opener', 'Follow-up'] },
  ])('a page-2 condition $accepted on the page-1 answer "$choice" shows $shown', async ({ accepted, choice, shown }) => {
    const { page } = await open('android', {
      pages: 2,
      questions: [
        { id: 1, label: 'Did you attend?' },
        { id: 2, label: 'Opener', page: 2 },
        { id: 3, label: 'Follow-up', page: 2, when: [1, accepted] },
        { id: 4, label: 'Closing', page: 2 },
      ],
    });
    await choose(page, 'Did you attend?', choice);
    await pressNext(page);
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
    expect(await nextHeight(page)).toBe(0);
    await choose(page, 'B', 'No');
    await group(page, 'C').waitFor();
    expect(await nextHeight(page)).toBe(0);
    await choose(page, 'C', 'Yes');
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
  it.each<{ name: string; questions: Q[]; steps: (page: Page) => Promise<void>; logged: string[] }>([
    {
      name: 'a required text answered twice',
      questions: [{ id: 1, type: 'text', label: 'Tell us more', required: true }, { id: 2, label: 'Again?', required: true }],
      steps: async (page) => {
        await submitText(page, 'Tell us more', 'first');
        await choose(page, 'Again?', 'Yes');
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
    expect(logs.filter((l) => l.startsWith('Answer - questionId: '))).toEqual(logged);
  });
});

// --- Next --------------------------------------------------------------------

describe('"Next"', () => {
  it('logs every stored answer in first-answered order at each press, and a double tap opens one page', async () => {
    const { page, logs } = await open('iphone', {
      pages: 3,
      questions: [
        { id: 10, label: 'Ten' },
        { id: 5, type: 'text', label: 'Five' },
        { id: 7, type: 'likert', label: 'Seven', page: 2 },
        { id: 1, type: 'text', label: 'One', page: 2 },
      ],
    });
    const answerLines = () => logs.filter((l) => l.startsWith('Answer - questionId: '));
    await choose(page, 'Ten', 'No');
    await submitText(page, 'Five', 'old');
    await submitText(page, 'Five', 'new');
    await page.locator('.question-screen').evaluate((screen) => screen.setAttribute('data-left', ''));
    await nextButton(page).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await group(page, 'Seven').waitFor();
    await settled(page);
    expect(await page.locator('.question-screen').count()).toBe(1);
    expect(answerLines()).toEqual(['Answer - questionId: 10, value: No', 'Answer - questionId: 5, value: new']);

    await confirmStop(page, 'Seven', 2);
    await pressNext(page);
    expect(answerLines().slice(2)).toEqual(['Answer - questionId: 10, value: No', 'Answer - questionId: 5, value: new', 'Answer - questionId: 7, value: 2']);
    // Page 3 has no questions: its Next box is open at once.
    expect(await page.locator('.question-block').count()).toBe(0);
    await pressNext(page);
    await page.getByRole('button', { name: 'Finish' }).waitFor();
    expect(answerLines().slice(5)).toEqual(answerLines().slice(2, 5));
  });

  it.each([
    { pages: 1, name: 'num_pages 1 leads straight to the outro' },
    { pages: null, name: 'no num_pages keeps going to next pages' },
    { pages: 0, name: 'num_pages 0 keeps going to next pages' },
  ])('$name', async ({ pages }) => {
    const { page } = await open('android', {
      pages,
      questions: [{ id: 1, label: 'On page one' }, { id: 2, label: 'On page two', page: 2 }],
    });
    await pressNext(page);
    if (pages === 1) {
      await page.getByRole('button', { name: 'Finish' }).waitFor();
      return;
    }
    expect(await shownGroups(page)).toEqual(['On page two']);
    for (let i = 0; i < 3; i++) {
      await pressNext(page);
      expect(await page.locator('.question-block').count()).toBe(0);
      expect(await nextHeight(page)).toBe(170);
    }
    expect(await page.locator('.outro-screen').count()).toBe(0);
  });
});
