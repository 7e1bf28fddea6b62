import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { PhoneName } from '../../../tools/chromium/browser';
import type { BrowserSession } from './session';

// The page that mounts one question control (harness/controls.html) and what the control tests
// read from it.

export type Query = Record<string, string | number | boolean | unknown[]>;

/** Opens the harness on `phone` with the control the query describes; motion is reduced unless asked. */
export async function openControl(session: BrowserSession, phone: PhoneName, query: Query, motion: 'reduce' | 'no-preference' = 'reduce'): Promise<Page> {
  const context = await session.newContext(phone, { reducedMotion: motion });
  const page = await context.newPage();
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]));
  await page.goto(`${inject('harnessUrl')}controls.html?${search}`);
  await page.waitForFunction(() => typeof window.__setExpanded === 'function');
  return page;
}

/** The answers the control reported, as [id, value, required]. */
export const calls = (page: Page) => page.evaluate(() => window.__calls);
export const setExpanded = (page: Page, expanded: boolean) => page.evaluate((b) => window.__setExpanded(b), expanded);
/** Rebuilds the control's parent, as the page does for another reason. */
export const rebuild = (page: Page) => page.evaluate(() => window.__rebuild());
/** The control's own animated box. */
export const control = (page: Page) => page.locator('[data-testid=control] > .animated-box');
export const heightOf = (page: Page) => control(page).evaluate((e) => e.getBoundingClientRect().height);

/** A text question's control: id 21, "Anything else?", optional. */
export const textControl = (extra: Query = {}): Query => ({ control: 'text', id: 21, label: 'Anything else?', required: false, ...extra });
export const field = (page: Page) => page.getByRole('textbox');
export const focused = (page: Page) => page.evaluate(() => document.activeElement?.tagName);

/** A touch drag through Chromium's input pipeline, in small steps. */
export async function touchDrag(page: Page, from: { x: number; y: number }, toX: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((toX - from.x) * i) / 8, y: from.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A touch tap on the middle of the element. */
export async function tap(page: Page, element: ReturnType<Page['locator']>) {
  const r = (await element.boundingBox())!;
  await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2);
}

/** Five likert stops, "Bad" to "Great". */
export const FIVE = [['Bad', 1], ['Poor', 2], ['OK', 3], ['Good', 4], ['Great', 5]];
/** The control's own "Next" (the likert's). */
export const nextButton = (page: Page) => page.getByRole('button', { name: 'Next' });
