import { devices, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG, LONG_LABEL_SURVEY } from '../support/long_label_survey';
import { MAX_COLUMN, MIN_GAP, screenFaults } from '../support/screen_faults';
import { launchBrowser, newPhoneContext } from './support/browser';
import { hostWith, openModule, pageSettled, type BrowserSession } from './support/session';

// The long-label survey on every kind of screen and at every text size the host can ask for:
// one page load per screen and size, walked from the intro to the outro, with every state on
// the way looked over. The cases run side by side in one browser.

const SCREENS = [
  { name: '320 × 568 phone', device: 'iPhone SE' },
  { name: 'iPhone 13', device: 'iPhone 13' },
  { name: 'Pixel 7', device: 'Pixel 7' },
  { name: 'Pixel 7 in landscape', device: 'Pixel 7 landscape' },
  { name: 'iPad', device: 'iPad (gen 7)' },
  { name: 'iPad in landscape', device: 'iPad (gen 7) landscape' },
];
const SCALES = [1, 2, 3];

const TYPED = 'More practice sessions, please.\nThe administrative tools are hard to find in the app.';

let browser: Browser | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A session of its own for one case, closed when the case ends, so that cases can run side by side. */
async function withSession(run: (session: BrowserSession) => Promise<void>) {
  const open: Array<{ close(): Promise<void> }> = [];
  const session: BrowserSession = {
    async newContext(phone, options = {}) {
      const context = await newPhoneContext(browser!, phone, options);
      open.push(context);
      return context;
    },
    track(resource) {
      open.push(resource);
      return resource;
    },
  };
  try {
    await run(session);
  } finally {
    await Promise.all(open.map((resource) => resource.close()));
  }
}

const group = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });

/** Answers the survey from the intro to the outro, calling `check` with the name of each state on the way. */
async function walk(page: Page, check: (state: string) => Promise<void>) {
  await check('intro');
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await group(page, LONG.choice).waitFor();
  await check('page 1, its first question');
  // The second of two long buttons.
  await group(page, LONG.choice).getByRole('button', { name: LONG.no, exact: true }).click();
  const slider = group(page, LONG.rating).getByRole('slider');
  await slider.waitFor();
  await check('"No" chosen, likert shown');
  await slider.focus();
  await slider.press('End');
  await check('likert at its longest stop');
  await group(page, LONG.rating).getByRole('button', { name: 'Next' }).click();
  const field = group(page, LONG.text).getByRole('textbox');
  await field.waitFor();
  await check('likert confirmed, text question and "Next" shown');
  await field.fill(TYPED);
  await check('text typed');
  await field.press('Enter');
  await group(page, LONG.closing).waitFor();
  await check('text answered, last question shown');
  await group(page, LONG.closing).getByRole('button', { name: 'Yes', exact: true }).click();
  await check('every question answered');
  await page.locator('.question-next').getByRole('button', { name: 'Next' }).click();
  await page.getByRole('checkbox').check();
  await check('outro');
}

describe.concurrent('the long-label survey', () => {
  it.each(SCREENS.flatMap((screen) => SCALES.map((scale) => ({ ...screen, scale }))))(
    'on a $name at textScale $scale: every text whole, every control in reach, words whole, a column of 600 at most, a low title bar',
    async ({ device, scale }) => {
      const { defaultBrowserType: _browser, ...descriptor } = devices[device];
      await withSession(async (session) => {
        const { page } = await openModule(session, 'iphone', hostWith('http://127.0.0.1:9', LONG_LABEL_SURVEY), descriptor, { query: `?textScale=${scale}` });
        const faults: Record<string, string[]> = {};
        await walk(page, async (state) => {
          await pageSettled(page);
          // What grows to fit its content does so in the frame after a change.
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
          const found = await page.evaluate(screenFaults, { maxColumn: MAX_COLUMN, minGap: MIN_GAP });
          if (found.length > 0) faults[state] = found;
        });
        expect(faults).toEqual({});
      });
    },
  );
});
