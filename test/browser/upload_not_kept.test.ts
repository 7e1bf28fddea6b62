import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import type { HostReply } from '../../tools/chromium/fake_host';
import { browserSession } from './support/session';
import { BODY, expectDialog, expectHandedOver, expectOneTap, FAILED_TEXT, finish, keepCalls, MENDABLE, outroWithFault } from './support/upload_faults';

// A host that does not take a failed upload over, in each way it can say so:
// the user sees the failure dialog as with a host that knows nothing of the
// method, the answers stay on the outro, and "Finish" sends them again.

const session = browserSession();

const REFUSALS: Array<{ refusal: string; reply: HostReply; logged: string }> = [
  { refusal: 'a platform error', reply: { error: { code: 'DISK_FULL', message: 'No space left' } }, logged: 'PlatformException(DISK_FULL, No space left)' },
  { refusal: 'notImplemented', reply: { notImplemented: true }, logged: 'No implementation found for method keepSurveyAnswers on channel com.northstead.app/user' },
  { refusal: 'false', reply: { result: false }, logged: 'false' },
  { refusal: 'no answer', reply: { silence: true }, logged: 'The app did not answer keepSurveyAnswers within 1.5 s.' },
];

// Each failure a later try may mend, each met by one of the refusals in turn.
const rows = MENDABLE.map((fault, i) => ({ ...fault, ...REFUSALS[i % REFUSALS.length] }));

describe.each(phoneNames)('a host that does not keep the upload, on %s', (phone) => {
  it.each(rows)('$name, refused with $refusal: the failure dialog, and "Finish" sends the same answers', async (row) => {
    const run = await outroWithFault(session, phone, row, row.reply);
    const { page, host, logs } = run;
    await finish(page);
    const dialog = await expectDialog(page, phone, FAILED_TEXT);
    const seen = expectOneTap(run, row);
    expectHandedOver(run);
    expect(logs.filter((line) => line.startsWith('Kept by app: '))).toEqual([`Kept by app: ${row.logged}`]);
    expect(host.closeCount()).toBe(0);

    await dialog.getByRole('button', { name: 'Ok' }).click();
    const healthy = await run.healthy();
    await finish(page);
    await host.waitForClose();
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
    expect(healthy.bodies()).toEqual([...Array(healthy === run.server ? seen : 0).fill(BODY), BODY]);
    // The upload that succeeded handed nothing over.
    expect([host.closeCount(), keepCalls(host).length]).toEqual([1, 1]);
  });
});
