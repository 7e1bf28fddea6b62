/*
 * Drives the `yes_no` control in a real browser page, once for each phone, and checks what a user
 * can see and do before and after a choice. Each test opens a fresh control through `open` with a
 * query built by `yesNo`, acts by tap, click or key, then compares three readings: the control's
 * height, the reports collected by `calls`, and the snapshot from `buttons`. The snapshots are
 * matched whole against `openButton` and `chosenButton`, so an extra, missing or reordered button
 * fails as surely as a wrong colour.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blue900, disabledFill, nstBlue, white } from '../../src/colors';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { openControl, calls, setExpanded, control, heightOf, tap, type Query } from './support/control_harness';
import { contrastRatio } from './support/a11y';
import { browserSession } from './support/session';

const session = browserSession();
const open = (phone: PhoneName, query: Query, motion?: 'reduce' | 'no-preference') => openControl(session, phone, query, motion);

const SURE_NOPE = { yes: 'Sure', no: 'Nope' };
/**
 * `extra` is spread last, so it can override anything before it. Passing `{}` as `labels` sends no
 * labels at all, while leaving the argument out sends Sure and Nope.
 */
const yesNo = (labels: Query = SURE_NOPE, extra: Query = {}): Query => ({ control: 'yes_no', id: 12, required: true, ...labels, ...extra });

/** Each button still shown: text, box relative to the control, fill, text colour, disabled and pressed as read out. */
function buttons(page: Page) {
  return control(page).evaluate((root) => {
    const top = root.getBoundingClientRect().top;
    return [...root.querySelectorAll('button')].map((b) => {
      const r = b.getBoundingClientRect();
      const s = getComputedStyle(b);
      // Plain values only, because the result is serialised on its way out of the page. `top` is
      // measured from the control's own edge, so the page's layout around it doesn't matter. An
      // absent ARIA attribute reads as null.
      return { text: b.textContent, top: r.top - top, width: r.width, height: r.height, fill: s.backgroundColor, color: s.color, disabled: b.getAttribute('aria-disabled'), pressed: b.getAttribute('aria-pressed') };
    });
  });
}

/**
 * The colours are compared as text with computed styles, so the constants must be spelled the way
 * the browser reports them.
 */
const openButton = (text: string, top: number) => ({ text, top, width: 255, height: 55, fill: white, color: nstBlue, disabled: null, pressed: null });
// Drawn in the disabled fill as before, its label in a dark blue that can be read on it; pressed, and disabled without leaving the focus order.
const chosenButton = (text: string) => ({ text, top: 0, width: 255, height: 55, fill: disabledFill, color: blue900, disabled: 'true', pressed: 'true' });

/** `rgb(r, g, b)` as `#rrggbb`. */
const hex = (rgb: string) => `#${rgb.match(/\d+/g)!.slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;

describe.each(phoneNames)('yes/no buttons control on %s', (phone) => {
  it('opens 130 high with two white buttons, the first at the top and the second at the bottom', async () => {
    const page = await open(phone, yesNo());
    expect(await heightOf(page)).toBe(130);
    // Two buttons of 55 with a gap of 20 make up the 130, which puts the second at 55 + 20 = 75.
    expect(await buttons(page)).toEqual([openButton('Sure', 0), openButton('Nope', 75)]);
  });

  it.each([
    { name: 'the first of two labels', labels: SURE_NOPE, index: 0, chosen: 'Sure' },
    { name: 'the second of two labels', labels: SURE_NOPE, index: 1, chosen: 'Nope' },
    { name: '"No" when no labels are configured', labels: {}, index: 1, chosen: 'No' },
  ])('a tap chooses $name: one report, 70 high, the chosen button alone at the top and disabled', async ({ labels, index, chosen }) => {
    const page = await open(phone, yesNo(labels));
    if (!('yes' in labels)) expect(await buttons(page)).toEqual([openButton('Yes', 0), openButton('No', 75)]);
    await tap(page, page.locator('button').nth(index));
    expect(await calls(page)).toEqual([[12, chosen, true]]);
    expect(await heightOf(page)).toBe(70);
    expect(await buttons(page)).toEqual([chosenButton(chosen)]);
    // No index is needed: the locator now matches the single button left.
    await tap(page, page.locator('button'));
    // `force` skips Playwright's wait for an enabled element, which `aria-disabled` would
    // otherwise hold up until the timeout.
    await page.locator('button').click({ force: true });
    expect(await calls(page)).toHaveLength(1);
  });

  it('equal labels: a tap leaves both buttons, both chosen and disabled, 70 high, one report', async () => {
    const page = await open(phone, yesNo({ yes: 'Same', no: 'Same' }));
    // Both buttons match the name, and a click on a locator with two matches throws, hence
    // `first()`.
    await page.getByRole('button', { name: 'Same' }).first().click();
    expect(await calls(page)).toEqual([[12, 'Same', true]]);
    expect(await heightOf(page)).toBe(70);
    // The second button sits directly under the first, at 55, without the earlier gap of 20.
    expect(await buttons(page)).toEqual([chosenButton('Same'), { ...chosenButton('Same'), top: 55 }]);
  });

  it('works by keyboard; the chosen button stays in the focus order and ignores the keys too', async () => {
    const page = await open(phone, yesNo());
    await page.keyboard.press('Tab');
    // The second Tab moves from "Sure" to "Nope".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    expect(await calls(page)).toEqual([[12, 'Nope', true]]);
    // The focus stays on the chosen button.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Nope');
    // `aria-disabled` doesn't stop the browser from turning Enter or Space into a click, so the
    // control itself has to ignore them.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await calls(page)).toEqual([[12, 'Nope', true]]);
  });

  it('draws the chosen label at a contrast of at least 4.5:1 against its fill', async () => {
    const page = await open(phone, yesNo());
    await page.getByRole('button', { name: 'Sure' }).click();
    const [color, fill] = await page.getByRole('button', { name: 'Sure' }).evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b).backgroundColor]);
    expect(contrastRatio(hex(color), hex(fill))).toBeGreaterThanOrEqual(4.5);
  });

  it('hidden is 0 high and out of reach in both states; the choice survives', async () => {
    const page = await open(phone, yesNo(SURE_NOPE, { expanded: 0 }));
    expect(await heightOf(page)).toBe(0);
    // Role queries skip elements hidden from the accessibility tree, so zero means out of reach,
    // not necessarily removed from the DOM.
    expect(await page.getByRole('button').count()).toBe(0);
    await setExpanded(page, true);
    await page.getByRole('button', { name: 'Sure' }).click();
    await setExpanded(page, false);
    expect(await heightOf(page)).toBe(0);
    expect(await page.getByRole('button').count()).toBe(0);
    await setExpanded(page, true);
    // 70 rather than 130 shows that it reopens in the chosen state.
    expect(await heightOf(page)).toBe(70);
    expect(await buttons(page)).toEqual([chosenButton('Sure')]);
  });
});
