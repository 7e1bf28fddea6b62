import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { pageSettled } from './session';
import { surveyText } from '../../support/survey_builders';
import { group } from './question_page';

/** WCAG contrast ratio of two opaque colours given as #rrggbb. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour pairs of the module's stated look that fall short of WCAG AA
 * (4.5:1 for text, 3:1 for other parts), with their measured ratio (cut to two decimals, as axe does). They are
 * kept as stated; every other pair must pass. Only the text pairs can reach
 * axe (the rest are graphics).
 */
export const CONTRAST_EXCEPTIONS = [
  { fg: '#ffffff', bg: '#277ddb', ratio: 4.16, where: 'white text on the brand blue: intro texts, title bar, blue buttons' },
  { fg: '#277ddb', bg: '#ffffff', ratio: 4.16, where: 'brand-blue text on white: intro buttons, open yes/no buttons' },
  { fg: '#9e9e9e', bg: '#ffffff', ratio: 2.67, where: 'grey 500 on white: the intro label of page 1, the outro label' },
  { fg: '#2196f3', bg: '#ffffff', ratio: 3.12, where: 'the theme primary on white: "Ok" of the default-style alert' },
  { fg: '#bdbdbd', bg: '#ffffff', ratio: 1.87, where: 'grey 400 on white: the hint of a text question' },
  { fg: '#9e9e9e', bg: '#eeeeee', ratio: 2.3, where: 'grey 500 on grey 200: the idle slider track' },
  { fg: '#e0e0e0', bg: '#eeeeee', ratio: 1.13, where: 'grey 300 on grey 200: the idle slider thumb' },
  { fg: '#335884', bg: '#277ddb', ratio: 1.75, where: "the busy spinner's leading tick (iOS 14 indicator, 0xFF3C3C44 at 147/255) over the brand blue" },
] as const;

const isException = (fg: string, bg: string, ratio: number) =>
  CONTRAST_EXCEPTIONS.some((e) => e.fg === fg.toLowerCase() && e.bg === bg.toLowerCase() && Math.abs(e.ratio - ratio) <= 0.01);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: string[];
  failureSummary?: string;
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>;
}
interface AxeViolation {
  id: string;
  nodes: AxeNode[];
}

/**
 * Runs axe (WCAG 2.2 A and AA, and its best practices) on the page as it is and
 * returns one line per finding, leaving out the listed colour exceptions.
 * The source is evaluated, not loaded by URL, so the page's policy allows it.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> } }).axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
        resultTypes: ['violations'],
      })
      .then((result) => result.violations),
  )) as AxeViolation[];
  return violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any.find((check) => check.id === 'color-contrast')?.data;
        return !(data?.fgColor && data.bgColor && data.contrastRatio && isException(data.fgColor, data.bgColor, data.contrastRatio));
      })
      .map((node) => `${violation.id}: ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`),
  );
}

/**
 * Controls smaller than 44 × 44 CSS pixels, as "tag name: w×h". A control
 * inside a label counts with the label's box, which takes its taps too.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, input, textarea, select, [role=slider]')]
      .filter((e) => !e.closest('[inert], [aria-hidden="true"]') && e.getBoundingClientRect().width > 0)
      .map((e) => {
        const r = (e.closest('label') ?? e).getBoundingClientRect();
        return { e, w: Math.round(r.width), h: Math.round(r.height) };
      })
      .filter(({ w, h }) => w < 44 || h < 44)
      .map(({ e, w, h }) => `${e.tagName.toLowerCase()} "${e.getAttribute('aria-label') ?? e.textContent?.trim()}": ${w}×${h}`),
  );
}

/**
 * Texts and controls that are cut or overlap, one line each: a text element
 * or control whose content is larger than its box, that reaches out of a box
 * that clips it (a scrolling box does not cut what can be scrolled to), or
 * that overlaps another (a field and the texts of its own label aside). With a modal dialog open,
 * only the dialog is looked at.
 * Waits two frames first, so that what grows to fit its text has grown.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Boxes that grow with their text do so in the frame after a change.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const scope = document.querySelector('dialog[open]') ?? document.body;
    const shown = (e: Element) => {
      if (e.closest('[inert], [aria-hidden="true"], svg')) return false;
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    };
    const items = [...scope.querySelectorAll('*')].filter(
      (e) => (e.matches('button, input, textarea') || [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) && shown(e),
    );
    const name = (e: Element) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') || e.textContent || e.getAttribute('placeholder') || '').trim().slice(0, 30)}"`;
    const problems: string[] = [];
    for (const e of items) {
      if (e.clientWidth > 0 && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) {
        problems.push(`${name(e)} is cut: its content is ${e.scrollWidth}×${e.scrollHeight}, its box ${e.clientWidth}×${e.clientHeight}`);
      }
      const r = e.getBoundingClientRect();
      let scrollsX = false;
      let scrollsY = false;
      for (let a = e.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const cutX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip') && (r.left < box.left - 1 || r.right > box.right + 1);
        const cutY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip') && (r.top < box.top - 1 || r.bottom > box.bottom + 1);
        if (cutX || cutY) {
          problems.push(`${name(e)} reaches out of ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`);
          break;
        }
        scrollsX ||= s.overflowX === 'auto' || s.overflowX === 'scroll';
        scrollsY ||= s.overflowY === 'auto' || s.overflowY === 'scroll';
      }
    }
    // What shows of an element: its box within every box that clips or scrolls it.
    const seen = (e: Element) => {
      const r = e.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let a = e.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        if (s.overflowX !== 'visible') [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        if (s.overflowY !== 'visible') [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      }
      return { left, top, right, bottom };
    };
    const parts = items.map(seen);
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        // A field and the texts of its own label (its hint, its question) are one control.
        const label = items[i].closest('label');
        if (items[i].contains(items[j]) || items[j].contains(items[i]) || (label && label === items[j].closest('label'))) continue;
        const [p, q] = [parts[i], parts[j]];
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 1 && h > 1) problems.push(`${name(items[i])} overlaps ${name(items[j])}`);
      }
    }
    return problems;
  });
}

/** Two pages with each kind of control, then the outro with its option; `options: false` leaves the option out. */
export function accessibilitySurvey({ options = true } = {}): string {
  return surveyText({
    id: 'a11y-1',
    intro: { label: 'A few questions about the app and the training you took this year.' },
    outro: {
      label: 'Thank you for your time and your answers!',
      options: options ? [{ id: 'contact', type: 'checkbox', label: 'You may contact me about my answers', default: false }] : [],
    },
    num_pages: 2,
    questions: [
      { id: 1, label: 'Have you used the app this week?', required: true, yesNo: ['Yes, I have', 'No, not yet'] },
      { id: 2, type: 'likert', label: 'How useful are the resources and tools in the app for your daily work?', required: true, likert: ['Not at all', 'A little', 'Somewhat', 'Very', 'Extremely'] },
      { id: 3, type: 'text', label: 'What should we improve first, and what should we keep as it is?' },
      { id: 4, label: 'Would you recommend the training to a colleague?', required: true, page: 2 },
    ],
  });
}

/** The questions of `accessibilitySurvey`, by the name of their group. */
export const QUESTIONS = {
  used: 'Have you used the app this week?',
  useful: 'How useful are the resources and tools in the app for your daily work?',
  improve: 'What should we improve first, and what should we keep as it is?',
  recommend: 'Would you recommend the training to a colleague?',
} as const;

export const pageNext = (page: Page) => page.locator('.question-next').getByRole('button', { name: 'Next' });

/**
 * Answers `accessibilitySurvey` from the intro screen to the outro screen,
 * calling `check` with the name of each state on the way once the page has
 * settled; `whileStarting` runs right after "Start Survey" is pressed.
 */
export async function walkToOutro(page: Page, check: (state: string) => Promise<void>, whileStarting?: () => Promise<void>): Promise<void> {
  const at = async (state: string) => {
    await pageSettled(page);
    await check(state);
  };
  await at('intro');
  await page.getByRole('button', { name: 'Start Survey' }).click();
  await whileStarting?.();
  await group(page, QUESTIONS.used).waitFor();
  await at('page 1, yes/no shown');
  await group(page, QUESTIONS.used).getByRole('button', { name: 'Yes, I have' }).click();
  await at('yes/no answered, likert shown');
  await group(page, QUESTIONS.useful).getByRole('slider').press('ArrowRight');
  await at('likert sliding');
  await group(page, QUESTIONS.useful).getByRole('button', { name: 'Next' }).click();
  await group(page, QUESTIONS.improve).getByRole('textbox').waitFor();
  await at('likert answered, text shown, "Next" open');
  await group(page, QUESTIONS.improve).getByRole('textbox').fill('More offline maps, please');
  await group(page, QUESTIONS.improve).getByRole('textbox').press('Enter');
  await at('text answered');
  await pageNext(page).click();
  await group(page, QUESTIONS.recommend).waitFor();
  await at('page 2');
  await group(page, QUESTIONS.recommend).getByRole('button', { name: 'No' }).click();
  await pageNext(page).click();
  await page.getByRole('button', { name: 'Finish' }).waitFor();
  await at('outro with its option');
}
