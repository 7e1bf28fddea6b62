// The survey checks held against every user path on small generated surveys,
// both ways: every user the paths find stopped, and every question no path
// shows, has its finding; every such finding is borne out by a path.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../../src/model/ambassador_feedback_response';
import { decodeJson } from '../../../../src/model/json';
import type { SurveyQuestion } from '../../../../src/model/survey_question';
import { checkSurvey } from '../../../../src/rules/checks/survey_checks';
import { CheckContext, NEVER_SHOWN } from '../../../../src/rules/checks/survey_findings';
import { walkSurvey } from '../../../../src/rules/checks/survey_walk';
import { surveyPaths } from './support/every_path';

const accepted = fc.subarray(['Yes', 'No', 'x', 0, 1, 2, '1'], { minLength: 1, maxLength: 3 });
const question = fc.record({
  type: fc.constantFrom('yes_no', 'yes_no', 'yes_no', 'text', 'text', 'text', 'likert', 'likert', 'rating'),
  label: fc.constantFrom('Q', 'Q', ''),
  required: fc.constantFrom(true, true, false, false, false, null),
  page_number: fc.constantFrom(1, 1, 1, 2),
  /** How far back the question its condition names stands (0: none; 9: any id). */
  back: fc.constantFrom(0, 0, 0, 0, 1, 1, 2, 3, -1, -2, 9),
  accepted: fc.option(accepted, { freq: 8 }),
  stops: fc.integer({ min: 1, max: 2 }),
  /** Sometimes the id of another question. */
  twin: fc.option(fc.integer({ min: 1, max: 7 }), { freq: 8 }),
});

/** Any survey of a few questions over one or two pages. */
const anySurvey = fc.tuple(fc.array(question, { minLength: 1, maxLength: 7 }), fc.constantFrom(1, 2, 2)).map(([qs, pages]) => ({
  id: 's', intro: {}, outro: { options: [{ id: 'o' }] }, num_pages: pages,
  questions: qs.map((q, i) => ({
    id: q.twin ?? i + 1, type: q.type, label: q.label, required: q.required, page_number: q.page_number, order_number: i,
    conditions: q.back === 0 ? null : [{ answer_id: q.back > i ? 1 + ((q.back * 7) % 9) : i + 1 - q.back, acceptable_answers: q.accepted }],
    configuration: q.type === 'likert' ? { likert_values: Array.from({ length: q.stops }, (_, k) => ({ label: `L${k}`, value: k + 1 })) } : null,
  })),
}));

/**
 * One page between two required yes/no questions, with conditions that hold
 * or fail for "Yes": where several optional texts left alone stop a user.
 */
const revealSurvey = fc
  .array(fc.record({ type: fc.constantFrom('yes_no', 'text', 'text', 'likert'), label: fc.constantFrom('Q', 'Q', ''), required: fc.constantFrom(true, false, false, false), back: fc.constantFrom(0, 0, 1, 2, -1, -2), yes: fc.boolean() }), { minLength: 2, maxLength: 5 })
  .map((middle) => {
    const ends = { type: 'yes_no', label: 'Q', required: true, back: 0, yes: true };
    const qs = [ends, ...middle, ends];
    return {
      id: 's', intro: {}, outro: { options: [{ id: 'o' }] }, num_pages: 1,
      questions: qs.map((q, i) => ({
        id: i + 1, type: q.type, label: q.label, required: q.required, page_number: 1, order_number: i,
        conditions: q.back === 0 || i - q.back < 0 || i - q.back >= qs.length ? null : [{ answer_id: i + 1 - q.back, acceptable_answers: [q.yes ? 'Yes' : 'No', 'x', 1] }],
        configuration: q.type === 'likert' ? { likert_values: [{ label: 'L', value: 1 }] } : null,
      })),
    };
  });

const sets = (lists: readonly (readonly SurveyQuestion[])[]) => lists.map((l) => new Set(l));
const sameSet = <T,>(a: ReadonlySet<T>, b: ReadonlySet<T>) => a.size === b.size && [...a].every((x) => b.has(x));

/** `everyReport`: also hold "never shown" against users who make every report the controls allow. */
function holds(json: unknown, everyReport: boolean): void {
  const survey = AmbassadorFeedbackResponse.fromJson(decodeJson(JSON.stringify(json)));
  /** Question to texts, as places in the survey, in order. */
  const places = (behind: ReadonlyMap<SurveyQuestion, ReadonlySet<SurveyQuestion>>) => {
    const at = (q: SurveyQuestion) => survey.questions.indexOf(q);
    return [...behind].map(([q, ts]) => [at(q), [...ts].map(at).sort((a, b) => a - b)]).sort((a, b) => (a[0] as number) - (b[0] as number));
  };
  const natural = surveyPaths(survey, false);
  const ctx = new CheckContext(survey, []);
  const walk = walkSurvey(ctx.facts(), ctx.budget);
  expect(walk.pages.every((p) => p.complete)).toBe(true);

  for (const page of walk.pages) {
    const paths = natural.get(page.screenNumber)!;
    // Stopped users: found exactly when some path stops, with a set of texts that stops, the smallest.
    expect(page.stopped !== null).toBe(paths.stops.length > 0);
    if (page.stopped) {
      const found = new Set(page.stopped.untouched);
      expect(sets(paths.stops).some((s) => sameSet(s, found))).toBe(true);
      expect(found.size).toBe(Math.min(...paths.stops.map((s) => s.length)));
    }
    // Questions seen only after an optional text is finished: exactly those; each with texts that hold it back.
    expect(places(page.behindTexts).map(([q]) => q)).toEqual(places(paths.behind).map(([q]) => q));
    for (const [q, texts] of page.behindTexts) {
      expect(texts.size).toBeGreaterThan(0);
      expect([...texts].filter((t) => !paths.behind.get(q)!.has(t))).toEqual([]);
    }
  }

  if (!everyReport) return;
  // Never shown: said of exactly the questions no path shows, also where
  // questions share an id and one stores its answer over another's.
  const seen = new Set([...surveyPaths(survey, true).values()].flatMap((p) => [...p.seen]));
  const findings = checkSurvey(survey);
  expect(findings.filter((f) => f.code === 'checks-cut-short')).toEqual([]);
  const said = new Set(findings.filter((f) => NEVER_SHOWN.has(f.code)).map((f) => survey.questions[Number(/^questions\[(\d+)\]/.exec(f.path)![1])]));
  expect([...said].filter((q) => seen.has(q))).toEqual([]);
  expect(survey.questions.filter((q) => !seen.has(q) && !said.has(q))).toEqual([]);
}

describe('the survey checks against every user path', () => {
  it('hold on any small survey', () => {
    // A yes/no first on page 2 stores over the text of page 1 under the id that the question after it tests.
    const overwritten: typeof anySurvey extends fc.Arbitrary<infer T> ? T : never = {
      id: 's', intro: {}, outro: { options: [{ id: 'o' }] }, num_pages: 2,
      questions: [
        { id: 1, type: 'text', label: 'Q', required: true, page_number: 1, order_number: 0, conditions: null, configuration: null },
        { id: 1, type: 'yes_no', label: 'Q', required: false, page_number: 2, order_number: 1, conditions: null, configuration: null },
        { id: 3, type: 'text', label: 'Q', required: false, page_number: 2, order_number: 2, conditions: [{ answer_id: 1, acceptable_answers: ['a'] }], configuration: null },
      ],
    };
    fc.assert(fc.property(anySurvey, (json) => holds(json, true)), { numRuns: Number(process.env.RUNS ?? 250), examples: [[overwritten]] });
  });

  it('hold on pages where optional texts hold back the reveal', () => {
    const page = (questions: object[]) => ({ id: 's', intro: {}, outro: { options: [{ id: 'o' }] }, num_pages: 1, questions: questions.map((q, i) => ({ id: i + 1, label: 'Q', page_number: 1, order_number: i, ...q })) });
    const examples = [
      // Two optional texts that stop users only together (the second shown by a "Yes" below it).
      page([{ type: 'yes_no', required: true }, { type: 'text', required: false, conditions: [{ answer_id: 3, acceptable_answers: ['Yes'] }] }, { type: 'yes_no', required: false }, { type: 'text', required: false }, { type: 'yes_no', required: true }]),
      // A text that holds back a question, whose answer shows the one above it.
      page([{ type: 'yes_no', required: true }, { type: 'text', required: false }, { type: 'yes_no', required: false, conditions: [{ answer_id: 4, acceptable_answers: ['Yes'] }] }, { type: 'yes_no', required: false }]),
    ];
    fc.assert(fc.property(revealSurvey, (json) => holds(json, false)), { numRuns: Number(process.env.RUNS ?? 250), examples: examples.map((e) => [e]) });
  });
});
