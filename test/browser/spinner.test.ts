/*
 * Checks the busy spinner on each listed phone: that it follows its flag, its size and place, that
 * taps pass through it, and how it turns. One browser serves the whole file, and each phone has a
 * single page shared by its tests. The flag therefore carries over from test to test, and the
 * first test must run first because it expects no spinner before anything has set the flag.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, phoneNames } from '../../tools/chromium/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps cleanup from adding
  // a second error.
  await browser?.close();
});

describe.each(phoneNames)('busy spinner on %s', (phone) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await newPhoneContext(browser, phone);
    page = await context.newPage();
    await page.goto(inject('harnessUrl') + 'dialog.html');
    // `setSpinner` calls into this object, so no test may start before the page's script has
    // created it.
    await page.waitForFunction(() => !!window.harness);
  });
  afterAll(async () => {
    await context?.close();
  });
  const setSpinner = (on: boolean) => page.evaluate((v) => window.harness.setSpinner(v), on);
  const spinner = () => page.getByRole('progressbar', { name: 'Loading' });

  it('is shown only while its flag is set, as a progress bar named "Loading"', async () => {
    await expect(spinner().count()).resolves.toBe(0);
    await setSpinner(true);
    await expect(spinner().count()).resolves.toBe(1);
    await setSpinner(false);
    await expect(spinner().count()).resolves.toBe(0);
  });

  it('is 32 by 32, centred on the screen', async () => {
    await setSpinner(true);
    const box = (await spinner().boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([box.width, box.height]).toEqual([32, 32]);
    // With 0 digits, `toBeCloseTo` allows a difference below half a pixel, enough for a viewport
    // with an odd width.
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2, 0);
  });

  it('lets a tap through to the button under it', async () => {
    await setSpinner(true);
    const viewport = page.viewportSize()!;
    await page.touchscreen.tap(viewport.width / 2, viewport.height / 2);
    // The counter shows that the tap reached the button, and that it counted once.
    await expect(page.locator('#middle').textContent()).resolves.toBe('Middle: 1');
  });

  it.each([
    ['no-preference', '1s'],
    ['reduce', '3s'],
  ] as const)('with reduced motion "%s", turns in eight steps, one turn per %s', async (reducedMotion, duration) => {
    // The setting stays on the shared page until the next case replaces it.
    await page.emulateMedia({ reducedMotion });
    await setSpinner(true);
    const animation = await spinner()
      .locator('svg')
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.animationDuration, style.animationTimingFunction, style.animationIterationCount];
      });
    // Eight steps per turn means a step every 125 ms at 1s and every 375 ms at 3s.
    expect(animation).toEqual([duration, 'steps(8)', 'infinite']);
  });
});
