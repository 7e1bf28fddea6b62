/*
 * Checks the question page in a browser: its layout and colours on each phone, its height
 * animations, and the order in which answers and conditions reveal questions. Each test opens its
 * own survey from an outline through the shared session, answers it and reads measured boxes,
 * computed styles or the groups shown. Changes that follow an answer are polled for, since they
 * may come after the click. Animation tests pass 'no-preference' and put a listener in the page
 * before answering, because a transition that has already started would not be reported.
 */
import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import { box, choose, group, INTRO, nextButton, nextHeight, openSurvey, pressNext, shownGroups, submitText } from './support/question_page';
import type { SurveyOutline } from '../support/survey_builders';
import { answerQuickly } from '../../tools/chromium/quick_answers';
import { browserSession } from './support/session';

const session = browserSession();
/**
 * Takes the parameters of openSurvey without the first: the conditional type infers the rest of
 * the tuple as R, so a change to openSurvey's signature carries over here.
 */
const open = (...args: Parameters<typeof openSurvey> extends [unknown, ...infer R] ? R : never) => openSurvey(session, ...args);

// --- view --------------------------------------------------------------------

const VIEW: SurveyOutline = {
  num_pages: 2,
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
    // Phones differ in width, so horizontal positions are checked against the viewport and not as
    // fixed numbers.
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
    // toBeCloseTo with 0 digits accepts a difference below 0.5, which leaves room for fractional
    // pixels.
    expect(logo.x + logo.width / 2).toBeCloseTo(width / 2, 0);
    expect(logo.y - (bar.y + bar.height)).toBeCloseTo(25, 0);

    const intro = page.getByText(INTRO, { exact: true });
    const introBox = (await intro.boundingBox())!;
    // Vertical distances chain from the bottom of one box to the top of the next, so a wrong
    // height above does not shift every later check.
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
    // The panel leaves 10 on each side and the block another 20, so a viewport 390 wide gives a
    // panel of 370 and a block of 330.
    expect(first.width).toBeCloseTo(panel.width - 40, 0);
    expect(first.y - panel.y).toBeCloseTo(30, 0);
    // Hidden blocks take no height, so the first block's bottom is the panel's content bottom.
    expect(panel.y + panel.height - (first.y + first.height)).toBeCloseTo(30, 0);

    // A required question is unanswered: the Next box is closed and its button out of reach.
    expect(await nextHeight(page)).toBe(0);
    // A lookup by role skips what is hidden from assistive technology, so a count of 0 means the
    // closed box's button cannot be reached, even if it is still in the document.
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    // Question 1 is the only required one on page 1, so this one answer opens the Next box while
    // the others are unanswered.
    await choose(page, 'Did the training help you?', 'Yes');
    await expect.poll(() => nextHeight(page)).toBe(170);
    const next = await box(page, '.question-next');
    const button = (await nextButton(page).boundingBox())!;
    expect([button.width, button.height]).toEqual([255, 55]);
    expect(button.x + button.width / 2).toBeCloseTo(width / 2, 0);
    // Of the box's 170, the button takes 55 and the space below it 80, which leaves 35 above.
    expect(next.y + next.height - (button.y + button.height)).toBeCloseTo(80, 0);
    expect(await nextButton(page).evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual(['rgb(39, 125, 219)', 'rgb(255, 255, 255)']);
    // The list ends 10 below the Next box.
    const tail = await page.locator('.question-list').evaluate((list) => {
      // Both edges are read in one call, so scrolling between two reads cannot falsify their
      // difference.
      const nextBottom = list.querySelector('.question-next')!.getBoundingClientRect().bottom;
      return list.lastElementChild!.getBoundingClientRect().bottom - nextBottom;
    });
    expect(tail).toBeCloseTo(10, 0);

    await pressNext(page);
    await group(page, 'On page two').waitFor();
    expect(await page.getByText(INTRO).count()).toBe(0);
    const logo2 = (await page.getByRole('img', { name: 'Northstead' }).boundingBox())!;
    const panel2 = await box(page, '.question-panel');
    // Without the intro label the panel moves up and keeps the same 25 below the logo.
    expect(panel2.y - (logo2.y + logo2.height)).toBeCloseTo(25, 0);
  });

  it('draws label boxes and separators by position and type; a text or unlabelled question has neither', async () => {
    const { page } = await open(phone, VIEW);
    // A function, as the state is read twice, before and after the answers. Lookups that find
    // nothing stay null, which tells a missing label box or separator from a closed one of height
    // 0.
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
    // This question has no label and so no name to find it by; it is taken by its place, fourth on
    // the page.
    await page.locator('.question-block').nth(3).getByRole('button', { name: 'Yes' }).click();
    await group(page, 'How clear were the slides?').getByRole('slider').waitFor();
    // Five entries for six questions: the sixth is on page two and has no block here.
    expect(await blocks()).toEqual([
      // A required question's group says so in its name.
      { name: 'Did the training help you?, required', items: 3, separator: null, labelBox: 80 },
      { name: 'Would you take it again?', items: 3, separator: [255, 1], labelBox: 80 },
      { name: 'Anything else?', items: 2, separator: null, labelBox: null },
      { name: null, items: 1, separator: null, labelBox: null },
      { name: 'How clear were the slides?', items: 3, separator: [255, 1], labelBox: 80 },
    ]);
    // The text question shows its label as the field's hint, in the field's box.
    expect(await group(page, 'Anything else?').locator('.text-input-box').innerText()).toBe('Anything else?');

    const label = page.locator('.question-label').nth(1);
    // Both boxes in one look: the page may still be scrolling the revealed question into view.
    const [labelBox, text] = await label.evaluate((box) => [box, box.querySelector('.nst-text')!].map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // The text keeps at least 20 from each side of its box; the half pixel allows for rounding.
    expect(text.x - labelBox.x).toBeGreaterThanOrEqual(20 - 0.5);
    expect(labelBox.x + labelBox.width - (text.x + text.width)).toBeGreaterThanOrEqual(20 - 0.5);
    expect(text.y + text.height / 2).toBeCloseTo(labelBox.y + labelBox.height / 2, 0);
    expect(
      await label.locator('.nst-text').evaluate((p) => [getComputedStyle(p).fontSize, getComputedStyle(p).color, getComputedStyle(p).fontWeight, getComputedStyle(p).textAlign]),
    ).toEqual(['15px', 'rgb(97, 97, 97)', '300', 'center']);
  });

  it('animates the label box and the Next box over 500 ms with the ease-in curve', async () => {
    const { page } = await open(phone, VIEW, 'no-preference');
    // Installed before the answer, since transitionrun fires as a transition is created and is not
    // repeated. The list hangs on window so that a later evaluate call can read it.
    await page.evaluate(() => {
      const seen: Array<{ target: string; duration: unknown; easing: string }> = [];
      (window as unknown as { __transitions: typeof seen }).__transitions = seen;
      document.addEventListener('transitionrun', (event) => {
        const target = event.target as HTMLElement;
        // A box animates its height, or its least height when it grows with its content.
        const property = event.propertyName;
        // The event names the property but carries no duration or curve; these come from the
        // matching entry of getAnimations. Other properties, such as a colour, find no match and
        // are skipped.
        const animation = target.getAnimations().find((a) => (a as CSSTransition).transitionProperty === property && ['height', 'min-height'].includes(property));
        if (!animation) return;
        const timing = animation.effect!.getTiming();
        // ':scope >' asks for a direct child, so only the label's own box counts as 'label' and
        // not an ancestor such as the whole block.
        seen.push({ target: target.classList.contains('question-next') ? 'next' : target.querySelector(':scope > .question-label') ? 'label' : 'other', duration: timing.duration, easing: timing.easing! });
      });
    });
    await choose(page, 'Did the training help you?', 'Yes');
    await expect.poll(() => nextHeight(page)).toBe(170);
    const seen = await page.evaluate(() => (window as unknown as { __transitions: Array<{ target: string; duration: unknown; easing: string }> }).__transitions);
    expect(seen).toContainEqual({ target: 'next', duration: 500, easing: 'ease-in' });
    expect(seen).toContainEqual({ target: 'label', duration: 500, easing: 'ease-in' });
    await expect.poll(() => page.locator('.question-label').nth(1).evaluate((e) => e.parentElement!.getBoundingClientRect().height)).toBe(80);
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
    // Question 'Two' is still unanswered: what counts is the number of reports, not who sends
    // them. Three reports show positions 0 to 3.
    await choose(page, 'Three', 'Yes');
    await expect.poll(() => shownGroups(page)).toEqual(['Your role?', 'Two', 'Three', 'Four']);
  });

  it('animates a question shown straight past several that their conditions leave out, like any other', async () => {
    // Shared by questions 2 to 4: each asks for 'Yes' to question 1, with the accepted answers
    // given as JSON text.
    const when: [number, string] = [1, '["Yes"]'];
    const { page } = await open(
      'android',
      { questions: [{ id: 1, label: 'Did you travel?' }, { id: 2, label: 'Paid?', when }, { id: 3, label: 'Refunded?', when }, { id: 4, label: 'Booked early?', when }, { id: 5, label: 'Closing' }] },
      'no-preference',
    );
    // The same listener idea as in the view tests, but each entry carries the name of its block,
    // so those for 'Closing' can be picked out.
    await page.evaluate(() => {
      const seen: Array<{ block: string | null; duration: unknown }> = [];
      (window as unknown as { __transitions: typeof seen }).__transitions = seen;
      document.addEventListener('transitionrun', (event) => {
        const target = event.target as HTMLElement;
        const property = event.propertyName;
        const animation = target.getAnimations().find((a) => (a as CSSTransition).transitionProperty === property && ['height', 'min-height'].includes(property));
        if (animation) seen.push({ block: target.closest('.question-block')?.getAttribute('aria-label') ?? null, duration: animation.effect!.getTiming().duration });
      });
    });
    // 'No' rules out questions 2 to 4, so the single answer reveals position 4 directly.
    await choose(page, 'Did you travel?', 'No');
    await group(page, 'Closing').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { __transitions: Array<{ block: string | null; duration: unknown }> }).__transitions);
    // An exact list: two height animations in the block, each 500 ms long. A block that jumped
    // open would leave the list empty.
    expect(seen.filter((t) => t.block === 'Closing')).toEqual([
      { block: 'Closing', duration: 500 },
      { block: 'Closing', duration: 500 },
    ]);
    await expect.poll(() => shownGroups(page)).toEqual(['Did you travel?', 'Closing']);
  });

  it('reveals one question per answer on a long page, in order and one under the other', async () => {
    const names = Array.from({ length: 70 }, (_, i) => `Long ${i + 1}`);
    const { page } = await open('iphone', { questions: names.map((label, i) => ({ id: i + 1, label })) });
    // Each block found by its place (a search by name among 70 groups at every tap costs a busy machine seconds).
    const blocks = page.locator('.question-panel .question-block');
    // Answering 68 of 70 shows 69, since the first is there from the start, and leaves the last
    // one hidden to prove that the reveal does not run ahead.
    for (let k = 0; k < 68; k++) await blocks.nth(k).getByRole('button', { name: 'Yes', exact: true }).click();
    await expect.poll(() => shownGroups(page)).toEqual(names.slice(0, 69));
    const tops = await page.locator('.question-panel .question-block').evaluateAll((blocks) => blocks.slice(0, 69).map((b) => b.getBoundingClientRect().top));
    // Strictly increasing, so two blocks at the same height fail; the first has no predecessor to
    // compare with.
    expect(tops.every((top, i) => i === 0 || top > tops[i - 1])).toBe(true);
  });

  it('leaves no animation unfinished when answers come faster than they animate on a long page', async () => {
    const names = Array.from({ length: 300 }, (_, i) => `Quick ${i + 1}`);
    const { page } = await open('android', { questions: names.map((label, i) => ({ id: i + 1, label })) }, 'no-preference');
    // Each height animation that starts must end or be cancelled: one left running in content
    // the browser skips off screen never ends, and costs work in every frame after.
    await page.evaluate(() => {
      // Keeps the elements with a transition under way: added on transitionrun, removed on end or
      // cancel. All transitions count here, not only those of height.
      const running = new Set<EventTarget>();
      (window as unknown as { __running: typeof running }).__running = running;
      document.addEventListener('transitionrun', (event) => running.add(event.target!));
      for (const type of ['transitionend', 'transitioncancel']) document.addEventListener(type, (event) => running.delete(event.target!));
    });
    await answerQuickly(page, 0, 290);
    // Two frames, for the last answers' animations to start; then every one must end within its 500 ms and some.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const unfinished = () => page.evaluate(() => (window as unknown as { __running: Set<EventTarget> }).__running.size);
    // Five seconds is ten times one animation, so a timeout points to one that is stuck rather
    // than slow.
    await expect.poll(unfinished, { timeout: 5000 }).toBe(0);
  });

  it('gives a conditional question hidden by its condition no height and keeps it from assistive technology', async () => {
    const { page } = await open('android', {
      questions: [{ id: 1, label: 'Did you travel?' }, { id: 2, label: 'Was the trip paid?', when: [1, '["Yes"]'] }, { id: 3, label: 'Closing' }],
    });
    await choose(page, 'Did you travel?', 'No');
    await group(page, 'Closing').waitFor();
    // All three boxes come from one call, so scrolling cannot move one against the other.
    const [first, hidden, closing] = await page.locator('.question-block').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(hidden.height).toBe(0);
    // The closing block starts where the first ends, so the hidden one leaves neither height nor
    // gap.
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
    // P2 is ruled out by the 'No' at P0 in both cases, and its type decides how far the second
    // answer reaches: a hidden yes_no question lets P3 and P4 show, a hidden text question only
    // P3.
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
    // One report shows one more position, the same for both types; they part only once P2's
    // position is reached.
    await expect.poll(() => shownGroups(page)).toEqual(['P0', 'P1']);
    await choose(page, 'P1', 'Yes');
    await expect.poll(() => shownGroups(page)).toEqual(afterSecond);
  });
});

// --- conditions --------------------------------------------------------------

