/*
 * Exercises the likert slider by touch, mouse and keyboard and compares its whole look with one of
 * three expected states: untouched, sliding or confirmed. The main path is this: moving the slider
 * opens Next, Next records a call of id, stop and required flag, and the control falls back to its
 * grey look with the label kept. Drags aim at coordinates computed from the box of the range, and
 * a forced rebuild brings out state that the page has not drawn yet.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { grey300, grey500, nstBlue } from '../../src/colors';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { openControl, calls, setExpanded, rebuild, control, heightOf, touchDrag, FIVE, nextButton, tap, type Query } from './support/control_harness';
import { browserSession } from './support/session';

const session = browserSession();
const open = (phone: PhoneName, query: Query, motion?: 'reduce' | 'no-preference') => openControl(session, phone, query, motion);

/**
 * Extra is spread last, so a test can replace any default, such as the list of entries.
 */
const likert = (extra: Query = {}): Query => ({ control: 'likert', id: 7, label: 'How was it?', required: true, likert: FIVE, ...extra });

/** Everything of the slider's look that its state decides. */
function sliderLook(page: Page) {
  // Read in one evaluate call, so the values belong to the same moment; number is null while the
  // thumb holds no text element.
  return control(page).evaluate((root) => {
    const input = root.querySelector('input')!;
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

const untouched = { height: 80, next: 0, thumb: grey300, number: null, track: grey500, labels: [''], value: '0' };
const sliding = (stop: number, label: string) => ({ height: 150, next: 90, thumb: nstBlue, number: String(stop), track: nstBlue, labels: [label], value: String(stop) });
/**
 * Only label and value outlast the confirmation; the rest is the untouched look, with Next closed
 * to height 0 again.
 */
const confirmed = (stop: number, label: string) => ({ ...untouched, labels: [label], value: String(stop) });

/** Page coordinates of stop k on the slider of n steps. */
async function stopPoint(page: Page, k: number, n = 5) {
  const r = (await page.locator('.likert-range').boundingBox())!;
  // The thumb is 30 wide, so its centre travels from 15 to width - 15. On a range 330 wide, stop 3
  // of 5 lies at 15 + 0.6 * 300 = 195 from the left edge. A wrong n would aim between the stops.
  return { x: r.x + 15 + (k / n) * (r.width - 30), y: r.y + r.height / 2 };
}

/**
 * fromStop must be where the thumb stands now, so that the touch lands on it. The stops are
 * computed for five steps, so this suits only sliders with five entries.
 */
async function dragTo(page: Page, k: number, fromStop = 0) {
  const from = await stopPoint(page, fromStop);
  await touchDrag(page, from, (await stopPoint(page, k)).x);
}

describe.each(phoneNames)('likert slider control on %s', (phone) => {
  it('starts untouched: 80 high, grey, no number, the empty label, no Next; a native range named by the label', async () => {
    const page = await open(phone, likert());
    expect(await sliderLook(page)).toEqual(untouched);
    const range = page.getByRole('slider', { name: 'How was it?' });
    expect(await range.evaluate((e: HTMLInputElement) => [e.min, e.max, e.step])).toEqual(['0', '5', '1']);
    expect(await nextButton(page).count()).toBe(0);
    expect(await page.locator('.likert-track').evaluate((e) => [getComputedStyle(e).backgroundColor, e.getBoundingClientRect().height])).toEqual([grey500, 4]);
  });

  it('a touch drag to stop 3 grows the control, opens Next, paints the thumb blue with 3 and names the stop', async () => {
    const page = await open(phone, likert());
    await dragTo(page, 3);
    expect(await sliderLook(page)).toEqual(sliding(3, 'OK'));
    expect(await page.getByRole('slider').getAttribute('aria-valuetext')).toBe('OK');
    expect(await nextButton(page).boundingBox()).toMatchObject({ width: 255, height: 55 });
    expect(await calls(page)).toEqual([]);
  });

  it('places the thumb on its stop and the label at k/N of the free row width', async () => {
    const page = await open(phone, likert());
    // The order moves the thumb right, on to the far end, and then back left.
    for (const k of [2, 5, 1]) {
      await dragTo(page, k, Number(await page.locator('.likert-range').inputValue()));
      const thumb = (await page.locator('.slider-thumb').boundingBox())!;
      const stop = await stopPoint(page, k);
      expect([thumb.width, thumb.height]).toEqual([30, 30]);
      expect(thumb.x + 15).toBeCloseTo(stop.x, 0);
      expect(thumb.y + 15).toBeCloseTo(stop.y, 0);
      const row = (await page.locator('.likert-labels').boundingBox())!;
      const label = (await page.locator('.likert-labels .nst-text').boundingBox())!;
      // The label slides within the space it leaves free: with a row of 300 and a label of 50,
      // stop 2 gives 0.4 * 250 = 100, and at stop 5 its right edge meets that of the row.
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
    // The rebuild opens the control again at the confirmed stop 3; the drag to 5 left no trace.
    expect(await sliderLook(page)).toEqual(sliding(3, 'OK'));
    await nextButton(page).click();
    // Calls pile up while the page stays open, so the second confirmation adds an equal entry.
    expect(await calls(page)).toEqual([[7, 3, true], [7, 3, true]]);
    expect(await sliderLook(page)).toEqual(confirmed(3, 'OK'));
  });

  it('a tap that leaves the stop unchanged shows nothing new until the next rebuild', async () => {
    const page = await open(phone, likert());
    await tap(page, page.locator('.slider-thumb'));
    expect(await sliderLook(page)).toEqual(untouched);
    await rebuild(page);
    expect(await sliderLook(page)).toEqual({ ...sliding(0, ''), labels: [''] });
    await nextButton(page).click();
    // Stop 0 is reported like any other stop once Next is pressed.
    expect(await calls(page)).toEqual([[7, 0, true]]);
  });

  it('works by keyboard: arrows and End move it, Tab and Enter confirm', async () => {
    const page = await open(phone, likert());
    await page.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    expect(await sliderLook(page)).toEqual(sliding(1, 'Bad'));
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    // End goes to stop 5, and one step left from there gives 4.
    expect(await sliderLook(page)).toEqual(sliding(4, 'Good'));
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

  // The number of entries sets the last stop, and a label shows when the value of its entry equals
  // the stop. Ten, Twenty and Thirty give stops 0 to 3, so at stop 2 no value matches and no label
  // is drawn, yet 2 is reported.
  it.each([
    { name: 'the answer is the stop, not the value', values: [['Ten', 10], ['Twenty', 20], ['Thirty', 30]], stop: 2, labels: [] as string[] },
    { name: 'a value 0 shows at stop 0 with the empty entry', values: [['Zero', 0], ['One', 1]], stop: 0, labels: ['', 'Zero'] },
    { name: 'two entries with one value show together', values: [['A', 1], ['B', 1], ['C', 2]], stop: 1, labels: ['A', 'B'] },
    { name: 'a value beyond N is never shown', values: [['One', 1], ['Nine', 9]], stop: 2, labels: [] },
  ])('$name', async ({ values, stop, labels }) => {
    const page = await open(phone, likert({ likert: values }));
    await page.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    for (let i = 1; i < stop; i++) await page.keyboard.press('ArrowRight');
    // Stop 0 is reached by going to 1 and back, since Home on an untouched slider would change
    // nothing and leave Next closed.
    if (stop === 0) await page.keyboard.press('Home');
    expect((await sliderLook(page)).labels).toEqual(labels);
    await nextButton(page).click();
    expect(await calls(page)).toEqual([[7, stop, true]]);
  });

  it('hidden is 0 high and out of reach in every state; the confirmed stop survives', async () => {
    const page = await open(phone, likert({ expanded: 0 }));
    expect(await heightOf(page)).toBe(0);
    // A role query passes over elements hidden from assistive technology, so a count of 0 does not
    // prove that the input is gone from the page.
    expect(await page.getByRole('slider').count()).toBe(0);
    await setExpanded(page, true);
    await dragTo(page, 3);
    await setExpanded(page, false);
    expect(await heightOf(page)).toBe(0);
    await setExpanded(page, true);
    // Next is still there after hiding and showing, so a stop not yet confirmed survives as well.
    await nextButton(page).click();
    await setExpanded(page, false);
    expect(await heightOf(page)).toBe(0);
    expect(await control(page).evaluate((e: HTMLElement) => [e.inert, e.getAttribute('aria-hidden')])).toEqual([true, 'true']);
    await setExpanded(page, true);
    expect(await sliderLook(page)).toEqual(confirmed(3, 'OK'));
  });

  it('shows no control for a likert question without likert values', async () => {
    const page = await open(phone, likert({ likert: [] }));
    expect(await page.locator('[data-testid=control]').innerHTML()).toBe('');
  });
});
