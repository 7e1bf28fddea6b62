import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilitySurvey, axeFindings, contrastRatio, CONTRAST_EXCEPTIONS, pageNext, QUESTIONS, smallTargets, walkToOutro } from './support/a11y';
import { phoneNames } from '../../tools/chromium/browser';
import type { HostReply } from '../../tools/chromium/fake_host';
import { startReceiver } from '../../tools/chromium/receiver';
import { browserSession, hostWith, openModule, pageSettled } from './support/session';
import { surveyText } from '../support/survey_builders';

const session = browserSession();

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

/** A host reply that waits until the test lets it go. */
function held(reply: HostReply) {
  // The Promise constructor runs its callback at once, so `release` is already set when `held`
  // returns; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The reply waits for `released` and then yields the given value. The promise stays resolved, so
  // a request made after the release is answered without waiting.
  return { reply: async () => (await released, reply), release };
}

describe('the colour exceptions', () => {
  it.each(CONTRAST_EXCEPTIONS)('$where: $fg on $bg is $ratio:1', ({ fg, bg, ratio }) => {
    // The ratio is cut to two decimals, not rounded, so a listed exception never looks better than
    // it is: 4.479 becomes 447.9, then 447, then 4.47, where rounding would give 4.48.
    expect(Math.floor(contrastRatio(fg, bg) * 100) / 100).toBe(ratio);
  });
});

describe.each(phoneNames)('accessibility on %s', (phone) => {
  it('axe finds nothing beyond the colour exceptions on any screen or state, and every control is at least 44 × 44', async () => {
    const receiver = session.track(await startReceiver());
    const replies = hostWith(receiver.url, accessibilitySurvey());
    // The survey document is held back so that the start sequence stays busy until the intro's
    // spinner has been checked.
    const document = held(replies.getSurveyResponse as HostReply);
    const { page } = await openModule(session, phone, { ...replies, getSurveyResponse: document.reply });
    const findings: Record<string, string[]> = {};
    const check = async (state: string) => {
      await pageSettled(page);
      const found = [...(await axeFindings(page)), ...(await smallTargets(page)).map((t) => `target smaller than 44 × 44: ${t}`)];
      // Only states with findings are recorded, so the empty object expected at the end means that
      // each checked state passed, and a failure lists every bad state at once.
      if (found.length) findings[state] = found;
    };

    await walkToOutro(page, check, async () => {
      await spinner(page).waitFor();
      await check('intro, starting');
      document.release();
    });
    // Must come before the tap on "Finish": with the answer held, the upload stays running while
    // its spinner is checked. The later release with 500 makes the upload fail and brings up the
    // error dialog.
    receiver.holdAnswers();
    await page.getByRole('button', { name: 'Finish' }).click();
    await spinner(page).waitFor();
    await check('outro, uploading');
    receiver.release(500);
    await page.getByRole('alertdialog').waitFor();
    await check('error dialog');
    expect(findings).toEqual({});
  });

  it('axe finds nothing on a page without questions and an outro without an option', async () => {
    const survey = surveyText({ id: 'empty', intro: { label: 'Nothing to ask' }, outro: { label: 'Done' }, questions: [] });
    // No receiver is started, as the test stops once "Finish" is shown and uploads nothing.
    const { page } = await openModule(session, phone, hostWith('http://127.0.0.1:9', survey));
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await pageNext(page).click();
    await page.getByRole('button', { name: 'Finish' }).waitFor();
    await pageSettled(page);
    expect(await axeFindings(page)).toEqual([]);
  });
});

/** What has the focus, as "role name" (a question's group by its name, a text by its words). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return 'nothing';
    // An explicit role wins, then the tag, then the input's type: a range input reads as "slider",
    // and a checkbox falls through to its own type, "checkbox".
    const role = e.getAttribute('role') ?? { BUTTON: 'button', TEXTAREA: 'textbox', P: 'text' }[e.tagName] ?? { range: 'slider' }[(e as HTMLInputElement).type] ?? (e as HTMLInputElement).type;
    // `||` rather than `??` after the label's text, so that a label without words falls back to
    // the element's own text.
    const name = e.getAttribute('aria-label') ?? (e.closest('label')?.textContent || e.textContent || '');
    return `${role} ${name.trim()}`;
  });
}

/**
 * Whether the focused element shows a focus ring that stands out 3:1 from
 * what it is drawn on, and lies wholly inside the scrolled view.
 */
function focusShown(page: Page): Promise<{ ring: boolean; inView: boolean }> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement;
    const luminance = (color: string) => {
      // Takes red, green and blue from a computed colour such as `rgb(255, 0, 0)` and makes each
      // linear as WCAG does; an alpha value is dropped, so a half-transparent colour counts as if
      // it were solid.
      const [r, g, b] = color.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      // Sorted lighter first, so the order of the arguments does not matter: black and white give
      // (1 + 0.05) / (0 + 0.05) = 21 either way.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const opaque = (c: string) => c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent';
    const backgroundOf = (from: Element | null) => {
      // The first ancestor with a background that is not fully transparent decides; white is taken
      // when none has one.
      for (let a = from; a; a = a.parentElement) if (opaque(getComputedStyle(a).backgroundColor)) return getComputedStyle(a).backgroundColor;
      return 'rgb(255, 255, 255)';
    };
    // The ring is drawn by the element, by the box around a text field, or by a slider's thumb.
    const painter = [e, e.closest('.text-input-box'), e.parentElement?.querySelector('.slider-thumb')].filter((p): p is Element => !!p);
    // One painter with a good ring is enough. A shadow colour is compared with the painter's own
    // background, an outline with its parent's, since an outline lies outside the box; the outline
    // must also be at least 2px wide.
    const ring = painter.some((p) => {
      const s = getComputedStyle(p);
      const colors = [...s.boxShadow.matchAll(/rgba?\([^)]*\)/g)].map((m) => m[0]).filter(opaque);
      const inside = backgroundOf(p);
      const outside = backgroundOf(p.parentElement);
      if (colors.some((c) => contrast(c, inside) >= 3)) return true;
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 && opaque(s.outlineColor) && contrast(s.outlineColor, outside) >= 3;
    });
    const r = e.getBoundingClientRect();
    const view = (e.closest('main') ?? document.body).getBoundingClientRect();
    // A checkbox counts as ringed whatever its styles say. One pixel of slack at the top and
    // bottom allows for fractional positions.
    return { ring: ring || (e instanceof HTMLInputElement && e.type === 'checkbox'), inView: r.top >= view.top - 1 && r.bottom <= view.bottom + 1 };
  });
}

describe.each(phoneNames)('the keyboard alone on %s', (phone) => {
  it('runs the survey from the intro to the upload, the focus following each step in view and with a ring', async () => {
    const receiver = session.track(await startReceiver());
    receiver.answerWith(500, 'Internal Server Error');
    const replies = hostWith(receiver.url, accessibilitySurvey());
    // Counts the host's `getBaseURL` calls over the whole test, so only the very first start
    // fails; the start after going back to the intro gets the good reply too.
    let starts = 0;
    const { page, host } = await openModule(session, phone, {
      ...replies,
      // The first start fails, the second gets through.
      getBaseURL: () => (++starts === 1 ? { error: { code: 'OFFLINE', message: 'offline' } } : (replies.getBaseURL as HostReply)),
    });
    // Presses a key, then waits for the expected focus before testing its ring and position, so
    // that the element left behind is not the one measured.
    const press = async (key: string, expected: string) => {
      await page.keyboard.press(key);
      await expect.poll(() => focused(page), { message: `after ${key}` }).toBe(expected);
      await expect.poll(() => focusShown(page), { message: `the focus after ${key}` }).toEqual({ ring: true, inView: true });
    };
    const dialogOk = 'button Ok';
    const start = 'button Start Survey';

    await press('Tab', start);
    await press('Enter', dialogOk);
    await press('Enter', start);
    await press('Enter', `group ${QUESTIONS.used}, required`);
    await pageSettled(page);
    // Back to the intro screen, whose "Start Survey" has the focus again; then a new run.
    await press('Shift+Tab', 'button Back');
    await press('Enter', start);
    await press('Enter', `group ${QUESTIONS.used}, required`);
    await pageSettled(page);
    await press('Tab', 'button Yes, I have');
    await press('Tab', 'button No, not yet');
    await press('Shift+Tab', 'button Yes, I have');
    // Choosing an answer moves the focus on to the slider. The two arrow presses that follow bring
    // it to stop 2, the `answer: 2` expected in the upload.
    await press('Space', `slider ${QUESTIONS.useful}`);
    await press('ArrowRight', `slider ${QUESTIONS.useful}`);
    await press('ArrowRight', `slider ${QUESTIONS.useful}`);
    await press('Tab', `button Next: ${QUESTIONS.useful}`);
    // The two required answers open "Next", but the text question came into view: it gets the focus, not its field.
    await press('Enter', `group ${QUESTIONS.improve}`);
    await press('Tab', `textbox ${QUESTIONS.improve}`);
    await page.keyboard.type('More offline maps');
    await press('Enter', 'button Next');
    await press('Enter', `group ${QUESTIONS.recommend}, required`);
    await pageSettled(page);
    await press('Tab', 'button Yes');
    await press('Tab', 'button No');
    await press('Enter', 'button Next');
    await press('Enter', 'text Thank you for your time and your answers!');
    await pageSettled(page);
    await press('Tab', 'checkbox You may contact me about my answers');
    await press('Space', 'checkbox You may contact me about my answers');
    await press('Tab', 'button Finish');
    await press('Shift+Tab', 'checkbox You may contact me about my answers');
    await press('Tab', 'button Finish');
    // The server fails: the dialog takes the focus and gives it back to "Finish".
    await press('Enter', dialogOk);
    await press('Escape', 'button Finish');
    receiver.answerWith(200, 'OK');
    // Pressed directly, not through `press`: the upload now succeeds and the host is closed, so
    // there is no next focus to wait for.
    await page.keyboard.press('Enter');
    await host.waitForClose();
    // Three starts: the failed one, the one left with "Back", and the one that runs to the end.
    expect(host.calls().filter((m) => m === 'getBaseURL')).toHaveLength(3);
    const bodies = receiver.bodies().map((b) => JSON.parse(b));
    // The receiver keeps the body it answered with 500 as well, so the retry is the second one.
    expect(bodies).toHaveLength(2);
    // The question responses are one string whose keys and texts carry no quotes, not nested JSON,
    // so they are compared literally.
    expect(bodies[1]).toEqual({
      survey_id: 'a11y-1',
      outro_option_response: { option_id: 'contact', value: true },
      survey_question_responses: '[{answer_id: 1, answer: Yes, I have}, {answer_id: 2, answer: 2}, {answer_id: 3, answer: More offline maps}, {answer_id: 4, answer: No}]',
    });
  });
});

/**
 * What a screen reader is told of the shown questions, in reading order: each group by its name,
 * each control by its role and name, with a slider's value text, a field's description and the
 * states required, pressed and disabled. (Chromium's own tree, as the DevTools protocol gives it,
 * carries neither a value text nor these states for a native slider.)
 */
function heard(page: Page): Promise<string[]> {
  // `querySelectorAll` returns document order, which gives the reading order; anything within an
  // `inert` element is left out, as a screen reader cannot reach it.
  return page.locator('.question-panel').evaluate((panel) =>
    [...panel.querySelectorAll<HTMLElement>('[role=group], button, input, textarea')]
      .filter((e) => !e.closest('[inert]'))
      .map((e) => {
        const states = ['required', 'pressed', 'disabled'].filter((state) => e.getAttribute(`aria-${state}`) === 'true');
        const name = e.getAttribute('aria-label') ?? e.textContent!.trim();
        const role = e.getAttribute('role') ?? { BUTTON: 'button', TEXTAREA: 'textbox', INPUT: 'slider' }[e.tagName];
        // The value text is preferred to the raw number, so stop 1 reads "Not at all" and not "1".
        const value = e instanceof HTMLInputElement ? `: ${e.getAttribute('aria-valuetext') ?? e.value}` : '';
        const description = e.hasAttribute('aria-describedby') ? ` (${document.getElementById(e.getAttribute('aria-describedby')!)!.textContent})` : '';
        return `${role} ${name}${value}${description}${states.map((state) => ` [${state}]`).join('')}`;
      }),
  );
}

describe.each(phoneNames)('what a screen reader hears on %s', (phone) => {
  it('at each step of a keyboard walk: the required questions, the chosen answer pressed, the slider as its labels read, what Enter does', async () => {
    const { page } = await openModule(session, phone, hostWith('http://127.0.0.1:9', accessibilitySurvey()));
    const step = async (key: string, focus: string, expected: string[]) => {
      // An empty key presses nothing and only checks the state the page is already in.
      if (key) await page.keyboard.press(key);
      await expect.poll(() => focused(page), { message: `the focus after ${key}` }).toBe(focus);
      // The whole list must match, so a control that should have gone, such as the slider's "Next"
      // once confirmed, fails the step.
      await expect.poll(() => heard(page), { message: `after ${key}` }).toEqual(expected);
    };
    const used = [`group ${QUESTIONS.used}, required`, 'button Yes, I have', 'button No, not yet'];
    const chosen = [`group ${QUESTIONS.used}, required`, 'button Yes, I have [pressed] [disabled]'];
    const useful = (value: string) => [`group ${QUESTIONS.useful}, required`, `slider ${QUESTIONS.useful}: ${value} [required]`];
    const next = `button Next: ${QUESTIONS.useful}`;
    const improve = [`group ${QUESTIONS.improve}`, `textbox ${QUESTIONS.improve} (Enter or Done gives this answer)`];
    const slider = `slider ${QUESTIONS.useful}`;

    await page.getByRole('button', { name: 'Start Survey' }).click();
    await page.locator('.question-screen').waitFor();
    await step('', `group ${QUESTIONS.used}, required`, used);
    await step('Tab', 'button Yes, I have', used);
    await step('Enter', slider, [...chosen, ...useful('Nothing chosen yet')]);
    await step('ArrowRight', slider, [...chosen, ...useful('Not at all'), next]);
    await step('ArrowRight', slider, [...chosen, ...useful('A little'), next]);
    await step('Tab', next, [...chosen, ...useful('A little'), next]);
    await step('Enter', `group ${QUESTIONS.improve}`, [...chosen, ...useful('A little'), ...improve]);
    // The chosen answer stays in reach: back from the slider to it.
    await step('Shift+Tab', slider, [...chosen, ...useful('A little'), ...improve]);
    // The chosen button is marked with `aria-disabled` and not the native `disabled`, which would
    // take it out of the tab order and break this step.
    await step('Shift+Tab', 'button Yes, I have', [...chosen, ...useful('A little'), ...improve]);
  });
});
