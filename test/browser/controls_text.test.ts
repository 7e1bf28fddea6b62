/*
 * Drives the free-text control in a real page on each phone: layout and accessibility attributes,
 * focus, the question's move above the typed text, when the answer is reported, and staying clear
 * of the on-screen keyboard. Each test opens a fresh control from a query, acts on it with taps
 * and keys, then measures boxes or reads the reports with calls(page). Reports add up over a test,
 * so an expectation lists all of them since the control was opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { grey400, grey700, white } from '../../src/colors';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { screenFaults } from '../support/screen_faults';
import { calls, control, field, focused, heightOf, openControl, setExpanded, textControl as text, type Query } from './support/control_harness';
import { browserSession } from './support/session';

const session = browserSession();
const open = (phone: PhoneName, query: Query, motion?: 'reduce' | 'no-preference') => openControl(session, phone, query, motion);

const LONG = 'Tell us what worked for you and what did not, what you would change, what you would keep, and anything else on your mind about the app and training';

describe.each(phoneNames)('free-text input control on %s', (phone) => {
  it('hidden has height 0 and no field; shown is 200 high with a white box 30 below the top and 160 high, all of it the field', async () => {
    const page = await open(phone, text({ expanded: 0 }));
    expect(await heightOf(page)).toBe(0);
    expect(await page.locator('textarea').count()).toBe(0);
    await setExpanded(page, true);
    // 30 above the box, the box's 160 and 10 below it make 200.
    expect(await heightOf(page)).toBe(200);
    const outer = (await control(page).boundingBox())!;
    const box = page.locator('.text-input-box');
    expect(await box.boundingBox()).toMatchObject({ y: outer.y + 30, height: 160, width: outer.width });
    expect(await field(page).boundingBox()).toEqual(await box.boundingBox());
    expect(await box.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).borderRadius])).toEqual([white, '10px']);
    // The description is looked up through the id in aria-describedby, so an id that points
    // nowhere gives undefined and fails. An optional question has no aria-required at all, hence
    // the null.
    const attributes = await field(page).evaluate((e: HTMLTextAreaElement) => ({
      label: e.getAttribute('aria-label'),
      description: document.getElementById(e.getAttribute('aria-describedby')!)?.textContent,
      required: e.getAttribute('aria-required'),
      hint: e.getAttribute('enterkeyhint'),
      capitalize: e.getAttribute('autocapitalize'),
      correct: e.getAttribute('autocorrect'),
      spellcheck: e.spellcheck,
      fontSize: getComputedStyle(e).fontSize,
      border: getComputedStyle(e).borderTopWidth,
    }));
    expect(attributes).toEqual({ label: 'Anything else?', description: 'Enter or Done gives this answer', required: null, hint: 'done', capitalize: 'off', correct: 'on', spellcheck: true, fontSize: '14px', border: '0px' });
    // The question is the field's hint, where the field's text starts, in grey 400.
    const hint = page.locator('.text-input-question');
    expect(await hint.evaluate((e) => [e.textContent, getComputedStyle(e).color, getComputedStyle(e).fontSize])).toEqual(['Anything else?', grey400, '14px']);
    expect((await hint.boundingBox())!.y).toBe((await field(page).boundingBox())!.y);
    // BODY is what holds the focus when no element does, so showing the control does not take it.
    expect(await focused(page)).toBe('BODY');
  });

  it.each([0.8, 1, 3])('at text size %s a tap anywhere in the box, down to its lower corners, focuses the field, at least 44 high', async (scale) => {
    const page = await open(phone, text({ required: true }));
    await page.evaluate((s) => document.documentElement.style.setProperty('--text-scale', String(s)), scale);
    expect(await field(page).getAttribute('aria-required')).toBe('true');
    const box = (await page.locator('.text-input-box').boundingBox())!;
    // Fractions of the box's width and height: in a box 300 by 160, [0.05, 0.95] is a tap 15 in
    // and 152 down.
    for (const [x, y] of [[0.5, 0.8], [0.05, 0.95], [0.95, 0.95]]) {
      // Without this the field would keep the focus from the previous tap, and later taps would
      // prove nothing.
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await page.touchscreen.tap(box.x + box.width * x, box.y + box.height * y);
      expect(await focused(page)).toBe('TEXTAREA');
    }
    expect((await field(page).boundingBox())!.height).toBeGreaterThanOrEqual(44);
  });

  it('shows a long hint whole; once typing starts the question stays above the typed text, smaller and darker', async () => {
    const page = await open(phone, text({ label: LONG.repeat(3) }));
    expect(await page.evaluate(screenFaults, { maxColumn: Infinity, minGap: 0 })).toEqual([]);
    const question = page.locator('.text-input-question');
    const hint = (await question.boundingBox())!;
    expect(hint.height).toBeGreaterThan(160);
    // Above 160 the hint itself sets the height: a hint 250 high gives 30 + 250 + 10 = 290.
    expect(await heightOf(page)).toBe(Math.round(30 + hint.height + 10));
    await field(page).click();
    await page.keyboard.type('a');
    // Measured anew after typing; hint still holds the question's box from before, for the
    // comparison below.
    const [label, typed] = [(await question.boundingBox())!, (await field(page).boundingBox())!];
    expect(await question.evaluate((e) => [e.textContent, getComputedStyle(e).color, getComputedStyle(e).fontSize])).toEqual([LONG.repeat(3), grey700, '12px']);
    // One pixel of overlap is allowed for fractional positions.
    expect(label.y + label.height).toBeLessThanOrEqual(typed.y + 1);
    expect(label.height).toBeLessThan(hint.height);
    expect(await page.evaluate(screenFaults, { maxColumn: Infinity, minGap: 0 })).toEqual([]);
  });

  it.each([
    { name: 'an empty field', typed: '' },
    { name: 'abc', typed: 'abc' },
    { name: 'text with spaces around, untrimmed', typed: '  two words ' },
  ])('Enter completes $name: no line break, focus leaves, the whole text is reported', async ({ typed }) => {
    const page = await open(phone, text());
    const r = (await field(page).boundingBox())!;
    await page.touchscreen.tap(r.x + 20, r.y + 10);
    expect(await focused(page)).toBe('TEXTAREA');
    await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    // One report only, although Enter also takes the focus away: leaving the field this way does
    // not report again. The text keeps its outer spaces, and the last entry is true where the
    // control was opened as required.
    expect(await calls(page)).toEqual([[21, typed, false]]);
    expect(await field(page).inputValue()).toBe(typed);
    expect(await focused(page)).toBe('BODY');
  });

  it('reports at every done with the whole text, and never for typing alone', async () => {
    const page = await open(phone, text());
    await field(page).click();
    await page.keyboard.type('abc');
    expect(await calls(page)).toEqual([]);
    await page.keyboard.press('Enter');
    // Enter has taken the focus away, so the field must be clicked again before more can be typed.
    await field(page).click();
    await page.keyboard.type(' def');
    await page.keyboard.press('Enter');
    await field(page).click();
    await page.keyboard.type('!');
    // Each report holds the whole text so far, not just what was added. The final ! is missing
    // because neither Enter nor a loss of focus followed it.
    expect(await calls(page)).toEqual([[21, 'abc', false], [21, 'abc def', false]]);
  });

  it('an Enter during composition is left to the input method; a line break from the input method completes', async () => {
    const page = await open(phone, text());
    await field(page).click();
    await page.keyboard.type('ab');
    const prevented = await field(page).evaluate((e) => {
      // The events are built by hand because a plain key press is not part of a composition. They
      // must be cancelable, or defaultPrevented would stay false whatever the control does.
      // Dispatch is synchronous, so the outcome can be read right after.
      const composing = new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, cancelable: true, bubbles: true });
      e.dispatchEvent(composing);
      // Some on-screen keyboards announce a new line only through beforeinput, without a usable
      // Enter key event, so this path must complete the answer by itself.
      const lineBreak = new InputEvent('beforeinput', { inputType: 'insertLineBreak', cancelable: true, bubbles: true });
      e.dispatchEvent(lineBreak);
      return [composing.defaultPrevented, lineBreak.defaultPrevented];
    });
    expect(prevented).toEqual([false, true]);
    expect(await calls(page)).toEqual([[21, 'ab', false]]);
  });

  it('wraps long text and grows the field; hiding and showing keeps the text', async () => {
    const page = await open(phone, text({ required: true }));
    await field(page).click();
    await page.keyboard.type('a');
    // Measured after the first letter, when the question has already moved above the text, so that
    // the later growth comes from the text alone.
    const oneLine = (await field(page).boundingBox())!.height;
    await page.keyboard.type(LONG.slice(1).repeat(2));
    // A scroll width within the client width means that the text wrapped and nothing runs out
    // sideways.
    const grown = await field(page).evaluate((e) => [e.getBoundingClientRect().height, e.scrollWidth <= e.clientWidth]);
    expect(grown[0]).toBeGreaterThan(oneLine);
    expect(grown[1]).toBe(true);
    // Let go of the field first: a field that loses the focus hands its text over.
    await field(page).blur();
    await setExpanded(page, false);
    expect(await page.locator('textarea').count()).toBe(0);
    await setExpanded(page, true);
    const typed = 'a' + LONG.slice(1).repeat(2);
    // The old textarea was removed when the control was hidden, so the text must have been kept
    // outside it and put into the new one.
    expect(await field(page).inputValue()).toBe(typed);
    await field(page).press('Enter');
    // The first report comes from the blur, the second from Enter. An unchanged text is reported
    // again.
    expect(await calls(page)).toEqual([[21, typed, true], [21, typed, true]]);
  });

  it.each([
    { keyboard: 'shrinks the view', open: (page: Page, height: number) => page.setViewportSize({ width: page.viewportSize()!.width, height }) },
    {
      keyboard: 'shrinks only the visual viewport',
      open: (page: Page, height: number) =>
        page.evaluate((shown) => {
          // An own property on visualViewport hides the built-in getter. Faking the height raises
          // no event, so the resize is dispatched by hand.
          Object.defineProperty(visualViewport, 'height', { configurable: true, get: () => shown });
          visualViewport!.dispatchEvent(new Event('resize'));
        }, height),
    },
  ])('keeps the focused field\'s lower edge above the keyboard when it $keyboard', async ({ open: openKeyboard }) => {
    const page = await open(phone, text({ spacer: 2000 }));
    const viewport = page.viewportSize()!;
    // Puts the field at the bottom of the screen, where a keyboard over the lower half is bound to
    // cover it: on a view 800 high, its lower edge must move up to 400.
    await field(page).evaluate((e) => e.scrollIntoView({ block: 'end' }));
    const r = (await field(page).boundingBox())!;
    await page.touchscreen.tap(r.x + 20, r.y + r.height - 10);
    const keyboardOpen = Math.round(viewport.height / 2);
    await openKeyboard(page, keyboardOpen);
    // Polled because the page may scroll only some time after the resize. The check on b.y also
    // fails a scroll that pushes the field's top off the screen.
    await expect.poll(async () => {
      const b = (await field(page).boundingBox())!;
      return b.y >= 0 && b.y + b.height <= keyboardOpen + 0.5;
    }).toBe(true);
  });
});
