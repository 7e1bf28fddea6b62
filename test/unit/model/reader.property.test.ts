import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../src/model/ambassador_feedback_response';
import { decodeSurveyText, SurveyFormatError } from '../../../src/model/survey_format';
import { canonical, decodedForm, documentTree, Num, toText, type J } from './support/survey_trees';

/** The truncated value of a number written as digits with an optional fraction, from its text alone. */
const truncated = (text: string): bigint => BigInt(text.split('.')[0]);

describe('the reader on generated documents', () => {
  it('builds, or fails with its own error; what it builds holds the ids and values as written', () => {
    fc.assert(
      fc.property(documentTree, (tree) => {
        let built: AmbassadorFeedbackResponse;
        try {
          // Decoding and building share one try, so both steps are held to the same error class.
          built = AmbassadorFeedbackResponse.fromJson(decodeSurveyText(toText(tree)));
        } catch (error) {
          expect(error).toBeInstanceOf(SurveyFormatError);
          // A refused document ends its run as passed; everything below applies to surveys that
          // were built.
          return;
        }
        // The cast relies on the reader having refused a document whose questions are not a list.
        const questions = tree.questions as Array<{ [key: string]: J }>;
        // Number texts of digits with an optional fraction are checked against their exact truncation.
        const exact = (v: J | undefined) => v instanceof Num && /^-?\d+(\.\d+)?$/.test(v.text);
        const expectedIds = questions
          .map((q, index) => ({ q, index }))
          .filter(({ q }) => exact(q.id) && exact(q.order_number))
          .map(({ q }) => ({ id: truncated((q.id as Num).text), order: truncated((q.order_number as Num).text) }));
        // A question whose id or order is written like 1e3 falls out of expectedIds. The rest
        // could then no longer be matched by position, so the comparison is skipped for that
        // document.
        if (expectedIds.length === questions.length) {
          // The orders are bigints, so they are compared with < and >; a difference would be a
          // bigint, which sort cannot use. Orders 2.9 and 2.1 both truncate to 2 and, as the sort
          // is stable, keep their document order.
          const sorted = [...expectedIds].sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0));
          expect(built.questions.map((q) => BigInt(q.id))).toEqual(sorted.map((e) => e.id));
        }
        // Acceptable answers stay exactly as written (compared as multisets: the questions were sorted).
        const written = questions.flatMap((q) => (Array.isArray(q.conditions) ? q.conditions : []).map((c) => (c as { [key: string]: J }).acceptable_answers ?? null));
        // Questions without conditions add nothing on either side, and a condition without an
        // answer list counts as null.
        const kept = built.questions.flatMap((q) => q.conditions ?? []).map((c) => c.acceptableAnswers);
        // Sorting both lists of texts removes the question order but still counts duplicates, so a
        // lost or doubled condition is noticed.
        expect(kept.map(canonical).sort()).toEqual(written.map((a) => canonical(a === null ? null : decodedForm(a))).sort());
      }),
      { numRuns: 600 },
    );
  }, 60_000);
});
