/*
 * Checks the error dialog in a browser page for both phone styles: its semantics, its look, the
 * ways it closes and how it shows text. The harness page opens a dialog on request and keeps a
 * list of closes, while a "Top" button under the dialog counts the taps that reach it. One browser
 * serves the whole file, one context serves each phone, and each test works on a new page held in
 * a shared variable. A test therefore has to call `fresh` before it touches `page`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, type PhoneName } from '../../tools/chromium/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still unset if the launch failed, and the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});

/**
 * `width` is optional: the Android row has none, so its width goes unchecked. Colours are written
 * in the rgb() form that computed styles report.
 */
const styles: { phone: PhoneName; look: string; closesOnTapOutside: boolean; width?: number; radius: string; okColor: string }[] = [
  { phone: 'iphone', look: 'alert-ios', closesOnTapOutside: false, width: 270, radius: '14px', okColor: 'rgb(0, 64, 221)' },
  { phone: 'android', look: 'alert-default', closesOnTapOutside: true, radius: '4px', okColor: 'rgb(33, 150, 243)' },
];

async function openDialog(page: Page, message: string, title = 'Error') {
  await page.evaluate(([m, t]) => window.harness.showErrorDialog(m, t), [message, title]);
}

/**
 * Matches on the `open` attribute, so a dialog that is closed but still in the document is not
 * counted. Tests that care about removal query plain `dialog` instead.
 */
const openDialogs = (page: Page) => page.locator('dialog[open]');
const topTaps = (page: Page) => page.locator('#top').textContent();

describe.each(styles)('error dialog on $phone', ({ phone, look, closesOnTapOutside, width, radius, okColor }) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    context = await newPhoneContext(browser, phone);
  });
  afterAll(async () => {
    await context?.close();
  });
  afterEach(async () => {
    await page?.close();
  });
  // Sets the shared `page`, which afterEach closes. The wait for `window.harness` matters because
  // `openDialog` calls into it straight away.
  const fresh = async () => {
    page = await context.newPage();
    await page.goto(inject('harnessUrl') + 'dialog.html');
    await page.waitForFunction(() => !!window.harness);
    return page;
  };

  it('is a modal alert dialog named by its title and described by its message, with "Ok" focused', async () => {
    await fresh();
    await openDialog(page, 'Failed to get baseURL: \'offline\'.');
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    // The facts are read in one evaluation, so they describe the same moment. `:modal` matches a
    // dialog opened with showModal(), which aria-modal alone would not prove. The `parent` fact
    // requires exactly one wrapper element between the dialog and the body.
    const facts = await dialog.evaluate((el) => ({
      modal: el.matches(':modal'),
      ariaModal: el.getAttribute('aria-modal'),
      description: document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
      focused: document.activeElement?.textContent,
      look: el.className,
      titleAlign: getComputedStyle(el.querySelector('.alert-title')!).textAlign,
      parent: el.parentElement?.parentElement === document.body,
    }));
    expect(facts).toEqual({
      modal: true,
      ariaModal: 'true',
      description: "Failed to get baseURL: 'offline'.",
      focused: 'Ok',
      look: `alert ${look}`,
      titleAlign: 'center',
      parent: true,
    });
    await expect(dialog.ariaSnapshot()).resolves.toContain('button "Ok"');
  });

  it('looks like its platform\'s alert', async () => {
    await fresh();
    await openDialog(page, 'Something went wrong');
    const look = await page.locator('dialog').evaluate((el) => {
      const ok = getComputedStyle(el.querySelector('.alert-action')!);
      const box = getComputedStyle(el);
      // offsetWidth is the layout width and ignores transforms, so a scale effect on the dialog
      // would not change the number.
      return { width: (el as HTMLElement).offsetWidth, radius: box.borderTopLeftRadius, okColor: ok.color };
    });
    expect(look.radius).toBe(radius);
    expect(look.okColor).toBe(okColor);
    if (width) expect(look.width).toBe(width);
  });

  it(`${closesOnTapOutside ? 'closes' : 'stays open'} on a tap outside it, and the tap does not reach the page`, async () => {
    await fresh();
    await openDialog(page, 'Something went wrong');
    await page.touchscreen.tap(20, 20); // on the "Top" button, outside the alert
    await expect(openDialogs(page).count()).resolves.toBe(closesOnTapOutside ? 0 : 1);
    // The counter has to stay at 0 on both phones, including the one where this same tap closes
    // the dialog.
    await expect(topTaps(page)).resolves.toBe('Top: 0');
  });

  it('stays open on a tap inside its box, off its button', async () => {
    await fresh();
    await openDialog(page, 'Something went wrong');
    const box = (await page.locator('.alert-message').boundingBox())!;
    // Two pixels in from the message's left edge, at half its height: a message box at x 60, y 300
    // and 40 high is tapped at (62, 320). That point lies inside the dialog but away from "Ok".
    await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
    await expect(openDialogs(page).count()).resolves.toBe(1);
  });

  it('"Ok" closes only the top alert, removes it, and leaves the page below unchanged', async () => {
    await fresh();
    // The snapshot is taken before any dialog exists. The child count catches a wrapper left
    // behind in the body, and the markup catches changes to the screen itself.
    const before = await page.evaluate(() => ({ body: document.body.childElementCount, screen: document.getElementById('screen')!.outerHTML }));
    await openDialog(page, 'first');
    await openDialog(page, 'second');
    // Both dialogs are named "Error", so the message text is what picks out the second one.
    await page.getByRole('alertdialog', { name: 'Error' }).filter({ hasText: 'second' }).getByRole('button', { name: 'Ok' }).tap();
    await page.locator('dialog', { hasText: 'second' }).waitFor({ state: 'detached' });
    await expect(openDialogs(page).allTextContents()).resolves.toEqual([expect.stringContaining('first')]);
    // Evaluating on a locator requires exactly one match. The remaining dialog must still be modal
    // after the one above it has gone.
    await expect(openDialogs(page).evaluate((el) => el.matches(':modal'))).resolves.toBe(true);
    await page.getByRole('button', { name: 'Ok' }).tap();
    // The second snapshot has to wait for the removal, or a leftover dialog could still add to the
    // body's child count.
    await page.waitForFunction(() => !document.querySelector('dialog'));
    const after = await page.evaluate(() => ({ body: document.body.childElementCount, screen: document.getElementById('screen')!.outerHTML }));
    expect(after).toEqual(before);
    // The page takes taps again.
    await page.locator('#top').tap();
    await expect(topTaps(page)).resolves.toBe('Top: 1');
  });

  it('closes on Escape from a hardware keyboard', async () => {
    await fresh();
    await openDialog(page, 'Something went wrong');
    await page.keyboard.press('Escape');
    await page.locator('dialog').waitFor({ state: 'detached' });
  });

  it('tells its caller once when it closes, by "Ok", by Escape or by a tap outside where that closes it', async () => {
    await fresh();
    // The harness lists closes by message, so each dialog below gets a message that names the way
    // it is closed.
    const closes = () => page.evaluate(() => window.harness.closes);
    await openDialog(page, 'by Ok');
    await page.getByRole('button', { name: 'Ok' }).tap();
    await openDialog(page, 'by Escape');
    await page.keyboard.press('Escape');
    await openDialog(page, 'by a tap outside');
    await page.touchscreen.tap(20, 20);
    // One dialog stays where an outside tap does not close it, so the target is 1 on the iPhone
    // and 0 on Android. Reaching that number also means that the "Ok" and Escape dialogs have been
    // removed.
    await page.waitForFunction((open) => document.querySelectorAll('dialog').length === open, closesOnTapOutside ? 0 : 1);
    // Comparing the whole list checks order and count together: a close reported twice would make
    // it too long.
    await expect(closes()).resolves.toEqual(['by Ok', 'by Escape', ...(closesOnTapOutside ? ['by a tap outside'] : [])]);
  });

  it.each([
    ['markup', '<img src=x onerror="window.pwned=1"><b>bold</b> & more'],
    ['line breaks and spaces', "Unexpected token 'x'\n  at line 1"],
  ])('shows the message and the title as plain text (%s)', async (_case, message) => {
    await fresh();
    await openDialog(page, message, '<i>Error</i>');
    const shown = await page.locator('dialog').evaluate((el) => ({
      message: el.querySelector('.alert-message')!.textContent,
      title: el.querySelector('.alert-title')!.textContent,
      elements: el.querySelectorAll('img, b, i').length,
    }));
    // Text parsed as HTML would lose its tags from textContent and create img, b or i elements.
    // The exact comparison also covers the line break and the two spaces in the second case.
    expect(shown).toEqual({ message, title: '<i>Error</i>', elements: 0 });
    await expect(page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).resolves.toBeUndefined();
  });
});
