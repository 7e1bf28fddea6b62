/*
 * Runs the first test through a real browser page and the other two through plain requests to the
 * preview's /api paths. One preview serves them all, so its status, its kept list and its
 * responses file carry over, and the order matters: the first test counts every record from the
 * start, and it must leave the list empty, because the second expects an empty list and the third
 * expects only its own remaining upload.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { RESPONSES_PATH } from '../../host-kit/src/wire_upload';
import { UPLOAD_KEPT_MESSAGE } from '../../src/common/texts';
import { startPreview, type Preview, type UploadRecord } from '../../preview/preview.mjs';
import { launchBrowser } from '../../tools/chromium/browser';
import { moduleHasRun, watchModuleScript } from '../../tools/chromium/module_script';
import { BODY, SURVEY } from './support/upload_faults';

// The whole path of a failed upload in the preview host: the receiver fails it, the preview app
// keeps it, and "Send now" sends it with the preview token through the kit, until it gets through.

let browser: Browser;
let preview: Preview;
let context: BrowserContext;
let work: string;
const printed: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'survey-preview-kept-'));
  writeFileSync(join(work, 'survey.json'), SURVEY);
  [browser, preview] = await Promise.all([
    launchBrowser(),
    startPreview({ surveyPath: join(work, 'survey.json'), distDir: inject('distDir'), kitDir: inject('kitDir'), dataDir: join(work, 'data'), log: (line) => printed.push(line) }),
  ]);
  context = await browser.newContext({ viewport: { width: 1280, height: 1000 }, reducedMotion: 'reduce' });
  await watchModuleScript(context);
});
afterAll(async () => {
  // Optional calls, because a failed set-up may leave any of these unassigned.
  await context?.close();
  await preview?.close();
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A missing file means that nothing was uploaded yet. A file that exists must hold at least one
 * record, since an empty line does not parse.
 */
const records = (): UploadRecord[] =>
  existsSync(preview.responsesFile) ? readFileSync(preview.responsesFile, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as UploadRecord) : [];

describe('kept uploads in the preview host', () => {
  it('keeps an upload the receiver failed, and "Send now" sends it with the token until it gets through', async () => {
    const page = await context.newPage();
    await page.goto(preview.url);
    await page.waitForSelector('body[data-ready]');
    await page.selectOption('#receiver-status', '500');
    // Waits until the page reports the new status, so the module's upload cannot arrive while the
    // receiver still answers 200.
    await page.getByText('Receiver answers 500 ').waitFor();
    await page.getByLabel('App keeps failed uploads').check();

    const frame = (await (await page.waitForSelector('iframe#module')).contentFrame())!;
    await moduleHasRun(frame);
    await frame.getByRole('button', { name: 'Start Survey' }).click();
    await frame.getByRole('group', { name: 'Is the app quick?' }).getByRole('button', { name: 'Yes' }).click();
    await frame.locator('.question-next').getByRole('button', { name: 'Next' }).click();
    await frame.getByRole('button', { name: 'Finish' }).click();
    const dialog = frame.getByRole('alertdialog', { name: 'Error' });
    expect(await dialog.locator('.alert-message').textContent()).toBe(UPLOAD_KEPT_MESSAGE);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await page.getByText('Module asked to close (animated)').waitFor();

    const kept = page.getByRole('region', { name: 'Kept uploads' }).getByRole('listitem');
    await expect.poll(() => kept.count()).toBe(1);
    expect(await kept.textContent()).toContain(`POST ${preview.receiverUrl}${RESPONSES_PATH}`);
    const send = kept.getByRole('button', { name: 'Send kept upload #1 now' });

    // Still failing: kept, with what the try met.
    await send.click();
    await kept.getByText('last try: retry (500)').waitFor();
    await page.selectOption('#receiver-status', '200');
    await page.getByText('Receiver answers 200 ').waitFor();
    await kept.getByRole('button', { name: 'Send kept upload #1 now' }).click();
    await expect.poll(() => kept.count()).toBe(0);
    await page.getByText('None. With "App keeps failed uploads" on').waitFor();

    const uploads = records();
    // Three sends of the same body: the module's own, the first "Send now" while the status is
    // 500, and the second after the switch to 200.
    expect(uploads.map((r) => [r.status, r.body])).toEqual([[500, BODY], [500, BODY], [200, BODY]]);
    // The module's upload came from its page; the app's from outside any page, with the same token.
    expect(uploads.map((r) => r.headers.origin === undefined)).toEqual([false, true, true]);
    // Tokens are masked in the record, so '***' shows that each upload carried the header.
    expect(uploads.map((r) => r.headers.access_token)).toEqual(Array(3).fill('***'));
    expect(uploads.map((r) => r.headers['content-type'])).toEqual(Array(3).fill('application/json; charset=utf-8'));
    expect(printed.some((line) => line.startsWith('Kept upload #1 (') && !line.includes(BODY))).toBe(true);
  });

  it('keeps nothing but an upload for its receiver, and only from a PUT', async () => {
    const keep = (method: string, upload: unknown) =>
      fetch(new URL('/api/keep', preview.url), { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(upload) });
    const elsewhere = { url: 'http://127.0.0.1:1/steal', contentType: 'application/json; charset=utf-8', body: BODY };
    // The first upload is well formed but names another address; the second has the right address
    // but a number for its body and no content type; the third is complete, so its 405 comes from
    // the method alone.
    expect((await keep('PUT', elsewhere)).status).toBe(400);
    expect((await keep('PUT', { url: preview.receiverUrl + RESPONSES_PATH, body: 3 })).status).toBe(400);
    expect((await keep('POST', { ...elsewhere, url: preview.receiverUrl + RESPONSES_PATH })).status).toBe(405);
    expect(await (await fetch(new URL('/api/kept', preview.url))).json()).toEqual([]);
  });

  it('sends a kept upload once however often "Send now" comes at once, and removes nothing else', async () => {
    const put = (path: string, value: unknown) =>
      fetch(new URL(path, preview.url), { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });
    // Returns the id of the last entry in the list the server answers with. That is the new upload
    // only if no other is being kept meanwhile, so the calls below are awaited one after the
    // other.
    const keep = async (body: string) => {
      const kept = (await (await put('/api/keep', { url: preview.receiverUrl + RESPONSES_PATH, contentType: 'application/json; charset=utf-8', body })).json()) as Array<{ id: number }>;
      return kept.at(-1)!.id;
    };
    expect((await put('/api/receiver-status', { status: 200 })).status).toBe(200);
    const [one, two] = [await keep('{"n":1}'), await keep('{"n":2}')];
    const before = records().length;

    // Four requests for the same id leave together. Whether a late one gets 409 or 404 depends on
    // timing, so the checks below fix only the single 200 and the set of other answers allowed.
    const statuses = (await Promise.all(Array.from({ length: 4 }, () => put('/api/send-kept', { id: one })))).map((answer) => answer.status);

    // One send; the others hear that it is on its way (409), or, once it is done, that it is gone (404).
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status !== 200 && status !== 409 && status !== 404)).toEqual([]);
    // The receiver's file is the proof: one new record for four requests, while the second upload
    // stays in the list with no attempt counted.
    expect(records().slice(before).map((r) => r.body)).toEqual(['{"n":1}']);
    expect(await (await fetch(new URL('/api/kept', preview.url))).json()).toEqual([expect.objectContaining({ id: two, attempts: 0 })]);
  });
});
