import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import { startReceiver, type Behaviour } from '../../tools/chromium/receiver';
import { BODY, finish, openAtOutro, SURVEY } from './support/upload_faults';
import { browserSession, hostWith } from './support/session';

// Uploads the server took: its status decides, whatever follows it, and the
// module closes once, well before its upload limit. (Uploads that fail:
// faults_network.test.ts.)

const session = browserSession();

// A body that never ends or is huge is not waited for.
const rows: Array<{ name: string; behaviour: Behaviour }> = [
  { name: '200, then a stalled body', behaviour: { stallBody: 200 } },
  { name: '200, then a reset in the body', behaviour: { resetMidBody: 200 } },
  { name: '200 with a 64 MB body', behaviour: { hugeBodyMb: 64 } },
];

describe.each(phoneNames)('upload outcomes on %s', (phone) => {
  it.each(rows)('$name: intro, module closed, 1 upload seen', async ({ behaviour }) => {
    const server = session.track(await startReceiver());
    server.behave(behaviour);
    const { page, host } = await openAtOutro(session, phone, hostWith(server.url, SURVEY), { hostCallMs: 10_000, uploadMs: 10_000 });
    await finish(page);
    // Within 5 s: a module that waited for the body would still be waiting.
    await host.waitForClose();
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    expect(server.bodies()).toEqual([BODY]);
    expect(host.closeCount()).toBe(1);
  });
});

describe.each(phoneNames)('while the upload runs on %s', (phone) => {
  it('going back does not leave the outro screen, and the outcome closes the module once', async () => {
    const receiver = session.track(await startReceiver());
    receiver.holdAnswers();
    const { page, host } = await openAtOutro(session, phone, hostWith(receiver.url, SURVEY), { uploadMs: 10_000, hostCallMs: 10_000 });
    await finish(page);
    await receiver.waitForUploads(1);
    const back = page.getByRole('button', { name: 'Back' });
    expect(await back.isDisabled()).toBe(true);
    // The WebView's own back, through the History API: the outro steps forward again to its own entry.
    const outroEntry = await page.evaluate(() => (history.state as { surveyDepth: number }).surveyDepth);
    await page.goBack();
    await page.waitForFunction((depth) => (history.state as { surveyDepth?: number } | null)?.surveyDepth === depth, outroEntry);
    expect(await page.getByRole('button', { name: 'Finish' }).isVisible()).toBe(true);
    expect(await page.getByRole('progressbar').count()).toBe(1);
    receiver.release(200, 'OK');
    await host.waitForClose();
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    await page.locator('.outro-screen').waitFor({ state: 'detached' });
    expect([receiver.bodies(), host.closeCount()]).toEqual([[BODY], 1]);
  });
});
