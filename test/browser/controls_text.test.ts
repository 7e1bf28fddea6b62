/*
 * Checks the free-text control from its layout to its reports. Text typed into the field is only
 * recorded when the entry is completed, by Enter, by a line break from the input method or by loss
 * of focus, and each record holds the id, the whole text and the required flag. Other tests
 * measure how the box grows with a long hint or long text, and where the field ends up when the
 * view shrinks.
 */
import { describe, expect, it } from 'vitest';
import { grey400, white } from '../../src/colors';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { screenFaults } from '../support/screen_faults';
import { calls, control, field, focused, heightOf, openControl, setExpanded, textControl as text, type Query } from './support/control_harness';
import { browserSession } from './support/session';

const session = browserSession();
const open = (phone: PhoneName, query: Query, motion?: 'reduce' | 'no-preference') => openControl(session, phone, query, motion);

const LONG = 'Tell us what worked for you and what did not, what you would change, what you would keep, and anything else on your mind about the app and training';

describe.each(phoneNames)('free-text input control on %s', (phone) => {
  it('hidden has height 0 and no field; shown is 200 high with a white box 30 below the top and 160 high', async () => {
    const page = await open(phone, text({ expanded: 0 }));
    expect(await heightOf(page)).toBe(0);
    expect(await page.locator('textarea').count()).toBe(0);
    await setExpanded(page, true);
    expect(await heightOf(page)).toBe(200);
    const outer = (await control(page).boundingBox())!;
    const box = page.locator('.text-input-box');
    // The 30 above and the 160 of the box leave 10 of the 200 below it; the same 30 and 10 return
    // in the height expected for a long hint.
    expect(await box.boundingBox()).toMatchObject({ y: outer.y + 30, height: 160, width: outer.width });
    expect(await box.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).borderRadius])).toEqual([white, '10px']);
    const attributes = await field(page).evaluate((e: HTMLTextAreaElement) => ({
      placeholder: e.placeholder,
      label: e.getAttribute('aria-label'),
      hint: e.getAttribute('enterkeyhint'),
      capitalize: e.getAttribute('autocapitalize'),
      correct: e.getAttribute('autocorrect'),
      spellcheck: e.spellcheck,
      fontSize: getComputedStyle(e).fontSize,
      border: getComputedStyle(e).borderTopWidth,
      hintColor: getComputedStyle(e, '::placeholder').color,
    }));
    expect(attributes).toEqual({ placeholder: 'Anything else?', label: 'Anything else?', hint: 'done', capitalize: 'off', correct: 'on', spellcheck: true, fontSize: '14px', border: '0px', hintColor: grey400 });
    // Showing the control must not move the focus into the field by itself.
    expect(await focused(page)).toBe('BODY');
  });

  it('shows a long hint whole: the field and its box grow for it, and keep that room once typing starts', async () => {
    const page = await open(phone, text({ label: LONG.repeat(2) }));
    expect(await page.evaluate(screenFaults, { maxColumn: Infinity, minGap: 0 })).toEqual([]);
    const [fieldHeight, lines] = await field(page).evaluate((e) => {
      const s = getComputedStyle(e);
      // Text height divided by line height: a field of 140 with paddings of 10 and lines of 20
      // gives 6. The line height must compute to pixels; the keyword normal would give NaN and
      // fail the check.
      return [e.getBoundingClientRect().height, (e.getBoundingClientRect().height - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)) / parseFloat(s.lineHeight)];
    });
    expect(lines).toBeGreaterThan(4);
    // Up to a field height of 160 the control keeps its 200; a field of 180 needs 30 + 180 + 10 =
    // 220.
    expect(await heightOf(page)).toBe(Math.max(200, 30 + fieldHeight + 10));
    await field(page).click();
    await page.keyboard.type('a');
    // The placeholder vanishes with the first letter, which alone would need a single line, so an
    // equal height shows that the room for the hint is kept.
    expect((await field(page).boundingBox())!.height).toBe(fieldHeight);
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
    // Enter took the focus away, so the field has to be clicked again before more can be typed.
    await field(page).click();
    await page.keyboard.type(' def');
    await page.keyboard.press('Enter');
    await field(page).click();
    await page.keyboard.type('!');
    // The last '!' is in neither entry, since no Enter and no loss of focus followed it.
    expect(await calls(page)).toEqual([[21, 'abc', false], [21, 'abc def', false]]);
  });

  it('an Enter during composition is left to the input method; a line break from the input method completes', async () => {
    const page = await open(phone, text());
    await field(page).click();
    await page.keyboard.type('ab');
    const prevented = await field(page).evaluate((e) => {
      // Both events must be cancelable, because defaultPrevented stays false on any other event,
      // whatever a handler does.
      const composing = new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, cancelable: true, bubbles: true });
      e.dispatchEvent(composing);
      const lineBreak = new InputEvent('beforeinput', { inputType: 'insertLineBreak', cancelable: true, bubbles: true });
      e.dispatchEvent(lineBreak);
      return [composing.defaultPrevented, lineBreak.defaultPrevented];
    });
    expect(prevented).toEqual([false, true]);
    // The single entry comes from the line break; the composing Enter reported nothing.
    expect(await calls(page)).toEqual([[21, 'ab', false]]);
  });

  it('wraps long text and grows the field; hiding and showing keeps the text', async () => {
    const page = await open(phone, text({ required: true }));
    await field(page).click();
    await page.keyboard.type('a');
    const oneLine = (await field(page).boundingBox())!.height;
    await page.keyboard.type(LONG.slice(1).repeat(2));
    // A scrollWidth beyond clientWidth would mean a line running out sideways instead of wrapping.
    const grown = await field(page).evaluate((e) => [e.getBoundingClientRect().height, e.scrollWidth <= e.clientWidth]);
    expect(grown[0]).toBeGreaterThan(oneLine);
    expect(grown[1]).toBe(true);
    // Let go of the field first: a field that loses the focus hands its text over.
    await field(page).blur();
    await setExpanded(page, false);
    // The textarea leaves the page while hidden, so the text has to be held elsewhere to come
    // back.
    expect(await page.locator('textarea').count()).toBe(0);
    await setExpanded(page, true);
    const typed = 'a' + LONG.slice(1).repeat(2);
    expect(await field(page).inputValue()).toBe(typed);
    await field(page).press('Enter');
    // The first entry comes from the blur, the second from Enter, which also drops the focus but
    // reports only once.
    expect(await calls(page)).toEqual([[21, typed, true], [21, typed, true]]);
  });

  it('scrolls the focused field into the middle when the keyboard shrinks the view', async () => {
    const page = await open(phone, text({ spacer: 2000 }));
    const viewport = page.viewportSize()!;
    // This puts the field at the bottom edge of the view, which the shrinking then cuts away, so
    // it has to scroll to be centred.
    await field(page).evaluate((e) => e.scrollIntoView({ block: 'end' }));
    const r = (await field(page).boundingBox())!;
    await page.touchscreen.tap(r.x + 20, r.y + r.height - 10);
    const keyboardOpen = Math.round(viewport.height / 2);
    await page.setViewportSize({ width: viewport.width, height: keyboardOpen });
    // Polled, as the scrolling may follow the resize with a delay. With a view of 800 cut to 400,
    // the middle of the field must come within 2 of 200.
    await expect.poll(async () => {
      const b = (await field(page).boundingBox())!;
      return Math.abs(b.y + b.height / 2 - keyboardOpen / 2);
    }).toBeLessThan(2);
  });
});
