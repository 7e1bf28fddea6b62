// The likert's own "Next": whichever stop is chosen and however large the text, it opens whole in
// the slider's box, and it is brought into view above the home indicator, with motion or without.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { LONG, LONG_LABEL_SURVEY } from '../support/long_label_survey';
import { questionName } from '../support/question_names';
import { FOLDABLE_280, IPHONE_13, NO_INSETS, openOn, PHONE_320, PIXEL_7, withSession, fileBrowser } from './support/screens';

const browser = fileBrowser();

/** Waits until nothing has animated or scrolled for five frames. */
const still = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const list = document.querySelector('.question-list')!;
        let [last, frames] = [-1, 0];
        const step = () => {
          frames = document.getAnimations().length === 0 && list.scrollTop === last ? frames + 1 : 0;
          last = list.scrollTop;
          if (frames === 5) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );

/** Where the likert's "Next" stands: whole in the slider's box, taking a tap at its centre, and between the title bar and the home indicator. */
function nextButton(page: Page, insetBottom: number) {
  return page.evaluate((inset) => {
    const button = document.querySelector<HTMLElement>('.likert-next .nst-button')!;
    const r = button.getBoundingClientRect();
    const box = button.closest('.likert-control')!.getBoundingClientRect();
    const bar = document.querySelector('.title-bar')!.getBoundingClientRect();
    return {
      whole: r.bottom <= box.bottom + 0.5,
      tappable: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('button') === button,
      inView: r.top >= bar.bottom - 0.5 && r.bottom <= innerHeight - inset + 0.5,
      where: [r.top, r.bottom, bar.bottom, innerHeight, box.top, box.bottom, document.querySelector('.question-list')!.scrollTop, document.querySelector('.question-list')!.scrollHeight],
    };
  }, insetBottom);
}

describe.concurrent('the likert\'s "Next"', () => {
  it.for(
    [FOLDABLE_280, PHONE_320, IPHONE_13, PIXEL_7].flatMap((screen) =>
      [1, 3].flatMap((scale) => (['reduce', 'no-preference'] as const).map((motion) => ({ ...screen, scale, motion }))),
    ),
  )('on a $name at textScale $scale, motion $motion: opens whole at every stop, in view above the home indicator', async ({ scale, motion, ...screen }, { expect }) => {
    await withSession(browser, async (session) => {
      const { page } = await openOn(session, screen, LONG_LABEL_SURVEY, scale, { motion });
      const group = (label: string) => page.getByRole('group', { name: questionName(label) });
      await page.getByRole('button', { name: 'Start Survey' }).click();
      await group(LONG.choice).getByRole('button', { name: LONG.no, exact: true }).click();
      const slider = group(LONG.rating).getByRole('slider');
      await slider.waitFor();
      await still(page);
      // The slider at the bottom of the view, its "Next" still closed below it.
      await page.locator('.question-list').evaluate((list) => {
        const range = list.querySelector('.likert-range')!.getBoundingClientRect();
        list.scrollTop += range.bottom - list.getBoundingClientRect().bottom + 1;
      });
      await slider.evaluate((range) => range.focus({ preventScroll: true }));
      const inset = (screen.insets ?? NO_INSETS).bottom;
      // Stop by stop to the longest label at the end, and back to a short one.
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'End', 'Home']) {
        await page.keyboard.press(key);
        await still(page);
        const { where, ...seen } = await nextButton(page, inset);
        expect({ key, ...seen }, JSON.stringify(where)).toEqual({ key, whole: true, tappable: true, inView: true });
      }
    });
  });
});
