/*
 * Takes a one-question survey to its outro screen and checks the layout there, then the upload
 * that "Finish" sends. The upload goes to a local receiver whose address the host hands out as the
 * base address, so the receiver must be started before the module is opened. The receiver keeps
 * the bodies it gets and can hold its answers back, which lets a test look at the page in the
 * middle of an upload. Success shows as a close request at the host, failure as an error dialog.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import type { FakeHost } from '../../tools/chromium/fake_host';
import { screenshotPixels } from './support/pixels';
import { startReceiver } from '../../tools/chromium/receiver';
import { browserSession, hostWith, openModule, pageSettled } from './support/session';
import { surveyText } from '../support/survey_builders';

const OUTRO = 'Thank you for your time!';
const FIRST = 'You may contact me about my answers';
const SECOND = 'Send me the newsletter';

/**
 * Two options with opposite defaults: if the second were shown or sent by mistake, its label, id
 * or value would give it away. The question's id, 3, comes back in the uploaded answers.
 */
const SURVEY = surveyText({
  id: 'outro-1',
  intro: { label: 'A question' },
  outro: {
    label: OUTRO,
    options: [
      { id: 'contact', type: 'checkbox', label: FIRST, default: false },
      { id: 'newsletter', type: 'checkbox', label: SECOND, default: true },
    ],
  },
  questions: [{ id: 3, label: 'Was it useful?', required: true }],
});

const session = browserSession();

/** Runs the one-question survey to the outro screen. */
async function openOutro(phone: PhoneName, baseUrl: string): Promise<{ page: Page; host: FakeHost }> {
  // `baseUrl` is what the host will answer as the base address, and so decides where the upload
  // goes.
  const { page, host } = await openModule(session, phone, hostWith(baseUrl, SURVEY));
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await page.getByRole('group', { name: 'Was it useful?' }).getByRole('button', { name: 'Yes' }).click();
  await page.locator('.question-next').getByRole('button', { name: 'Next' }).click();
  await page.locator('.outro-screen').waitFor();
  // Callers measure positions straight away, so the page must have come to rest first.
  await pageSettled(page);
  return { page, host };
}

const textStyle = (locator: Locator) =>
  locator.evaluate((e) => {
    const s = getComputedStyle(e);
    // Size, colour, weight and alignment, in the order in which the expectations below list them.
    return [s.fontSize, s.color, s.fontWeight, s.textAlign];
  });

/** How many device pixels of a screenshot of `target` are within 6 per channel of `rgb`. */
async function pixelsNear(target: Locator, rgb: [number, number, number]): Promise<number> {
  const data = await screenshotPixels(target.page().context(), await target.screenshot());
  let count = 0;
  // The data holds four values per pixel; the fourth is not compared.
  for (let i = 0; i < data.length; i += 4) {
    // For the blue 39, 125, 219, a pixel of 45, 119, 219 still counts, while 46, 125, 219 does
    // not. The margin takes in small differences in drawing.
    if (Math.abs(data[i] - rgb[0]) <= 6 && Math.abs(data[i + 1] - rgb[1]) <= 6 && Math.abs(data[i + 2] - rgb[2]) <= 6) count++;
  }
  return count;
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

describe.each(phoneNames)('outro screen on %s', (phone) => {
  it('shows title bar, logo, outro label, the first option only and "Finish" in their places', async () => {
    // Tracking hands the receiver to the session and returns it, so it can be used directly.
    const receiver = session.track(await startReceiver());
    const { page } = await openOutro(phone, receiver.url);
    const width = page.viewportSize()!.width;

    const title = page.getByRole('heading', { name: 'Feedback Survey' });
    expect(await textStyle(title)).toEqual(['23px', 'rgb(255, 255, 255)', '200', 'center']);
    expect(await page.locator('.outro-screen .title-bar').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(39, 125, 219)');
    expect(await page.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);

    const logo = (await page.getByRole('img', { name: 'Northstead' }).boundingBox())!;
    expect(logo.width).toBe(90);
    // The width is fixed, but the height is only bounded, because it follows from the picture's
    // proportions.
    expect(logo.height).toBeLessThanOrEqual(90);
    expect(logo.x + logo.width / 2).toBeCloseTo(width / 2, 0);

    const label = page.getByText(OUTRO, { exact: true });
    const labelBox = (await label.boundingBox())!;
    expect(await textStyle(label)).toEqual(['23px', 'rgb(158, 158, 158)', '300', 'center']);
    expect(labelBox.y - (logo.y + logo.height)).toBeCloseTo(25, 0);
    expect(labelBox.x).toBeCloseTo(44, 0);
    expect(labelBox.x + labelBox.width).toBeCloseTo(width - 44, 0);

    // Only the first option is offered.
    expect(await page.getByRole('checkbox').count()).toBe(1);
    expect(await page.getByText(SECOND).count()).toBe(0);
    const checkbox = page.getByRole('checkbox', { name: FIRST, exact: true });
    // Unticked, as the option's `default: false` in the survey asks.
    expect(await checkbox.isChecked()).toBe(false);
    const panel = page.locator('.outro-option');
    const panelBox = (await panel.boundingBox())!;
    expect(await panel.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(238, 238, 238)');
    expect(panelBox.y - (labelBox.y + labelBox.height)).toBeCloseTo(25, 0);
    expect(panelBox.x).toBeCloseTo(20, 0);
    expect(panelBox.width).toBeCloseTo(width - 40, 0);
    const boxOf = (await checkbox.boundingBox())!;
    const optionText = page.getByText(FIRST, { exact: true });
    const optionBox = (await optionText.boundingBox())!;
    expect(boxOf.x - panelBox.x).toBeCloseTo(20, 0);
    expect(optionBox.x - (boxOf.x + boxOf.width)).toBeCloseTo(8, 0);
    expect(panelBox.x + panelBox.width - (optionBox.x + optionBox.width)).toBeCloseTo(20, 0);
    // The panel is 60 px taller than the higher of its two parts, so a label that wraps makes it
    // grow: a text 36 high gives a panel of 96.
    expect(panelBox.height).toBeCloseTo(60 + Math.max(boxOf.height, optionBox.height), 0);
    expect(await textStyle(optionText)).toEqual(['15px', 'rgb(97, 97, 97)', '300', 'start']);

    const finish = page.getByRole('button', { name: 'Finish' });
    const finishBox = (await finish.boundingBox())!;
    expect([finishBox.width, finishBox.height]).toEqual([255, 55]);
    expect(finishBox.x + finishBox.width / 2).toBeCloseTo(width / 2, 0);
    expect(await finish.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color])).toEqual(['rgb(39, 125, 219)', 'rgb(255, 255, 255)']);
    // The free height: one share above the logo, three for the button area (button 20 above its bottom), one below.
    const body = (await page.locator('.outro-body').boundingBox())!;
    // The 25 px directly above the logo are a fixed margin and are taken off, so that only the
    // free share remains.
    const above = logo.y - 25 - body.y;
    // The button area runs from the panel's lower edge to 20 px below the button, so the button's
    // own 55 px are part of the three shares. If `above` is 40, the area is 120 and `below` is 40.
    const area = finishBox.y + finishBox.height + 20 - (panelBox.y + panelBox.height);
    const below = body.y + body.height - (finishBox.y + finishBox.height + 20);
    // Without free height the shares below would say nothing about how it is divided.
    expect(above).toBeGreaterThan(0);
    expect(below).toBeCloseTo(above, 0);
    expect(area).toBeCloseTo(3 * above, 0);

    // Ticked, the box is drawn in the brand blue.
    expect(await pixelsNear(checkbox, [39, 125, 219])).toBe(0);
    await checkbox.check();
    expect(await pixelsNear(checkbox, [39, 125, 219])).toBeGreaterThan(50);
    expect(await spinner(page).count()).toBe(0);
  });
});

describe('the upload from the outro screen', () => {
  it("sends the first option's id and its state", async () => {
    const receiver = session.track(await startReceiver());
    const { page, host } = await openOutro('iphone', receiver.url);
    await page.getByRole('checkbox', { name: FIRST }).check();
    await page.getByRole('button', { name: 'Finish' }).click();
    await host.waitForClose();
    // Picked by method, so that a request of another kind in the list does not matter.
    const upload = receiver.received.find((r) => r.method === 'POST')!;
    // The answers travel as one string inside the JSON body. Its keys and values are unquoted, so
    // it is compared as text and not parsed further.
    expect(JSON.parse(upload.body)).toEqual({
      survey_id: 'outro-1',
      outro_option_response: { option_id: 'contact', value: true },
      survey_question_responses: '[{answer_id: 3, answer: Yes}]',
    });
  });

  it('shows the spinner while the upload runs and hides it after; a change of the checkbox meanwhile alters nothing sent', async () => {
    const receiver = session.track(await startReceiver());
    // Must come before "Finish" is pressed; otherwise the upload could be answered before the
    // spinner is looked at.
    receiver.holdAnswers();
    const { page, host } = await openOutro('android', receiver.url);
    const checkbox = page.getByRole('checkbox', { name: FIRST });
    await page.getByRole('button', { name: 'Finish' }).click();
    await receiver.waitForUploads(1);
    await spinner(page).waitFor();
    const body = (await page.locator('.outro-body').boundingBox())!;
    const turning = (await spinner(page).boundingBox())!;
    // The spinner is centred on the body below the title bar, not on the whole screen.
    expect(turning.x + turning.width / 2).toBeCloseTo(body.x + body.width / 2, 0);
    expect(turning.y + turning.height / 2).toBeCloseTo(body.y + body.height / 2, 0);
    // The spinner takes no input: the checkbox still changes while the upload runs.
    await checkbox.check();
    expect(await checkbox.isChecked()).toBe(true);

    // Answering with 500 makes the upload fail: the dialog appears, the spinner goes and no close
    // is requested.
    receiver.release(500);
    await page.getByRole('alertdialog', { name: 'Error' }).waitFor();
    expect(await spinner(page).count()).toBe(0);
    // The body still says false although the box was ticked before the answer came: the state is
    // taken when "Finish" is pressed.
    expect(JSON.parse(receiver.bodies()[0]).outro_option_response).toEqual({ option_id: 'contact', value: false });
    expect(host.closeCount()).toBe(0);

    await page.getByRole('alertdialog', { name: 'Error' }).getByRole('button', { name: 'Ok' }).click();
    // The tick made during the first upload outlives the failure, so the second attempt sends
    // true.
    await page.getByRole('button', { name: 'Finish' }).click();
    await receiver.waitForUploads(2);
    await spinner(page).waitFor();
    expect(JSON.parse(receiver.bodies()[1]).outro_option_response).toEqual({ option_id: 'contact', value: true });
    receiver.release(200);
    await host.waitForClose();
    // After a successful upload the screen itself goes as well, in addition to the close request.
    await page.locator('.outro-screen').waitFor({ state: 'detached' });
    expect(await spinner(page).count()).toBe(0);
    // One body for each press of "Finish": nothing was sent again unasked after the failure.
    expect(receiver.bodies()).toHaveLength(2);
  });
});
