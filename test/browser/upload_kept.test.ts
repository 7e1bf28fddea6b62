import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import { browserSession } from './support/session';
import { BODY, expectDialog, expectHandedOver, expectOneTap, FAILED_TEXT, finish, keepCalls, KEPT_TEXT, MENDABLE, outroWithFault } from './support/upload_faults';

// A host that keeps failed uploads: a failure a later try may mend is handed
// over once and the run ends when the user has read so; any other ending
// never hands anything over.

const session = browserSession();

describe.each(phoneNames)('a host that keeps failed uploads, on %s', (phone) => {
  it.each(MENDABLE)('$name: handed over once, "Ok" closes the module, back held until then', async (fault) => {
    const run = await outroWithFault(session, phone, fault, { result: true });
    const { page, host, logs } = run;
    await finish(page);
    const dialog = await expectDialog(page, phone, KEPT_TEXT);
    const seen = expectOneTap(run, fault);
    expectHandedOver(run);
    expect(logs.filter((line) => line.startsWith('Kept by app: '))).toEqual(['Kept by app: true']);
    expect(host.closeCount()).toBe(0);

    // Going back, by the title bar or the WebView's own back, leaves nothing until "Ok".
    expect(await page.getByRole('button', { name: 'Back' }).isDisabled()).toBe(true);
    await page.goBack();
    expect(await page.locator('.outro-screen').isVisible()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    expect(host.closeCount()).toBe(0);

    await dialog.getByRole('button', { name: 'Ok' }).click();
    await host.waitForClose();
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    await page.locator('.outro-screen').waitFor({ state: 'detached' });
    // The module sends nothing again: the app has the answers.
    expect([host.closeCount(), keepCalls(host).length, run.server?.bodies().length ?? 0]).toEqual([1, 1, seen]);
  });

  it.each([
    { name: '404', status: 404, reason: 'Not Found' },
    { name: '401', status: 401, reason: 'Unauthorized' },
  ])('$name, which a later try would meet again: nothing handed over, the failure dialog and "Finish" sends again', async ({ status, reason }) => {
    const run = await outroWithFault(session, phone, { name: String(status), behaviour: { status, reason } }, { result: true });
    const { page, host, logs } = run;
    await finish(page);
    const dialog = await expectDialog(page, phone, FAILED_TEXT);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    (await run.healthy()).behave({ status: 200 });
    await finish(page);
    await host.waitForClose();
    expect(run.server!.bodies()).toEqual([BODY, BODY]);
    expect([keepCalls(host), logs.filter((line) => line.startsWith('Kept by app: ')), host.closeCount()]).toEqual([[], [], 1]);
  });

  it('an upload that succeeds hands nothing over', async () => {
    const run = await outroWithFault(session, phone, { name: '200', behaviour: { status: 200, reason: 'OK' } }, { result: true });
    await finish(run.page);
    await run.host.waitForClose();
    await run.page.getByRole('button', { name: 'Start Survey' }).waitFor();
    expect([run.server!.bodies(), keepCalls(run.host), run.host.closeCount()]).toEqual([[BODY], [], 1]);
  });
});
