/*
 * Walks a whole survey at doubled text size, set by a query parameter or by text zoom, and records
 * layout problems under the name of the state they appear in. The receiver first answers with 500,
 * so the error dialog is measured too, and then with 200, so the module can close. The findings
 * are compared only at the end, so one bad screen does not hide those after it.
 */
import { describe, expect, it } from 'vitest';
import { accessibilitySurvey, layoutProblems, walkToOutro } from './support/a11y';
import { phoneNames } from '../../tools/chromium/browser';
import { startReceiver } from '../../tools/chromium/receiver';
import { browserSession, hostWith, openModule, type ModulePageOptions } from './support/session';

const session = browserSession();


// Android's text zoom (WebSettings.setTextZoom) works in the WebView like this style on the
// page, there from the start: it is set as soon as the parser makes the <html> element.
const textZoom200 = () => {
  const watch = new MutationObserver(() => {
    // The doctype is a child of the document too, so the callback can run before the html element
    // exists; the observer then stays connected.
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
      const found = await layoutProblems(page);
      // A state without findings gets no key, so a run without problems leaves the object empty.
      if (found.length) problems[state] = found;
    };

    // The text really is twice its stated size.
    expect(await page.getByText('Your Feedback is Important!').evaluate((h) => getComputedStyle(h).fontSize)).toBe('52px');
    await walkToOutro(page, check);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Finish' }).click();
    await page.getByRole('alertdialog').waitFor();
    await check('error dialog');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    receiver.answerWith(200, 'OK');
    await page.getByRole('button', { name: 'Finish' }).click();
    await host.waitForClose();
    expect(problems).toEqual({});
    // Body 0 is the upload answered with 500, body 1 the repeat, which must still carry the box
    // checked before the first try.
    expect(JSON.parse(receiver.bodies()[1]).outro_option_response).toEqual({ option_id: 'contact', value: true });
  });
});
