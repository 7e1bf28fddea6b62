/*
 * Drives the likert, yes_no and text controls in a browser page, on each phone of the list,
 * through two tables of cases. The first answers a control by the shortest path its kind allows
 * and reads the flag out of the recorded calls. The second starts with a hidden control and motion
 * allowed, expands it and measures its height at the start and the end of the transition.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneNames, type PhoneName } from '../../tools/chromium/browser';
import { openControl, calls, control, FIVE, nextButton, field, type Query } from './support/control_harness';
import { browserSession } from './support/session';

const session = browserSession();
const open = (phone: PhoneName, query: Query, motion?: 'reduce' | 'no-preference') => openControl(session, phone, query, motion);

describe.each(phoneNames)('answer flags and animation on %s', (phone) => {
  // Likert needs a move first, because an untouched slider has no Next button; text can be
  // finished while still empty.
  const answer: Record<string, (page: Page) => Promise<void>> = {
    likert: async (page) => {
      await page.getByRole('slider').focus();
      await page.keyboard.press('ArrowRight');
      await nextButton(page).click();
    },
    yes_no: (page) => page.locator('button').first().click(),
    text: (page) => field(page).press('Enter'),
  };
  it.each(['likert', 'yes_no', 'text'].flatMap((kind) => [
    { kind, required: 'true', flag: true },
    { kind, required: 'false', flag: false },
    { kind, required: undefined, flag: false },
  ]))('$kind reports required=$required as $flag', async ({ kind, required, flag }) => {
    const query: Query = { control: kind, id: 3, label: 'Q', likert: FIVE };
    // With undefined the key stays out of the query, so the third case covers an absent setting,
    // not the word false.
    if (required) query.required = required;
    const page = await open(phone, query);
    await answer[kind](page);
    expect((await calls(page)).map((c) => c[2])).toEqual([flag]);
  });

  it.each([
    { kind: 'likert', duration: '0.3s', shown: 80 },
    { kind: 'yes_no', duration: '0.5s', shown: 130 },
    { kind: 'text', duration: '0.5s', shown: 200 },
  ])('$kind animates its height over $duration, ease-in', async ({ kind, duration, shown }) => {
    const page = await open(phone, { control: kind, label: 'Q', likert: FIVE, expanded: 0 }, 'no-preference');
    expect(await control(page).evaluate((e) => [getComputedStyle(e).transitionDuration, getComputedStyle(e).transitionTimingFunction])).toEqual([duration, 'ease-in']);
    // All in the page, so that no round trip of a busy machine comes between the events and the measures.
    const heights = await control(page).evaluate(async (box) => {
      const event = (type: string) => new Promise((resolve) => box.addEventListener(type, resolve, { once: true }));
      // Both listeners must be in place before the expansion starts, or an event could pass
      // unheard and its await never end.
      const started = event('transitionrun');
      const ended = event('transitionend');
      window.__setExpanded(true);
      await started;
      const midway = box.getBoundingClientRect().height;
      await ended;
      return { midway, end: box.getBoundingClientRect().height };
    });
    expect(heights.midway).toBeLessThan(shown);
    expect(heights.end).toBe(shown);
  });
});
