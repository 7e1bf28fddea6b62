import { devices, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LONG, LONG_LABEL_SURVEY } from '../support/long_label_survey';
import { MAX_COLUMN, MIN_GAP, screenFaults } from '../support/screen_faults';
import { pageSettled, type BrowserSession } from './support/session';
import { FOLDABLE_280, IPHONE_13, NO_INSETS, openOn, PHONE_320, PIXEL_7, withSession, fileBrowser, type Screen } from './support/screens';
import { ONE_QUESTION_SURVEY } from '../support/surveys';
import { surveyText } from '../support/survey_builders';
import { answerQuickly } from '../../tools/chromium/quick_answers';
import { group } from './support/question_page';

// The long-label survey on every kind of screen and at every text size the host can ask for:
// one page load per screen and size, walked from the intro to the outro, with every state on
// the way looked over. The cases run side by side in one browser.

const SCREENS: Screen[] = [
  FOLDABLE_280,
  PHONE_320,
  IPHONE_13,
  PIXEL_7,
  { name: 'Pixel 7 in landscape', device: 'Pixel 7 landscape' },
  { name: 'iPad', device: 'iPad (gen 7)', insets: { top: 20, right: 0, bottom: 0, left: 0 } },
  { name: 'iPad in landscape', device: 'iPad (gen 7) landscape', insets: { top: 20, right: 0, bottom: 0, left: 0 } },
];
const SCALES = [1, 2, 3];

const TYPED = 'More practice sessions, please.\nThe administrative tools are hard to find in the app.';

const browser = fileBrowser();


/** Answers the survey from the intro to the outro, calling `check` with the name of each state on the way. */
async function walk(page: Page, scale: number, check: (state: string) => Promise<void>) {
  await check('intro');
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await group(page, LONG.choice).waitFor();
  await check('page 1, its first question');
  // The title grows with the text up to 1.5 times.
  const title = page.getByRole('heading', { name: 'Feedback Survey' });
  expect(await title.evaluate((h) => getComputedStyle(h).fontSize)).toBe(`${23 * Math.min(scale, 1.5)}px`);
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
  // The boxes that grew around the field left its text alone.
  expect(await field.inputValue()).toBe(TYPED);
  await group(page, LONG.closing).getByRole('button', { name: 'Yes', exact: true }).click();
  await check('every question answered');
  await page.locator('.question-next').getByRole('button', { name: 'Next' }).click();
  await page.getByRole('checkbox').check();
  await check('outro');
}

describe.concurrent('the long-label survey', () => {
  it.each(SCREENS.flatMap((screen) => SCALES.map((scale) => ({ ...screen, scale }))))(
    'on a $name at textScale $scale: every text whole, every control in reach, words whole, a column of 600 at most, a low title bar',
    async ({ scale, ...screen }) => {
      await withSession(browser, async (session) => {
        const { page } = await openOn(session, screen, LONG_LABEL_SURVEY, scale);
        const faults: Record<string, string[]> = {};
        await walk(page, scale, async (state) => {
          await pageSettled(page);
          // What grows to fit its content does so in the frame after a change.
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
          const found = await page.evaluate(screenFaults, { maxColumn: MAX_COLUMN, minGap: MIN_GAP, safeArea: screen.insets });
          if (found.length > 0) faults[state] = found;
        });
        expect(faults).toEqual({});
      });
    },
  );
});

describe.concurrent('the intro on a phone in landscape', () => {
  it.each<Screen>([
    { name: 'iPhone 13 (844 × 390)', device: 'iPhone 13 landscape', viewport: { width: 844, height: 390 }, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
    { name: 'iPhone 15 Pro Max (932 × 430)', device: 'iPhone 15 Pro Max landscape', viewport: { width: 932, height: 430 }, insets: { top: 0, right: 59, bottom: 21, left: 59 } },
    { name: 'Pixel 7 (863 × 360)', device: 'Pixel 7 landscape' },
  ])('$name shows "Start Survey" and "No Thanks" whole without scrolling, clear of the insets', async (screen) => {
    await withSession(browser, async (session) => {
      const { page } = await openOn(session, screen, ONE_QUESTION_SURVEY);
      const { top, right, bottom, left } = screen.insets ?? NO_INSETS;
      const view = page.viewportSize()!;
      for (const name of ['Start Survey', 'No Thanks']) {
        const r = (await page.getByRole('button', { name }).boundingBox())!;
        expect({ name, top: r.y >= top, left: r.x >= left, right: r.x + r.width <= view.width - right, bottom: r.y + r.height <= view.height - bottom }).toEqual({
          name,
          top: true,
          left: true,
          right: true,
          bottom: true,
        });
      }
      expect(await page.locator('.intro-safe').evaluate((e) => e.scrollTop)).toBe(0);
      const logo = (await page.getByRole('img', { name: 'Northstead' }).boundingBox())!;
      expect(logo.height).toBeLessThanOrEqual(view.height / 4);
    });
  });
});

describe('a long page answered far down', () => {
  /** A page of `count` yes/no questions with long labels. */
  const longPage = (id: string, count: number) =>
    surveyText({ id, questions: Array.from({ length: count }, (_, i) => ({ id: i + 1, label: `${i + 1}. ${LONG.choice}`, required: true, yesNo: [LONG.yes, LONG.no] })) });
  // Enough questions that the first ones lie well behind the last answer.
  const QUESTIONS = 48;
  const survey = longPage('long-page', QUESTIONS);

  /** `survey`, of `count` questions, on `screen` with its CPU slowed `slowdown` times: every question answered faster than it animates. */
  async function answerAll(session: BrowserSession, screen: Screen, survey: string, count: number, slowdown = 1) {
    const { page, context } = await openOn(session, screen, survey);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await page.locator('.question-screen').waitFor();
    await pageSettled(page);
    await answerQuickly(page, 0, count);
    await page.locator('.question-next').getByRole('button', { name: 'Next' }).waitFor();
    return page;
  }

  /**
   * Once nothing has animated for five frames: the boxes that grow or shrink to their content
   * have got there (a box is measured in the frame after a change and then animates), and
   * "Next" is no longer kept in view.
   */
  const settled = (page: Page) =>
    page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          let still = 0;
          const step = () => {
            still = document.getAnimations().length === 0 ? still + 1 : 0;
            if (still === 5) resolve(true);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );

  it('shows the first questions whole again when scrolled back to from the end of a page of 300', async () => {
    const QUESTIONS_MANY = 300;
    await withSession(browser, async (session) => {
      const page = await answerAll(session, { name: 'iPhone 13', device: 'iPhone 13' }, longPage('very-long-page', QUESTIONS_MANY), QUESTIONS_MANY);
      // The first stretch of groups lies behind as a whole, as do the groups in it.
      expect(await page.locator('.question-panel > .question-group-behind .question-group-behind').count()).toBeGreaterThan(0);
      await settled(page);
      const firstBlocks = await page.evaluate(async () => {
        const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        document.querySelector('.question-list')!.scrollTop = 0;
        await frames();
        const seen = [];
        for (const block of [...document.querySelectorAll('.question-block')].slice(0, 3)) {
          const button = block.querySelector('button')!;
          button.scrollIntoView({ block: 'center' });
          await frames();
          const label = block.querySelector('.question-label')!.getBoundingClientRect();
          const labelBox = block.querySelector('.animated-box')!.getBoundingClientRect();
          const at = button.getBoundingClientRect();
          seen.push({
            labelWhole: label.height > 0 && label.bottom <= labelBox.bottom + 0.5,
            buttonHit: at.height > 0 && document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2)?.closest('button') === button,
          });
        }
        return seen;
      });
      expect(firstBlocks).toEqual(Array(3).fill({ labelWhole: true, buttonHit: true }));
    });
  }, 60_000);

  /** The long page on a Pixel 7 in landscape with its CPU slowed `slowdown` times, answered to its end; and the screen's faults once it has settled. */
  async function answeredLongPage(session: BrowserSession, slowdown: number) {
    const page = await answerAll(session, { name: 'Pixel 7 in landscape', device: 'Pixel 7 landscape' }, survey, QUESTIONS, slowdown);
    expect(await page.locator('.question-group-behind').count()).toBeGreaterThan(0);
    const faultsNow = async () => {
      await settled(page);
      return page.evaluate(screenFaults, { maxColumn: MAX_COLUMN, minGap: MIN_GAP });
    };
    return { page, faultsNow };
  }

  // A group the answers passed before it was ever drawn off the screen must not shrink to nothing there.
  it('keeps every answered question whole when a slow phone is answered faster than it draws', async () => {
    await withSession(browser, async (session) => {
      const { faultsNow } = await answeredLongPage(session, 8);
      expect(await faultsNow()).toEqual([]);
    });
  }, 60_000);

  it('keeps every answered question whole when the phone turns from landscape to portrait and back', async () => {
    await withSession(browser, async (session) => {
      const { page, faultsNow } = await answeredLongPage(session, 1);
      expect(await faultsNow()).toEqual([]);
      for (const size of [devices['Pixel 7'].viewport, devices['Pixel 7 landscape'].viewport]) {
        await page.setViewportSize(size);
        // Scrolled back through, as a user would look over their answers.
        await page.evaluate(async () => {
          const list = document.querySelector('.question-list')!;
          for (let top = 0; top < list.scrollHeight; top += list.clientHeight / 2) {
            list.scrollTop = top;
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          }
        });
        expect(await faultsNow()).toEqual([]);
      }
    });
  }, 60_000);
});
