/*
 * Drives three survey controls, a likert slider, a pair of yes/no buttons and a free-text field,
 * on a harness page and once per phone. The open helper packs a Query into the page's address; the
 * tests then act by touch, mouse or keyboard, and hide, show or rebuild the control through hooks
 * on window. Reports pile up in window.__calls as id, answer and required flag. Expected looks are
 * whole objects, so an unwanted side effect fails a test as well. Motion is reduced by default,
 * which lets sizes be measured right after an action; the last tests switch it on to watch the
 * animation itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { disabledFill, grey300, grey400, grey500, nstBlue, white } from '../../src/colors';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { browserSession } from './support/session';

const session = browserSession();

type Query = Record<string, string | number | boolean | unknown[]>;

async function open(phone: PhoneName, query: Query, motion: 'reduce' | 'no-preference' = 'reduce'): Promise<Page> {
  const context = await session.newContext(phone, { reducedMotion: motion });
  const page = await context.newPage();
  // Search parameters are strings: arrays travel as JSON, so an entry arrives as ["Bad",1], and
  // other values go through String, so expanded: 0 arrives as '0'.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]));
  await page.goto(`${inject('harnessUrl')}controls.html?${search}`);
  // goto may resolve before the harness has set its hooks, and the helpers below would then call
  // undefined.
  await page.waitForFunction(() => typeof window.__setExpanded === 'function');
  return page;
}

/**
 * Gives a copy of the reports so far, from the first one on, so read it again after an action.
 */
const calls = (page: Page) => page.evaluate(() => window.__calls);
const setExpanded = (page: Page, expanded: boolean) => page.evaluate((b) => window.__setExpanded(b), expanded);
const rebuild = (page: Page) => page.evaluate(() => window.__rebuild());
/** The control's own animated box. */
const control = (page: Page) => page.locator('[data-testid=control] > .animated-box');
/**
 * Measured by evaluate, which needs the element to be attached but not visible, so it also works
 * at height 0.
 */
const heightOf = (page: Page) => control(page).evaluate((e) => e.getBoundingClientRect().height);

/** A touch drag through Chromium's input pipeline, in small steps. */
async function touchDrag(page: Page, from: { x: number; y: number }, toX: number) {
  // Playwright's touchscreen can only tap, so a drag has to be sent through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps that end exactly on the target: from x 15 to 195 the finger moves 22.5 px
    // at a time. The y stays that of the start.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((toX - from.x) * i) / 8, y: from.y }] });
  }
  // An empty list of points means that the last finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const FIVE = [['Bad', 1], ['Poor', 2], ['OK', 3], ['Good', 4], ['Great', 5]];
/**
 * The extra entries are spread last, so a test can override a default, such as the likert values.
 */
const likert = (extra: Query = {}): Query => ({ control: 'likert', id: 7, label: 'How was it?', required: true, likert: FIVE, ...extra });

/** Everything of the slider's look that its state decides. */
function sliderLook(page: Page) {
  // Read in a single evaluate, so that the values belong to the same moment. The first animated
  // box inside the control is the one that opens to show Next.
  return control(page).evaluate((root) => {
    const input = root.querySelector('input')!;
    // Null while the thumb carries no number; the null is passed on as it is, and the untouched
    // look expects it.
    const text = root.querySelector('.slider-thumb text');
    return {
      height: root.getBoundingClientRect().height,
      next: root.querySelector('.animated-box')!.getBoundingClientRect().height,
      thumb: getComputedStyle(root.querySelector('.slider-thumb circle')!).fill,
      number: text && text.textContent,
      track: getComputedStyle(root.querySelector('.likert-track-active')!).backgroundColor,
      labels: [...root.querySelectorAll('.likert-labels .nst-text')].map((e) => e.textContent),
      value: input.value,
    };
  });
}

/**
 * A labels list of one empty string means that a label element is there without text, which
 * differs from an empty list. The value is a string because inputs hold strings.
 */
const untouched = { height: 80, next: 0, thumb: grey300, number: null, track: grey500, labels: [''], value: '0' };
/**
 * For stop 3 both the number on the thumb and the input's value are '3'; the height of the control
 * and that of the Next box are checked separately.
 */
const sliding = (stop: number, label: string) => ({ height: 150, next: 90, thumb: nstBlue, number: String(stop), track: nstBlue, labels: [label], value: String(stop) });
/**
 * After confirmation only the label and the stop tell the control from an untouched one.
 */
const confirmed = (stop: number, label: string) => ({ ...untouched, labels: [label], value: String(stop) });

/** Page coordinates of stop k on the slider of n steps. */
async function stopPoint(page: Page, k: number, n = 5) {
  const r = (await page.locator('.likert-range').boundingBox())!;
  // The centre of the 30 px thumb travels from 15 px inside the left edge to 15 px inside the
  // right one. On a range 330 px wide, stop 3 of 5 lies at 15 + 0.6 * 300 = 195.
  return { x: r.x + 15 + (k / n) * (r.width - 30), y: r.y + r.height / 2 };
}

async function dragTo(page: Page, k: number, fromStop = 0) {
  // fromStop has to be the stop where the thumb now stands, or the finger would not start on the
  // thumb. Both ends assume a slider of five steps.
  const from = await stopPoint(page, fromStop);
  // The target is worked out before the touch starts, so the control's growth during the drag does
  // not shift it.
  await touchDrag(page, from, (await stopPoint(page, k)).x);
}

const nextButton = (page: Page) => page.getByRole('button', { name: 'Next' });

/** A touch tap on the middle of the element. */
async function tap(page: Page, element: ReturnType<Page['locator']>) {
  const r = (await element.boundingBox())!;
  // A raw tap at coordinates, without Playwright's wait for an enabled element, so it can also be
  // aimed at a disabled button.
  await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
}

describe.each(phoneNames)('likert slider control on %s', (phone) => {
  it('starts untouched: 80 high, grey, no number, the empty label, no Next; a native range named by the label', async () => {
    const page = await open(phone, likert());
    expect(await sliderLook(page)).toEqual(untouched);
    const range = page.getByRole('slider', { name: 'How was it?' });
    // Five entries give six stops: 0 is the untouched start and 1 to 5 stand for the entries.
    expect(await range.evaluate((e: HTMLInputElement) => [e.min, e.max, e.step])).toEqual(['0', '5', '1']);
    // Role queries skip elements hidden from assistive technology, so this tells that Next cannot
    // be reached, not that it is missing from the DOM.
    expect(await nextButton(page).count()).toBe(0);
    expect(await page.locator('.likert-track').evaluate((e) => [getComputedStyle(e).backgroundColor, e.getBoundingClientRect().height])).toEqual([grey500, 4]);
  });

  it('a touch drag to stop 3 grows the control, opens Next, paints the thumb blue with 3 and names the stop', async () => {
    const page = await open(phone, likert());
    await dragTo(page, 3);
    expect(await sliderLook(page)).toEqual(sliding(3, 'OK'));
    expect(await page.getByRole('slider').getAttribute('aria-valuetext')).toBe('OK');
    expect(await nextButton(page).boundingBox()).toMatchObject({ width: 255, height: 55 });
    // Dragging alone reports nothing; an answer is sent when Next is pressed.
    expect(await calls(page)).toEqual([]);
  });

  it('places the thumb on its stop and the label at k/N of the free row width', async () => {
    const page = await open(phone, likert());
    // The order covers a move to the right, one to the far end and one back to the left, each
    // starting from the stop that the input holds.
    for (const k of [2, 5, 1]) {
      await dragTo(page, k, Number(await page.locator('.likert-range').inputValue()));
      const thumb = (await page.locator('.slider-thumb').boundingBox())!;
      const stop = await stopPoint(page, k);
      expect([thumb.width, thumb.height]).toEqual([30, 30]);
      // Zero digits of precision allow a difference of less than half a pixel. Adding 15 turns the
      // thumb's left edge into its centre.
      expect(thumb.x + 15).toBeCloseTo(stop.x, 0);
      expect(thumb.y + 15).toBeCloseTo(stop.y, 0);
      const row = (await page.locator('.likert-labels').boundingBox())!;
      const label = (await page.locator('.likert-labels .nst-text').boundingBox())!;
      // The label moves through the width it leaves free: in a row of 300 with a label of 50, stop
      // 2 puts it at 100 and stop 5 at 250, flush with the right edge.
      expect(label.x - row.x).toBeCloseTo((k / 5) * (row.width - label.width), 0);
    }
  });

  it('Next reports the stop once, then the control is grey and 80 high with the label kept, and the stop no longer moves', async () => {
    const page = await open(phone, likert());
    await dragTo(page, 3);
    await tap(page, nextButton(page));
    expect(await calls(page)).toEqual([[7, 3, true]]);
    expect(await sliderLook(page)).toEqual(confirmed(3, 'OK'));
    // Touched after confirmation: nothing changes until the page rebuilds for another reason.
    await dragTo(page, 5, 3);
    expect(await sliderLook(page)).toEqual(confirmed(3, 'OK'));
    await rebuild(page);
    // The rebuild brings out what the touch had changed without showing it: Next is open again,
    // but the stop is still 3 and not the 5 that was dragged to. Confirming again therefore sends
    // a second report of 3.
    expect(await sliderLook(page)).toEqual(sliding(3, 'OK'));
    await nextButton(page).click();
    expect(await calls(page)).toEqual([[7, 3, true], [7, 3, true]]);
    expect(await sliderLook(page)).toEqual(confirmed(3, 'OK'));
  });

  it('a tap that leaves the stop unchanged shows nothing new until the next rebuild', async () => {
    const page = await open(phone, likert());
    // The thumb stands on stop 0, so a tap on its middle leaves the value at 0.
    await tap(page, page.locator('.slider-thumb'));
    expect(await sliderLook(page)).toEqual(untouched);
    await rebuild(page);
    expect(await sliderLook(page)).toEqual({ ...sliding(0, ''), labels: [''] });
    await nextButton(page).click();
    // Stop 0 is a reportable answer, so code that handles the report must not take 0 for "no
    // answer".
    expect(await calls(page)).toEqual([[7, 0, true]]);
  });

  it('works by keyboard: arrows and End move it, Tab and Enter confirm', async () => {
    const page = await open(phone, likert());
    await page.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    expect(await sliderLook(page)).toEqual(sliding(1, 'Bad'));
    await page.keyboard.press('End');
    // End goes to stop 5 and this press back to 4, so both directions are covered.
    await page.keyboard.press('ArrowLeft');
    expect(await sliderLook(page)).toEqual(sliding(4, 'Good'));
    // Next must directly follow the range in the tab order for the Enter to land on it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await calls(page)).toEqual([[7, 4, true]]);
    expect(await sliderLook(page)).toEqual(confirmed(4, 'Good'));
  });

  it('works with a mouse drag', async () => {
    const page = await open(phone, likert());
    const from = await stopPoint(page, 0);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((await stopPoint(page, 2)).x, from.y, { steps: 5 });
    await page.mouse.up();
    expect(await sliderLook(page)).toEqual(sliding(2, 'Poor'));
  });

  // A label shows when its entry's value equals the stop, while the range runs to the number of
  // entries. With values 10, 20 and 30 stop 2 matches none, so no label shows and 2 is reported.
  // With values 1 and 9 the range ends at 2, so Nine is out of reach. Stop 0 has an empty entry of
  // its own, which comes before Zero.
  it.each([
    { name: 'the answer is the stop, not the value', values: [['Ten', 10], ['Twenty', 20], ['Thirty', 30]], stop: 2, labels: [] as string[] },
    { name: 'a value 0 shows at stop 0 with the empty entry', values: [['Zero', 0], ['One', 1]], stop: 0, labels: ['', 'Zero'] },
    { name: 'two entries with one value show together', values: [['A', 1], ['B', 1], ['C', 2]], stop: 1, labels: ['A', 'B'] },
    { name: 'a value beyond N is never shown', values: [['One', 1], ['Nine', 9]], stop: 2, labels: [] },
  ])('$name', async ({ values, stop, labels }) => {
    const page = await open(phone, likert({ likert: values }));
    await page.getByRole('slider').focus();
    // Pressed even when the wanted stop is 0, because Next opens only after a change of value;
    // Home then goes back to 0. For stop 2 the loop adds one more press.
    await page.keyboard.press('ArrowRight');
    for (let i = 1; i < stop; i++) await page.keyboard.press('ArrowRight');
    if (stop === 0) await page.keyboard.press('Home');
    expect((await sliderLook(page)).labels).toEqual(labels);
    await nextButton(page).click();
    expect(await calls(page)).toEqual([[7, stop, true]]);
  });

  it('hidden is 0 high and out of reach in every state; the confirmed stop survives', async () => {
    const page = await open(phone, likert({ expanded: 0 }));
    expect(await heightOf(page)).toBe(0);
    expect(await page.getByRole('slider').count()).toBe(0);
    await setExpanded(page, true);
    await dragTo(page, 3);
    await setExpanded(page, false);
    expect(await heightOf(page)).toBe(0);
    // Hidden and shown again in the middle of an answer: the click that follows needs Next to be
    // open still.
    await setExpanded(page, true);
    await nextButton(page).click();
    await setExpanded(page, false);
    expect(await heightOf(page)).toBe(0);
    // The box stays in the page while hidden, so inert has to keep focus and taps away, and
    // aria-hidden keeps it from screen readers.
    expect(await control(page).evaluate((e: HTMLElement) => [e.inert, e.getAttribute('aria-hidden')])).toEqual([true, 'true']);
    await setExpanded(page, true);
    expect(await sliderLook(page)).toEqual(confirmed(3, 'OK'));
  });

  it('shows no control for a likert question without likert values', async () => {
    const page = await open(phone, likert({ likert: [] }));
    // The harness's container is read here, since the control's own box does not exist and a query
    // for it would wait in vain.
    expect(await page.locator('[data-testid=control]').innerHTML()).toBe('');
  });
});

const SURE_NOPE = { yes: 'Sure', no: 'Nope' };
/**
 * Passing empty labels leaves yes and no out of the address altogether, and the control then falls
 * back to Yes and No.
 */
const yesNo = (labels: Query = SURE_NOPE, extra: Query = {}): Query => ({ control: 'yes_no', id: 12, required: true, ...labels, ...extra });

/** Each button still shown: text, box relative to the control, fill, text colour, disabled. */
function buttons(page: Page) {
  return control(page).evaluate((root) => {
    // Tops are taken relative to the control, so the expected values do not depend on where the
    // harness places it.
    const top = root.getBoundingClientRect().top;
    return [...root.querySelectorAll('button')].map((b) => {
      const r = b.getBoundingClientRect();
      const s = getComputedStyle(b);
      return { text: b.textContent, top: r.top - top, width: r.width, height: r.height, fill: s.backgroundColor, color: s.color, disabled: b.disabled };
    });
  });
}

const openButton = (text: string, top: number) => ({ text, top, width: 255, height: 55, fill: white, color: nstBlue, disabled: false });
const chosenButton = (text: string) => ({ text, top: 0, width: 255, height: 55, fill: disabledFill, color: white, disabled: true });

describe.each(phoneNames)('yes/no buttons control on %s', (phone) => {
  it('opens 130 high with two white buttons, the first at the top and the second at the bottom', async () => {
    const page = await open(phone, yesNo());
    expect(await heightOf(page)).toBe(130);
    // The second button starts at 75 and is 55 high, so it ends exactly at the control's 130.
    expect(await buttons(page)).toEqual([openButton('Sure', 0), openButton('Nope', 75)]);
  });

  it.each([
    { name: 'the first of two labels', labels: SURE_NOPE, index: 0, chosen: 'Sure' },
    { name: 'the second of two labels', labels: SURE_NOPE, index: 1, chosen: 'Nope' },
    { name: '"No" when no labels are configured', labels: {}, index: 1, chosen: 'No' },
  ])('a tap chooses $name: one report, 70 high, the chosen button alone at the top and disabled', async ({ labels, index, chosen }) => {
    const page = await open(phone, yesNo(labels));
    // Runs for the case without labels, the one place where the default texts are checked.
    if (!('yes' in labels)) expect(await buttons(page)).toEqual([openButton('Yes', 0), openButton('No', 75)]);
    await tap(page, page.locator('button').nth(index));
    expect(await calls(page)).toEqual([[12, chosen, true]]);
    expect(await heightOf(page)).toBe(70);
    expect(await buttons(page)).toEqual([chosenButton(chosen)]);
    // One button is left by now, so the plain locator is unambiguous.
    await tap(page, page.locator('button'));
    // Without force, Playwright would wait for the disabled button to become enabled until it
    // timed out.
    await page.locator('button').click({ force: true });
    expect(await calls(page)).toHaveLength(1);
  });

  it('equal labels: a tap leaves both buttons, both chosen and disabled, 70 high, one report', async () => {
    const page = await open(phone, yesNo({ yes: 'Same', no: 'Same' }));
    // Both buttons match the name, and a click on a locator with two matches is refused, hence
    // first.
    await page.getByRole('button', { name: 'Same' }).first().click();
    expect(await calls(page)).toEqual([[12, 'Same', true]]);
    expect(await heightOf(page)).toBe(70);
    // The choice is recognised by its text, so equal labels mark both buttons. The second now
    // follows the first without a gap, at 55 instead of 75.
    expect(await buttons(page)).toEqual([chosenButton('Same'), { ...chosenButton('Same'), top: 55 }]);
  });

  it('works by keyboard', async () => {
    const page = await open(phone, yesNo());
    await page.keyboard.press('Tab');
    // The first Tab reaches Sure and the second Nope, so the report also proves the tab order.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    expect(await calls(page)).toEqual([[12, 'Nope', true]]);
  });

  it('hidden is 0 high and out of reach in both states; the choice survives', async () => {
    const page = await open(phone, yesNo(SURE_NOPE, { expanded: 0 }));
    expect(await heightOf(page)).toBe(0);
    expect(await page.getByRole('button').count()).toBe(0);
    await setExpanded(page, true);
    await page.getByRole('button', { name: 'Sure' }).click();
    await setExpanded(page, false);
    expect(await heightOf(page)).toBe(0);
    expect(await page.getByRole('button').count()).toBe(0);
    await setExpanded(page, true);
    // 70 and not 130: showing the control again must not reopen the question.
    expect(await heightOf(page)).toBe(70);
    expect(await buttons(page)).toEqual([chosenButton('Sure')]);
  });
});

const LONG = 'Tell us what worked for you and what did not, what you would change, what you would keep, and anything else on your mind about the app and training';
const text = (extra: Query = {}): Query => ({ control: 'text', id: 21, label: 'Anything else?', required: false, ...extra });
const field = (page: Page) => page.getByRole('textbox');
/**
 * Gives BODY when no element has the focus, which is how the tests tell that the field has let go
 * of it.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.tagName);

describe.each(phoneNames)('free-text input control on %s', (phone) => {
  it('hidden has height 0 and no field; shown is 200 high with a white box 30 below the top and 160 high', async () => {
    const page = await open(phone, text({ expanded: 0 }));
    expect(await heightOf(page)).toBe(0);
    // A tag locator counts hidden elements too, so the field is really out of the DOM here and not
    // merely invisible.
    expect(await page.locator('textarea').count()).toBe(0);
    await setExpanded(page, true);
    expect(await heightOf(page)).toBe(200);
    const outer = (await control(page).boundingBox())!;
    const box = page.locator('.text-input-box');
    // 30 above and 160 of box leave 10 free below within the 200.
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
    // Showing the control must not focus the field, as that would open the phone's keyboard
    // unasked.
    expect(await focused(page)).toBe('BODY');
  });

  it('cuts a long hint to 4 lines', async () => {
    const page = await open(phone, text({ label: LONG.repeat(2) }));
    // The line height must compute to a pixel length, because parseFloat turns the keyword normal
    // into NaN. With lines of 20 and a total padding of 16, the expected height is 96.
    const [height, lineHeight, padding] = await field(page).evaluate((e) => {
      const s = getComputedStyle(e);
      return [e.getBoundingClientRect().height, parseFloat(s.lineHeight), parseFloat(s.paddingTop) + parseFloat(s.paddingBottom)];
    });
    expect(height).toBe(4 * lineHeight + padding);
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
    // The text is reported untrimmed, and an empty field still sends a report with an empty
    // string.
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
    // Enter has taken the focus away, so the field needs a new click before more can be typed. The
    // caret has to land behind the short text for ' def' to be appended.
    await field(page).click();
    await page.keyboard.type(' def');
    await page.keyboard.press('Enter');
    await field(page).click();
    await page.keyboard.type('!');
    // The '!' is missing from the reports because no Enter follows it.
    expect(await calls(page)).toEqual([[21, 'abc', false], [21, 'abc def', false]]);
  });

  it('an Enter during composition is left to the input method; a line break from the input method completes', async () => {
    const page = await open(phone, text());
    await field(page).click();
    await page.keyboard.type('ab');
    const prevented = await field(page).evaluate((e) => {
      // Enter during composition confirms the input method's candidate, so the control must
      // neither cancel it nor report. The event has to be cancelable, or defaultPrevented would
      // stay false in either case.
      const composing = new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, cancelable: true, bubbles: true });
      e.dispatchEvent(composing);
      // On-screen keyboards may announce a line break through beforeinput without a usable Enter
      // keydown, so this event has to complete the field by itself.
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
    // Measured with one letter typed, as a long hint could make an empty field taller than one
    // line.
    const oneLine = (await field(page).boundingBox())!.height;
    await page.keyboard.type(LONG.slice(1).repeat(2));
    const grown = await field(page).evaluate((e) => [e.getBoundingClientRect().height, e.scrollWidth <= e.clientWidth]);
    expect(grown[0]).toBeGreaterThan(oneLine);
    // No overflow to the side, so the text was wrapped and did not just run on.
    expect(grown[1]).toBe(true);
    await setExpanded(page, false);
    expect(await page.locator('textarea').count()).toBe(0);
    await setExpanded(page, true);
    const typed = 'a' + LONG.slice(1).repeat(2);
    // The textarea was removed while hidden, so the text must have been kept outside it.
    expect(await field(page).inputValue()).toBe(typed);
    await field(page).press('Enter');
    expect(await calls(page)).toEqual([[21, typed, true]]);
  });

  it('scrolls the focused field into the middle when the keyboard shrinks the view', async () => {
    // The spacer makes the page long enough for the field to be scrolled to the middle.
    const page = await open(phone, text({ spacer: 2000 }));
    const viewport = page.viewportSize()!;
    // Starts the field at the bottom edge, the part of the view that a keyboard covers.
    await field(page).evaluate((e) => e.scrollIntoView({ block: 'end' }));
    const r = (await field(page).boundingBox())!;
    await page.touchscreen.tap(r.x + 20, r.y + r.height - 10);
    const keyboardOpen = Math.round(viewport.height / 2);
    // The smaller viewport plays the keyboard's part: a view of 800 becomes 400, and the field's
    // centre must then come within 2 px of 200.
    await page.setViewportSize({ width: viewport.width, height: keyboardOpen });
    // Polled because the scroll happens some time after the resize.
    await expect.poll(async () => {
      const b = (await field(page).boundingBox())!;
      return Math.abs(b.y + b.height / 2 - keyboardOpen / 2);
    }).toBeLessThan(2);
  });
});

describe.each(phoneNames)('answer flags and animation on %s', (phone) => {
  // The shortest way to one report for each kind. The slider has to move first, since Next is
  // closed before that, while the text field may be completed empty.
  const answer: Record<string, (page: Page) => Promise<void>> = {
    likert: async (page) => {
      await page.getByRole('slider').focus();
      await page.keyboard.press('ArrowRight');
      await nextButton(page).click();
    },
    yes_no: (page) => page.locator('button').first().click(),
    text: (page) => field(page).press('Enter'),
  };
  it.each(['likert', 'yes_no', 'text'].flatMap((kind) => [
    { kind, required: 'true', flag: true },
    { kind, required: 'false', flag: false },
    { kind, required: undefined, flag: false },
  ]))('$kind reports required=$required as $flag', async ({ kind, required, flag }) => {
    const query: Query = { control: kind, id: 3, label: 'Q', likert: FIVE };
    // Left out when undefined; otherwise String would send the word 'undefined' and the case of a
    // missing parameter would go untested.
    if (required) query.required = required;
    const page = await open(phone, query);
    await answer[kind](page);
    // Comparing the whole list also proves that there was exactly one report.
    expect((await calls(page)).map((c) => c[2])).toEqual([flag]);
  });

  it.each([
    { kind: 'likert', duration: '0.3s', shown: 80 },
    { kind: 'yes_no', duration: '0.5s', shown: 130 },
    { kind: 'text', duration: '0.5s', shown: 200 },
  ])('$kind animates its height over $duration, ease-in', async ({ kind, duration, shown }) => {
    // Starts hidden and with motion allowed, so that showing the control has a transition to run.
    const page = await open(phone, { control: kind, label: 'Q', likert: FIVE, expanded: 0 }, 'no-preference');
    expect(await control(page).evaluate((e) => [getComputedStyle(e).transitionDuration, getComputedStyle(e).transitionTimingFunction])).toEqual([duration, 'ease-in']);
    // Not awaited yet: the listener has to be attached before the control opens, or a 0.3s
    // transition could end unheard.
    const ended = control(page).evaluate((e) => new Promise((resolve) => e.addEventListener('transitionend', resolve, { once: true })));
    await setExpanded(page, true);
    // Read while the box is still growing. A height already at its full value here would mean that
    // it had jumped instead of animating.
    const midway = await heightOf(page);
    await ended;
    expect(midway).toBeLessThan(shown);
    expect(await heightOf(page)).toBe(shown);
  });
});
