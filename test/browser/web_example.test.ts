/*
 * Runs its tests against one example started once for the whole file, so they share its token and
 * its first receiver. Each test opens the host page in a new browser context, answers the survey
 * inside the iframe, and compares what a receiver recorded, origin and token included. Order
 * matters: the second test closes the shared receiver for good and starts another in its place,
 * while the first needs the original one running.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startReceiver } from '../../examples/web/receiver.mjs';
import { startExample } from '../../examples/web/serve.mjs';
import { freePort } from '../../tools/chromium/free_port';
import { moduleHasRun, watchModuleScript } from '../../tools/chromium/module_script';
import { browserSession } from './support/session';
import { BODY, KEPT_TEXT, SURVEY } from './support/upload_faults';

// The web host example (examples/web/) as a team runs it, on the fresh builds: its host page shows
// the module in an iframe through the kit, on three origins of 127.0.0.1 (page, module, receiver).

const session = browserSession();
let example: Awaited<ReturnType<typeof startExample>>;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'survey-web-example-'));
  writeFileSync(join(work, 'survey.json'), SURVEY);
  // The receiver goes down and comes back on its port: one that no other server takes meanwhile.
  const ports = { page: 0, module: 0, receiver: await freePort() };
  example = await startExample({ surveyPath: join(work, 'survey.json'), ports, distDir: inject('distDir'), kitDir: inject('kitDir'), log: () => {} });
});
afterAll(async () => {
  // The example is still undefined when the setup failed before it started; the optional call then
  // lets the folder be removed all the same.
  await example?.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Index 0 is the module's origin, 1 the host page's. They are functions because the example exists
 * only after beforeAll: reading it while the file loads would throw.
 */
const [moduleOrigin, hostOrigin] = [0, 1].map((i) => () => example.receiverOptions.allowedOrigins[i]);

async function openHostPage() {
  const context = await session.newContext('iphone', { reducedMotion: 'reduce' });
  await watchModuleScript(context);
  const page = await context.newPage();
  await page.goto(example.url);
  await page.waitForSelector('body[data-ready]');
  const frame = (await (await page.waitForSelector('iframe#survey')).contentFrame())!;
  // The ready mark above speaks for the host page alone, so the module inside the iframe is waited
  // for separately.
  await moduleHasRun(frame);
  return { page, frame };
}

async function answerAndFinish(frame: Frame) {
  await frame.getByRole('button', { name: 'Start Survey' }).click();
  await frame.getByRole('group', { name: 'Is the app quick?' }).getByRole('button', { name: 'Yes' }).click();
  await frame.locator('.question-next').getByRole('button', { name: 'Next' }).click();
  await frame.getByRole('button', { name: 'Finish' }).click();
}

describe('the web host example', () => {
  it('shows the survey from its host page, and the upload reaches the receiver from the module page with the token', async () => {
    const { page, frame } = await openHostPage();
    await answerAndFinish(frame);
    await page.getByText('Thank you. The survey is closed.').waitFor();
    expect(example.receiver.uploads).toEqual([{ origin: moduleOrigin(), token: example.token, body: BODY }]);
  });

  it('keeps the upload while the server is down, also over a reload, and sends it from the host page once the server is back', async () => {
    const { page, frame } = await openHostPage();
    // Closed only once the module has loaded, so that the upload is the step that fails.
    await example.receiver.close();
    await answerAndFinish(frame);
    const dialog = frame.getByRole('alertdialog', { name: 'Error' });
    expect(await dialog.locator('.alert-message').textContent()).toBe(KEPT_TEXT);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await page.getByText('Thank you. The survey is closed.').waitFor();
    await page.getByText('1 answer set(s) kept').waitFor();

    // The page tries again as it loads: the server is still down, the upload still kept.
    await page.reload();
    await page.waitForSelector('body[data-ready]');
    // Still 1: the failed retry neither dropped the kept upload nor added a second copy.
    await page.getByText('1 answer set(s) kept').waitFor();

    const back = session.track(await startReceiver(example.receiverOptions));
    await page.getByRole('button', { name: 'Send kept answers now' }).click();
    // The button goes away once nothing is kept; without this wait the checks below could run
    // before the upload arrives.
    await page.getByRole('button', { name: 'Send kept answers now' }).waitFor({ state: 'hidden' });
    // The origin is now the host page's, not the module's as in a direct upload.
    expect(back.uploads).toEqual([{ origin: hostOrigin(), token: example.token, body: BODY }]);
    expect(await page.evaluate(() => localStorage.getItem('kept-survey-uploads'))).toBe('[]');
  });
});
