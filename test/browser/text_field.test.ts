import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import { calls, field, focused, heightOf, openControl, rebuild, textControl } from './support/control_harness';
import { browserSession } from './support/session';

// The text question's control and the text typed into it: nothing typed is lost, whether the
// field is left by the done key or otherwise, and whatever renders around it meanwhile.

const session = browserSession();

describe.each(phoneNames)('the text field on %s', (phone) => {
  it.each([
    { how: 'a tap elsewhere', leave: (page: Page) => page.touchscreen.tap(10, page.viewportSize()!.height - 10) },
    { how: 'Tab', leave: (page: Page) => page.keyboard.press('Tab') },
  ])('losing the focus by $how hands a changed text over once, an unchanged one never', async ({ leave }) => {
    const page = await openControl(session, phone, textControl());
    const enter = async () => {
      const r = (await field(page).boundingBox())!;
      await page.touchscreen.tap(r.x + 20, r.y + 10);
      expect(await focused(page)).toBe('TEXTAREA');
    };
    // Into the field and out again, untouched: nothing to hand over.
    await enter();
    await leave(page);
    expect(await focused(page)).not.toBe('TEXTAREA');
    expect(await calls(page)).toEqual([]);
    await enter();
    await page.keyboard.type('abc');
    await leave(page);
    expect(await calls(page)).toEqual([[21, 'abc', false]]);
    await enter();
    await leave(page);
    // The done key reports the whole text; the focus it takes away hands over nothing more.
    await enter();
    await page.keyboard.press('End');
    await page.keyboard.type('d');
    await page.keyboard.press('Enter');
    await enter();
    await leave(page);
    expect(await calls(page)).toEqual([[21, 'abc', false], [21, 'abcd', false]]);
  });

  it('keeps the typed text whole while the box around the field grows with it and renders again', async () => {
    const page = await openControl(session, phone, textControl());
    // At twice the text size, four lines of typed text are more than the 160 the box starts with.
    await page.evaluate(() => document.documentElement.style.setProperty('--text-scale', '2'));
    await field(page).click();
    // Line by line past the 160, so that the box grows while the field holds the text.
    const lines = Array.from({ length: 4 }, (_, i) => `line ${i} of the answer `.repeat(2));
    for (const line of lines) await page.keyboard.type(line);
    expect(await field(page).inputValue()).toBe(lines.join(''));
    expect(await heightOf(page)).toBeGreaterThan(200);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await field(page).inputValue()).toBe(lines.join(''));
    await page.keyboard.press('Enter');
    await rebuild(page);
    expect(await field(page).inputValue()).toBe(lines.join(''));
    expect(await calls(page)).toEqual([[21, lines.join(''), false]]);
  });
});
