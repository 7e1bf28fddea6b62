// The survey map: what tools read from it (boxes, arrows, findings), and that
// it is the same file for the same survey, safe with any label.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateSurveyText } from '../../../src/rules/checks/survey_checks';
import { surveyMapSvg } from '../../../tools/validator/survey_map';
import { surveyText, type QuestionOutline } from '../../support/survey_builders';

/**
 * Runs the validator first, so the map is drawn from the same findings and indexes a report would
 * hold. The text must parse into a survey, as the assertion on `survey` takes for granted, but it
 * may well have findings: later tests draw surveys with warnings and errors.
 */
const mapOf = (text: string) => {
  const validation = validateSurveyText(text);
  return surveyMapSvg({ survey: validation.survey!, findings: validation.findings, documentIndexes: validation.documentIndexes });
};
/** The points an SVG path of M, L and C commands passes, a few along each piece. */
function pointsOf(d: string): [number, number][] {
  const points: [number, number][] = [];
  let at: [number, number] = [0, 0];
  // Splits the path at its command letters. Only capitals are matched, so coordinates are read as
  // absolute, and each letter counts as one piece: its last two numbers are the end point, and for
  // C the first four are the control points.
  for (const [, command, args] of d.matchAll(/([MLC])([^MLC]*)/g)) {
    const n = args.trim().split(/[\s,]+/).map(Number);
    const to: [number, number] = [n[n.length - 2], n[n.length - 1]];
    // An M moves the pen and adds no points. Counting from 1 leaves out the start of a piece,
    // which is the end of the one before: a line from x 0 to x 80 gives 2, 4 and so on up to 80.
    for (let k = 1; command !== 'M' && k <= 40; k++) {
      const t = k / 40;
      if (command === 'L') points.push([at[0] + (to[0] - at[0]) * t, at[1] + (to[1] - at[1]) * t]);
      else {
        const [x1, y1, x2, y2] = n;
        // The cubic Bézier formula for one coordinate, used once for x and once for y. At t = 0.5
        // the four points weigh 1/8, 3/8, 3/8 and 1/8; at t = 1 only the end point counts.
        const b = (p0: number, p1: number, p2: number, p3: number) => (1 - t) ** 3 * p0 + 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3 * p3;
        points.push([b(at[0], x1, x2, to[0]), b(at[1], y1, y2, to[1])]);
      }
    }
    // Also done after an M, since the next piece starts from there.
    at = to;
  }
  return points;
}

/** Each element with the attribute, as its attributes. */
const elements = (svg: string, attribute: string) =>
  [...svg.matchAll(new RegExp(`<g ([^>]*${attribute}="[^"]*"[^>]*)>`, 'g'))].map((m) => Object.fromEntries([...m[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])));

describe('the map of the sample survey', () => {
  const sample = readFileSync('preview/sample-survey.json', 'utf8');
  const svg = mapOf(sample);

  it('has one box per question, by page in the page\'s order, and one arrow per condition', () => {
    // Attributes read back from the SVG are strings, hence the templates around the expected
    // numbers. Page 3 lists 10 before 9: boxes follow the page, not the ids.
    expect(elements(svg, 'data-question-id').map((g) => [g['data-question-id'], g['data-page']])).toEqual(
      [[1, 1], [2, 1], [3, 1], [4, 1], [5, 2], [6, 2], [7, 2], [8, 3], [10, 3], [9, 3], [11, 3]].map(([id, page]) => [`${id}`, `${page}`]));
    // An arrow runs from the question that is tested to the one that depends on it.
    expect(elements(svg, 'data-from').map((g) => [g['data-from'], g['data-to']])).toEqual([['2', '3'], ['1', '9']]);
    expect(svg).toContain('>&quot;No&quot;</text>');
    expect(svg).toContain('>1, 2</text>');
  });

  it('outlines no question: the sample passes its checks', () => {
    // The class must be exactly `question`, so an added `warning` or `error` fails here.
    expect(elements(svg, 'data-question-id').map((g) => g.class)).toEqual(Array(11).fill('question'));
  });

  it('is the same file for the same survey, and needs nothing from the network', () => {
    expect(mapOf(sample)).toBe(svg);
    // The SVG namespace is an identifier that is not fetched, so it is the one address allowed.
    expect(svg.match(/https?:\/\/[^"]*/g)).toEqual(['http://www.w3.org/2000/svg']);
  });
});

describe('the map of any survey', () => {
  it('outlines the questions with a finding, and gives the finding in the box\'s title', () => {
    const svg = mapOf(surveyText({ questions: [{ id: 1, required: true }, { id: 2, type: 'text', label: 'Why?' }, { id: 3, type: 'text', label: 'Anything else?' }] }));
    const warned = elements(svg, 'data-question-id').filter((g) => g.class.includes('warning')).map((g) => g['data-question-id']);
    expect(warned).toEqual(['3']);
    // The title holds the label, a blank line, then the finding. `[^>]*` keeps the match inside
    // the tag of question 3.
    expect(svg).toMatch(/data-question-id="3"[^>]*><title>Anything else\?\n\nwarning: Question 3 /);
  });

  it('routes every arrow around the boxes it neither starts nor ends at, also past pages between and looking back', () => {
    // Four pages of three questions; arrows to the next page, past one and two pages, back one page and back two, and within a page.
    const questions: QuestionOutline[] = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, page: Math.floor(i / 3) + 1 }));
    // Changes the outline in place: question `id` shows after a "Yes" to question `on`, which
    // gives the arrow `on`>`id`. So `when(2, 11)` leads from page 4 back to page 1.
    const when = (id: number, on: number) => Object.assign(questions[id - 1], { when: [on, ['Yes']] });
    when(5, 1); when(8, 1); when(11, 2); when(12, 3); when(9, 6); when(3, 7); when(2, 11); when(6, 4);
    const svg = mapOf(surveyText({ questions, num_pages: 4 }));
    // Relies on the title and then the rect following the group directly, with x, y, width and
    // height in that order.
    const boxes = new Map([...svg.matchAll(/data-question-id="(\d+)"[^>]*><title>[^<]*<\/title><rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/g)]
      .map(([, id, x, y, w, h]) => [id, { x: +x, y: +y, w: +w, h: +h }]));
    // Without this count, a box the pattern failed to match would drop out of the crossing check
    // unnoticed.
    expect(boxes.size).toBe(12);
    const arrows = [...svg.matchAll(/data-from="(\d+)" data-to="(\d+)"><title>[^<]*<\/title><path d="([^"]+)"/g)];
    expect(arrows.map(([, from, to]) => `${from}>${to}`).sort()).toEqual(['1>5', '1>8', '11>2', '2>11', '3>12', '4>6', '6>9', '7>3'].sort());
    for (const [, from, to, d] of arrows) {
      // The two boxes an arrow joins are left out because it has to touch them. For the others,
      // the half-unit inset lets an arrow run along a border without counting as crossing.
      const crossed = [...boxes].filter(([id]) => id !== from && id !== to)
        .filter(([, r]) => pointsOf(d).some(([x, y]) => x > r.x + 0.5 && x < r.x + r.w - 0.5 && y > r.y + 0.5 && y < r.y + r.h - 0.5));
      // Naming the arrow on both sides makes a failure show which arrow crosses which boxes.
      expect({ arrow: `${from}>${to}`, crosses: crossed.map(([id]) => id) }).toEqual({ arrow: `${from}>${to}`, crosses: [] });
    }
  });

  it('writes a label\'s markup, controls and bidirectional characters as text, and shortens it to one line', () => {
    const label = '<b>Tom & "Jerry"</b>\u202e\u0007 and a label far too long to fit on one line of its box';
    const svg = mapOf(surveyText({ questions: [{ id: 1, label }] }));
    expect(['<b>', '\u0007', '\u202e'].filter((raw) => svg.includes(raw))).toEqual([]);
    expect(svg).toContain('>&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;\\u202e\\u0007 …</text>');
    expect(svg).toContain('<title>&lt;b&gt;Tom &amp; &quot;Jerry&quot;&lt;/b&gt;\\u202e\\u0007 and a label far too long to fit on one line of its box</title>');
  });

  it('outlines an error in red, draws arrows from every question the condition may test, and marks pages never shown', () => {
    // Id 1 is used twice, so the condition of question 2 has two possible sources and two equal
    // arrows are expected. Question 4 sits on page 2 although no `num_pages` is given.
    const svg = mapOf(surveyText({ questions: [{ id: 1 }, { id: 2, when: [1, ['Maybe']] }, { id: 1 }, { id: 4, page: 2 }] }));
    expect(elements(svg, 'data-question-id').find((g) => g['data-question-id'] === '2')!.class).toBe('question error');
    expect(svg).toContain('stroke="#d32f2f" stroke-width="3"');
    expect(elements(svg, 'data-from').map((g) => [g['data-from'], g['data-to']])).toEqual([['1', '2'], ['1', '2']]);
    expect(svg).toContain('>Page 2 (never shown)</text>');
  });
});
