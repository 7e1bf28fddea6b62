import { describe, expect, it } from 'vitest';
import { phoneNames } from '../../tools/chromium/browser';
import { freePort, startReceiver, type Behaviour } from '../../tools/chromium/receiver';
import { BODY, finish, LIMIT_MS, openAtOutro, SURVEY } from './support/upload_faults';
import { browserSession, hostWith } from './support/session';

// What the user is left with when the upload fails, and that nothing is lost
// or sent twice. The module runs with a 1.5 s upload limit where the server never answers. (Uploads that
// succeed whatever their answer's body: upload_outcomes.test.ts.)

const session = browserSession();

type Row = {
  name: string;
  behaviour: Behaviour | 'refused' | 'redirect elsewhere';
  redirect?: 302 | 307;
  /** Uploads the server saw from the first tap of "Finish": one, or none when nothing reached it. */
  uploads: number;
  /**
   * The browser's HTTP stack itself sends a request once more when the
   * connection it reused is reset before any answer; the server sees that.
   */
  browserMayResend?: true;
};

const rows: Row[] = [
  { name: '404', behaviour: { status: 404, reason: 'Not Found' }, uploads: 1 },
  { name: '500', behaviour: { status: 500, reason: 'Internal Server Error' }, uploads: 1 },
  { name: 'connection refused', behaviour: 'refused', uploads: 0 },
  { name: 'reset before any answer', behaviour: { resetBeforeAnswer: true }, uploads: 1, browserMayResend: true },
  { name: 'reset in the middle of a 500 body', behaviour: { resetMidBody: 500 }, uploads: 1 },
  { name: 'no answer within the limit', behaviour: { silence: true }, uploads: 1 },
  { name: '302 to another origin', behaviour: 'redirect elsewhere', redirect: 302, uploads: 1 },
  { name: '307 to another origin', behaviour: 'redirect elsewhere', redirect: 307, uploads: 1 },
];

describe.each(phoneNames)('upload faults on %s', (phone) => {
  it.each(rows)('$name: the error dialog on the outro, $uploads upload(s) seen, the answers kept and sent once when the server is well', async (row) => {
    const elsewhere = session.track(await startReceiver());
    const port = row.behaviour === 'refused' ? await freePort() : 0;
    const server = row.behaviour === 'refused' ? null : session.track(await startReceiver());
    server?.behave(row.behaviour === 'redirect elsewhere' ? { redirect: row.redirect!, to: `${elsewhere.url}/steal` } : (row.behaviour as Behaviour));
    const baseUrl = server?.url ?? `http://127.0.0.1:${port}`;
    const uploadMs = typeof row.behaviour === 'object' && 'silence' in row.behaviour ? LIMIT_MS : 10_000;
    const { page, host, logs } = await openAtOutro(session, phone, hostWith(baseUrl, SURVEY), { hostCallMs: 10_000, uploadMs });
    await finish(page);

    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Your answers are kept');
    const seen = server?.bodies().length ?? 0;
    if (row.browserMayResend) expect([row.uploads, row.uploads + 1]).toContain(seen);
    else expect(seen).toBe(row.uploads);
    expect(host.closeCount()).toBe(0);
    // The token went nowhere else.
    expect(elsewhere.requests()).toBe(0);
    if (row.redirect) expect(logs).toContain('Server Error: redirect');

    // The answers are kept: once the server is well again, "Finish" sends the same body, once.
    await dialog.getByRole('button', { name: 'Ok' }).click();
    const healthy = server ?? session.track(await startReceiver(port));
    healthy.behave({ status: 200 });
    await finish(page);
    await host.waitForClose();
    expect(healthy.bodies()).toEqual([...Array(seen).fill(BODY), BODY]);
    expect(host.closeCount()).toBe(1);
    await page.getByRole('button', { name: 'Start Survey' }).waitFor();
  });
});
