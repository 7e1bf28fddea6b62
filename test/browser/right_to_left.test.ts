// A survey in Arabic and Hebrew reads from the right: every text of the survey takes its
// direction from its own words (so do the field and what is typed into it), while the module's
// own English texts stay left to right; the typed answer reaches the server as typed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import { startReceiver } from '../../tools/chromium/receiver';
import { LONG } from '../support/long_label_survey';
import { RTL, RTL_SURVEY } from '../support/right_to_left_survey';
import { browserSession, hostWith, openModule, pageSettled } from './support/session';
import { group } from './support/question_page';

const session = browserSession();


/** The direction each of `texts` is laid out in, as `text: direction`, from the innermost shown element that holds just it (a field, as its value). */
function directions(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate((wanted) => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) => !e.closest('[inert]'));
    return wanted.map((text) => {
      const e = elements.filter((el) => (el instanceof HTMLTextAreaElement ? el.value : el.textContent!.trim()) === text).at(-1);
      return `${text}: ${e ? getComputedStyle(e).direction : 'not found'}`;
    });
  }, texts);
}

const laidOut = (direction: 'ltr' | 'rtl', texts: string[]) => texts.map((text) => `${text}: ${direction}`);

describe.each(phoneNames)('right-to-left text on %s', (phone) => {
  it('reads every survey text in its own direction, the module\'s own texts from the left, and uploads the typed Hebrew as typed', async () => {
    const receiver = session.track(await startReceiver());
    const { page } = await openModule(session, phone, hostWith(receiver.url, RTL_SURVEY));
    const own = ['Transmission Complete', 'Your Feedback is Important!', 'Start Survey', 'No Thanks'];
    expect(await directions(page, own)).toEqual(laidOut('ltr', own));

    await page.getByRole('button', { name: 'Start Survey' }).click();
    await group(page, RTL.choice).waitFor();
    await pageSettled(page);
    expect(await directions(page, [RTL.intro, RTL.choice, RTL.yes, RTL.no])).toEqual(laidOut('rtl', [RTL.intro, RTL.choice, RTL.yes, RTL.no]));
    expect(await directions(page, ['Feedback Survey'])).toEqual(laidOut('ltr', ['Feedback Survey']));
    await group(page, RTL.choice).getByRole('button', { name: RTL.no }).click();
    const slider = group(page, RTL.rating).getByRole('slider');
    await slider.focus();
    await slider.press('End');
    expect(await directions(page, [RTL.rating, RTL.stops[4], RTL.no])).toEqual(laidOut('rtl', [RTL.rating, RTL.stops[4], RTL.no]));
    expect(await directions(page, ['Next'])).toEqual(laidOut('ltr', ['Next']));
    await group(page, RTL.rating).getByRole('button', { name: /^Next/ }).click();

    // The Hebrew question is its field's hint; what is typed into it starts at the right too.
    const field = group(page, RTL.text).getByRole('textbox');
    await field.waitFor();
    expect(await directions(page, [RTL.text])).toEqual(laidOut('rtl', [RTL.text]));
    await field.click();
    await page.keyboard.type(RTL.typed);
    expect(await directions(page, [RTL.text, RTL.typed])).toEqual(laidOut('rtl', [RTL.text, RTL.typed]));
    await page.keyboard.press('Enter');
    // The English question and an English answer stay left to right.
    const english = group(page, LONG.text).getByRole('textbox');
    await english.click();
    await page.keyboard.type('More examples, please');
    expect(await directions(page, [LONG.text, 'More examples, please'])).toEqual(laidOut('ltr', [LONG.text, 'More examples, please']));
    await page.keyboard.press('Enter');

    await page.locator('.question-next').getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Finish' }).waitFor();
    await pageSettled(page);
    expect(await directions(page, [RTL.outro, RTL.option])).toEqual(laidOut('rtl', [RTL.outro, RTL.option]));
    // The checkbox stands at the start of its label's text: on its right.
    const [box, label] = [await page.getByRole('checkbox').boundingBox(), await page.getByText(RTL.option).boundingBox()];
    expect(box!.x).toBeGreaterThan(label!.x + label!.width - 1);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Finish' }).click();
    await receiver.waitForUploads(1);
    expect(JSON.parse(receiver.bodies()[0])).toEqual({
      survey_id: 'rtl-1',
      outro_option_response: { option_id: 'contact', value: true },
      survey_question_responses: `[{answer_id: 1, answer: ${RTL.no}}, {answer_id: 2, answer: 5}, {answer_id: 3, answer: ${RTL.typed}}, {answer_id: 4, answer: More examples, please}]`,
    });
  });
});
