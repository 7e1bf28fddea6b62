// The preview host's survey checks: the map of the survey under the phone, redrawn when the
// survey file changes, and the checks run off the host's request path, so that a survey that
// takes long to check holds up neither the host page, nor the module, nor the receiver.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { RESPONSES_PATH } from '../../host-kit/src/wire_upload';
import { startPreview, type Preview } from '../../preview/preview.mjs';
import { surveyText } from '../support/survey_builders';
import { launchBrowser } from '../../tools/chromium/browser';

const SAMPLE = readFileSync(new URL('../../preview/sample-survey.json', import.meta.url), 'utf8');

let browser: Browser;
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'survey-preview-map-'));
  // The frame only has to load: these tests look at the host page around it.
  mkdirSync(join(work, 'probe'));
  writeFileSync(join(work, 'probe', 'index.html'), '<!doctype html><meta charset="utf-8"><title>probe</title>');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

async function preview(name: string, text: string): Promise<{ host: Preview; surveyPath: string }> {
  const surveyPath = join(work, `${name}.json`);
  writeFileSync(surveyPath, text);
  const host = await startPreview({ surveyPath, moduleDir: join(work, 'probe'), kitDir: inject('kitDir'), dataDir: join(work, `${name}-data`), log: () => {} });
  return { host, surveyPath };
}

describe('the survey map under the phone', () => {
  it('shows a box per question and an arrow per condition, the findings outlined, and is redrawn when the survey file changes', async () => {
    const { host, surveyPath } = await preview('sample', SAMPLE);
    const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      await page.waitForSelector('body[data-ready]');
      const map = page.getByRole('region', { name: 'Survey map' });
      const boxes = map.locator('[data-question-id]');
      await expect.poll(() => boxes.count()).toBe(11);
      expect(await map.locator('[data-from="2"][data-to="3"]').count()).toBe(1);
      // The sample passes its checks: no box outlined.
      expect(await map.locator('.question.warning, .question.error').count()).toBe(0);
      // Under the phone frame.
      const [picture, phone] = await Promise.all([map.boundingBox(), page.locator('#phone').boundingBox()]);
      expect(picture!.y).toBeGreaterThanOrEqual(phone!.y + phone!.height);

      // An edit of the file, and nothing else: a new question with a condition that never holds.
      const edited = JSON.parse(SAMPLE) as { questions: object[] };
      edited.questions.push({ id: 12, type: 'yes_no', label: '<b>New</b>', required: false, page_number: 3, order_number: 12, conditions: [{ answer_id: 10, acceptable_answers: ['Maybe'] }] });
      writeFileSync(surveyPath, JSON.stringify(edited));
      await expect.poll(() => boxes.count(), { timeout: 10_000 }).toBe(12);
      expect(await map.locator('[data-question-id="12"]').getAttribute('class')).toBe('question error');
      expect(await map.locator('b').count()).toBe(0);
      await page.getByRole('region', { name: 'Survey checks' }).getByText(/^1 error\(s\)/).waitFor();
    } finally {
      await context.close();
      await host.close();
    }
  });
});

describe('the arrows of the map', () => {
  it('run around every box they neither start nor end at, as drawn', async () => {
    // Four pages of three questions, with arrows to the next page, past pages between, back, and within a page.
    const questions = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, page: Math.floor(i / 3) + 1 }) as { id: number; page: number; when?: [number, string[]] });
    for (const [id, on] of [[5, 1], [8, 1], [11, 2], [12, 3], [9, 6], [3, 7], [2, 11], [6, 4]]) questions[id - 1].when = [on, ['Yes']];
    const { host } = await preview('routes', surveyText({ questions, num_pages: 4 }));
    const context = await browser.newContext({ viewport: { width: 1280, height: 1000 } });
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      const map = page.getByRole('region', { name: 'Survey map' });
      await expect.poll(() => map.locator('[data-from]').count()).toBe(8);
      const crossings = await map.evaluate((region) => {
        const boxes = [...region.querySelectorAll('[data-question-id]')].map((g) => ({ id: g.getAttribute('data-question-id'), box: g.querySelector('rect')!.getBBox() }));
        return [...region.querySelectorAll('[data-from]')].flatMap((g) => {
          const path = g.querySelector('path')!;
          const ends = [g.getAttribute('data-from'), g.getAttribute('data-to')];
          const crossed = new Set<string>();
          for (let at = 0; at <= path.getTotalLength(); at += 2) {
            const { x, y } = path.getPointAtLength(at);
            for (const { id, box } of boxes) if (!ends.includes(id) && x > box.x + 0.5 && x < box.x + box.width - 0.5 && y > box.y + 0.5 && y < box.y + box.height - 0.5) crossed.add(id!);
          }
          return [...crossed].map((id) => `${ends.join('>')} crosses ${id}`);
        });
      });
      expect(crossings).toEqual([]);
    } finally {
      await context.close();
      await host.close();
    }
  });
});

describe('checks that take long', () => {
  it('hold up no server of the preview host while they run', async () => {
    // A chain of 2,000 conditions: checking it takes a good part of a second.
    const chain = surveyText({ questions: Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, ...(i > 0 && { when: [i, ['Yes']] as [number, string[]] }) })) });
    const { host } = await preview('slow', chain);
    try {
      let checked = false;
      const checks = fetch(`${host.url}api/findings`).finally(() => (checked = true));
      // The host page, the module and the receiver, asked again and again while the checks run:
      // checks on the request path would hold them up for as long as they take.
      let rounds = 0;
      while (!checked) {
        const answers = await Promise.all([
          fetch(host.url),
          fetch(host.moduleUrl),
          fetch(`${host.receiverUrl}${RESPONSES_PATH}`, { method: 'OPTIONS', headers: { origin: new URL(host.moduleUrl).origin, 'access-control-request-method': 'POST' } }),
        ]);
        expect(answers.map((a) => a.ok)).toEqual([true, true, true]);
        if (!checked) rounds++;
      }
      // Off the request path about a hundred rounds fit in; on it, a few before the checks start.
      expect(rounds).toBeGreaterThanOrEqual(30);
      const { findings } = (await (await checks).json()) as { findings: { code: string }[] };
      expect(findings.map((f) => f.code)).toEqual(['checks-cut-short']);
    } finally {
      await host.close();
    }
  });
});
