/*
 * Generated surveys drive the page rules through long runs of reports, to hold two claims.
 * Answering whatever is shown must open "Next" on every screen, and a build that reuses the one
 * before must equal one made from the state alone. The answers map lives through a whole run and
 * is written by the reusing build, while the fresh build gets a copy. So the fresh build has to
 * come first in each step: afterwards the map already holds the new answer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newSurveyAnswers } from '../../../src/model/answers';
import { controlKindOf, yesNoLabels } from '../../../src/rules/control_kinds';
import { reportAnswer, buildPage, initialPageState } from '../../../src/rules/question_page';
import { raw, surveyRecord, type QuestionOutline } from '../../support/survey_builders';

// Small ids, so that conditions often name a real question and ids repeat.
const id = fc.integer({ min: 1, max: 8 });
/**
 * null and true equal no answer and the list can be empty, so some conditions fail whatever is
 * reported.
 */
const accepted = fc.array(fc.constantFrom<unknown>('Yes', 'No', 'Ja', 0, 1, 2, raw('2.0'), 'x', null, true), { maxLength: 3 });
const question = fc
  .record({
    id,
    type: fc.constantFrom('likert', 'yes_no', 'text', 'rating', null),
    label: fc.constantFrom('Q', '', null),
    required: fc.constantFrom(true, false, null),
    page: fc.integer({ min: 0, max: 4 }),
    order: fc.integer({ min: -3, max: 20 }),
    conditions: fc.option(fc.array(fc.record({ answer_id: fc.integer({ min: 1, max: 9 }), acceptable_answers: accepted }), { minLength: 1, maxLength: 2 }), { nil: null }),
    likertCount: fc.integer({ min: 0, max: 4 }),
    labels: fc.constantFrom<[string | null, string | null] | null>(null, [null, null], ['Ja', 'Nein'], ['Yes', 'Yes']),
  })
  .map(({ likertCount, labels, ...q }): QuestionOutline => {
    // A count of 0 gives a likert an empty value list, which leaves it without a control, so pages
    // with gaps between their blocks turn up too.
    const likert = q.type === 'likert' ? Array.from({ length: likertCount }, (_, i) => ({ label: `L${i}`, value: i + 1 })) : undefined;
    const configuration = q.type === 'yes_no' && labels === null ? null : { likert_values: likert, yes_label: labels?.[0] ?? null, no_label: labels?.[1] ?? null };
    return { ...q, configuration };
  });
// The reader sorts the questions by order number.
const survey = fc.array(question, { maxLength: 14 }).map((questions) => surveyRecord({ questions, num_pages: 4 }));

describe('the page rules on generated documents', () => {
  it('answering every shown question in order always opens "Next", on every page, and a build shared with the one before equals a fresh one', () => {
    fc.assert(
      fc.property(survey, fc.array(fc.nat(), { minLength: 40, maxLength: 40 }), (doc, choices) => {
        // One map for all five screens, so that a condition on a later page can test an answer
        // given on an earlier one.
        const answers = newSurveyAnswers();
        let choice = 0;
        const pick = (n: number) => choices[choice++ % choices.length] % n;
        for (const screenNumber of [0, 1, 2, 3, 4]) {
          let build = buildPage(doc, screenNumber, answers, initialPageState);
          // Holds positions, not ids: ids repeat, and a second question with the same id still has
          // to be answered.
          const answered = new Set<number>();
          // Each pass answers one new position, so the survey's number of questions, plus a last
          // pass that finds nothing, is enough for any page.
          for (let step = 0; step <= doc.questions.length; step++) {
            // The search starts from the top each time, because a later answer can show a question
            // above it.
            const next = build.blocks.find((b) => b.shown && !answered.has(b.position));
            if (!next) break;
            answered.add(next.position);
            const q = next.question;
            const n = q.configuration?.likertValues?.length ?? 0;
            const labels = yesNoLabels(q);
            // A likert with n values gets 0 to n, so 0, which is not among its values, is reported
            // too.
            const value = next.kind === 'likert' ? pick(n + 1) : next.kind === 'yes_no' ? labels[pick(2)] : 'an answer';
            const report = { kind: controlKindOf(q)!, questionId: q.id, value, isRequired: q.required };
            // A build made from the state alone, with nothing shared from the build before.
            const fresh = reportAnswer(doc, screenNumber, new Map(answers), { state: build.state }, report);
            build = reportAnswer(doc, screenNumber, answers, build, report);
            expect(build).toEqual(fresh);
          }
          expect(build.blocks.filter((b) => b.shown && !answered.has(b.position))).toEqual([]);
          expect(build.nextOpen).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  }, 60_000); // a thousand documents, beside the browser tests on a busy machine

  it('answers given in any order, again and changed, build what a build from the state alone builds', () => {
    fc.assert(
      fc.property(survey, fc.array(fc.nat(), { minLength: 30, maxLength: 30 }), (doc, choices) => {
        const answers = newSurveyAnswers();
        let build = buildPage(doc, 1, answers, initialPageState);
        for (const choice of choices) {
          const shown = build.blocks.filter((b) => b.shown);
          if (shown.length === 0) break;
          const { question: q, kind } = shown[choice % shown.length];
          const labels = yesNoLabels(q);
          // One number picks both question and answer: with three shown, 7 picks the second and
          // gives 1, the second label or "text". An even number gives a text "", which stores
          // nothing.
          const value = kind === 'likert' ? choice % 3 : kind === 'yes_no' ? labels[choice % 2] : choice % 2 === 0 ? '' : 'text';
          const report = { kind, questionId: q.id, value, isRequired: q.required };
          const fresh = reportAnswer(doc, 1, new Map(answers), { state: build.state }, report);
          build = reportAnswer(doc, 1, answers, build, report);
          expect(build).toEqual(fresh);
        }
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});
