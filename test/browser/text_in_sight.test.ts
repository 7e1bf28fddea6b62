// A text question as people answer it on a phone: a tap anywhere in its box opens the field,
// the question stays readable while they type, and the on-screen keyboard never hides the line
// being typed, whether it shrinks the view (Android) or only the visual viewport (iOS), also
// when the field is the last thing on the page. Over a survey in Arabic and Hebrew with long
// labels, on narrow and common phones, at the default and the largest text size.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { startReceiver } from '../../tools/chromium/receiver';
import { RTL, RTL_SURVEY } from '../support/right_to_left_survey';
import { FOLDABLE_280, IPHONE_13, openOn, PHONE_320, PIXEL_7, withSession, fileBrowser } from './support/screens';
import { pageSettled } from './support/session';
import { group } from './support/question_page';

declare global {
  interface Window {
    /** Plays the iOS keyboard: the visual viewport loses `px` of its height, the layout stays. */
    __keyboard: (px: number) => void;
  }
}

/** Runs before the page's scripts: the visual viewport's height can be cut as an iOS keyboard cuts it. */
function playIosKeyboard() {
  const height = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!;
  let covered = 0;
  Object.defineProperty(VisualViewport.prototype, 'height', {
    configurable: true,
    get(this: VisualViewport) {
      return height.get!.call(this) - covered;
    },
  });
  window.__keyboard = (px) => {
    covered = px;
    visualViewport!.dispatchEvent(new Event('resize'));
  };
}

const browser = fileBrowser();


/**
 * What shows of the focused field and its question, within the part of the view that shows
 * (below the title bar, above the keyboard).
 */
function sight(page: Page) {
  return page.evaluate(() => {
    const field = document.activeElement as HTMLTextAreaElement;
    const question = field.parentElement!.querySelector('.text-input-question')!;
    const bar = document.querySelector('.title-bar')!.getBoundingClientRect();
    const top = Math.max(bar.bottom, visualViewport!.offsetTop);
    const bottom = visualViewport!.offsetTop + visualViewport!.height;
    const inView = (r: DOMRect) => r.top >= top - 1 && r.bottom <= bottom + 1;
    const [f, q, box] = [field.getBoundingClientRect(), question.getBoundingClientRect(), field.parentElement!.getBoundingClientRect()];
    return {
      focused: field.tagName,
      // Never taller than what shows, so that all of it can show.
      fits: f.height <= bottom - top + 1,
      fieldInView: inView(f),
      // The text is typed at its end: the field shows its last line.
      lastLineShown: field.scrollTop + field.clientHeight >= field.scrollHeight - 1,
      questionShown: question.textContent === field.getAttribute('aria-label') && q.height > 0 && getComputedStyle(question).visibility === 'visible',
      // Where the box fits in what shows, the question shows with the field.
      questionInView: box.height > bottom - top || inView(q),
    };
  });
}
const inSight = { focused: 'TEXTAREA', fits: true, fieldInView: true, lastLineShown: true, questionShown: true, questionInView: true };

/** Waits until the page's list has not scrolled for five frames. */
const scrolledStill = (page: Page) =>
  page.locator('.question-list').evaluate(
    (list) =>
      new Promise<void>((resolve) => {
        let [last, still] = [-1, 0];
        const step = () => {
          still = list.scrollTop === last ? still + 1 : 0;
          last = list.scrollTop;
          if (still === 5) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );

/** Where the focused field's box starts in the view (it may grow downwards into what the keyboard gave back). */
const boxTop = (page: Page) => page.evaluate(() => document.activeElement!.parentElement!.getBoundingClientRect().top);

describe.concurrent('a text question above the keyboard', () => {
  it.for([FOLDABLE_280, PHONE_320, IPHONE_13, PIXEL_7].flatMap((screen) => [1, 3].map((scale) => ({ ...screen, scale }))))(
    'on a $name at textScale $scale: a tap low in the box opens the field, the question and the typed line stay in sight, the room goes without a jump',
    async ({ scale, ...screen }, { expect }) => {
      await withSession(browser, async (session) => {
        const receiver = session.track(await startReceiver());
        const { page } = await openOn(session, screen, RTL_SURVEY, scale, { initScript: playIosKeyboard, baseUrl: receiver.url });
        const view = page.viewportSize()!;
        await page.getByRole('button', { name: 'Start Survey' }).click();
        await group(page, RTL.choice).getByRole('button', { name: RTL.no }).click();
        const slider = group(page, RTL.rating).getByRole('slider');
        await slider.focus();
        await slider.press('End');
        await group(page, RTL.rating).getByRole('button', { name: /^Next/ }).click();
        // The required text question is the last thing on the page: "Next" waits for it.
        const box = group(page, RTL.text).locator('.text-input-box');
        await box.waitFor();
        await pageSettled(page);
        // The page has given the question the focus and brought it into view.
        await expect.poll(() => group(page, RTL.text).evaluate((g) => g === document.activeElement)).toBe(true);
        await scrolledStill(page);

        // Never taller than what shows below the title bar, also before it has the focus.
        const fieldHeight = await group(page, RTL.text).getByRole('textbox').evaluate((field) => field.getBoundingClientRect().height);
        expect(fieldHeight).toBeLessThanOrEqual(await page.locator('.question-list').evaluate((list) => list.clientHeight));

        // A tap at 80 % of the box's height, brought to the middle of the view first.
        const at = (await box.boundingBox())!;
        await page.locator('.question-list').evaluate((list, y) => (list.scrollTop += y - innerHeight / 2), at.y + at.height * 0.8);
        const tapped = (await box.boundingBox())!;
        await page.touchscreen.tap(tapped.x + tapped.width / 2, tapped.y + tapped.height * 0.8);
        expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');

        // Android: the view shrinks to 55 %.
        await page.setViewportSize({ width: view.width, height: Math.round(view.height * 0.55) });
        await expect.poll(() => sight(page)).toMatchObject({ focused: 'TEXTAREA', fits: true, fieldInView: true, lastLineShown: true });
        await page.keyboard.type(`${RTL.typed} ${RTL.typed} ${RTL.typed}`);
        await expect.poll(() => sight(page)).toEqual(inSight);
        await page.setViewportSize(view);

        // iOS: only the visual viewport shrinks, to 55 %; the page gets the room to lift the field.
        await page.evaluate((px) => window.__keyboard(px), Math.round(view.height * 0.45));
        await expect.poll(() => sight(page)).toEqual(inSight);
        await page.keyboard.type(` ${RTL.typed}`);
        await expect.poll(() => sight(page)).toEqual(inSight);
        // The keyboard closes: what the room holds in view stays where it is.
        const before = await boxTop(page);
        await page.evaluate(() => window.__keyboard(0));
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        expect(await boxTop(page)).toBe(before);
        // Done: the answer is handed over; scrolled back up, the room is gone.
        await page.keyboard.press('Enter');
        await group(page, RTL.text).getByRole('textbox').waitFor();
        await pageSettled(page);
        await page.locator('.question-list').evaluate((list) => list.scrollTo(0, 0));
        await expect.poll(() => page.locator('.question-list').evaluate((list) => getComputedStyle(list).getPropertyValue('--keyboard-room') || '0px')).toBe('0px');

        await page.locator('.question-next').getByRole('button', { name: 'Next' }).click();
        await page.getByRole('button', { name: 'Finish' }).click();
        await receiver.waitForUploads(1);
        const typed = `${RTL.typed} ${RTL.typed} ${RTL.typed} ${RTL.typed}`;
        expect(JSON.parse(receiver.bodies()[0]).survey_question_responses).toBe(`[{answer_id: 1, answer: ${RTL.no}}, {answer_id: 2, answer: 5}, {answer_id: 3, answer: ${typed}}]`);
      });
    },
  );
});
