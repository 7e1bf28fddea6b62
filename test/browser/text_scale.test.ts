import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilitySurvey, layoutProblems, QUESTIONS } from './support/a11y';
import { phoneNames } from './support/browser';
import { startReceiver } from './support/receiver';
import { browserSession, hostWith, openModule, pageSettled, type ModulePageOptions } from './support/session';

const session = browserSession();

const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const pageNext = (page: Page) => page.locator('.question-next').getByRole('button', { name: 'Next' });

// Android's text zoom (WebSettings.setTextZoom) works in the WebView like this style on the
// page, there from the start: it is set as soon as the parser makes the <html> element.
const textZoom200 = () => {
  const watch = new MutationObserver(() => {
    if (!document.documentElement) return;
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%');
    watch.disconnect();
  });
  watch.observe(document, { childList: true });
};

const cases: Array<{ name: string; page: ModulePageOptions }> = [
  { name: 'textScale=2', page: { query: '?textScale=2' } },
  { name: "Android's text zoom at 200 %", page: { initScript: textZoom200 } },
];

describe.each(cases.flatMap((c) => phoneNames.map((phone) => ({ ...c, phone }))))('text at $name on $phone', ({ page: pageOptions, phone }) => {
  it('runs the whole survey with nothing cut or overlapping', async () => {
    const receiver = session.track(await startReceiver());
    receiver.answerWith(500, 'Internal Server Error');
    const { page, host } = await openModule(session, phone, hostWith(receiver.url, accessibilitySurvey()), {}, pageOptions);
    const problems: Record<string, string[]> = {};
    const check = async (state: string) => {
      await pageSettled(page);
      const found = await layoutProblems(page);
      if (found.length) problems[state] = found;
    };

    // The text really is twice its stated size.
    expect(await page.getByText('Your Feedback is Important!').evaluate((h) => getComputedStyle(h).fontSize)).toBe('52px');
    await check('intro');
    await page.getByRole('button', { name: 'Start Survey' }).click();
    await group(page, QUESTIONS.used).waitFor();
    await check('page 1');
    await group(page, QUESTIONS.used).getByRole('button', { name: 'Yes, I have' }).click();
    await check('yes/no answered');
    await group(page, QUESTIONS.useful).getByRole('slider').press('ArrowRight');
    await check('likert sliding');
    await group(page, QUESTIONS.useful).getByRole('button', { name: 'Next' }).click();
    await group(page, QUESTIONS.improve).getByRole('textbox').waitFor();
    await check('text shown, "Next" open');
    await group(page, QUESTIONS.improve).getByRole('textbox').fill('More offline maps, please');
    await group(page, QUESTIONS.improve).getByRole('textbox').press('Enter');
    await pageNext(page).click();
    await group(page, QUESTIONS.recommend).waitFor();
    await check('page 2');
    await group(page, QUESTIONS.recommend).getByRole('button', { name: 'Yes' }).click();
    await pageNext(page).click();
    await page.getByRole('button', { name: 'Finish' }).waitFor();
    await check('outro');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByRole('alertdialog').waitFor();
    await check('error dialog');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    receiver.answerWith(200, 'OK');
    await page.getByRole('button', { name: 'Finish' }).click();
    await host.waitForClose();
    expect(problems).toEqual({});
    expect(JSON.parse(receiver.bodies()[1]).outro_option_response).toEqual({ option_id: 'contact', value: true });
  });
});
