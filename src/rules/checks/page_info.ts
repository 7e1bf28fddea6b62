/**
 * What the walk of one page needs to know of it, worked out once: each
 * question with a control, what kind of answer its user owes it, which id its
 * condition tests, how far a failed condition test moves the reveal on, and
 * the answers worth trying for it.
 */
import { newSurveyAnswers } from '../../model/answers';
import type { AmbassadorFeedbackResponse } from '../../model/ambassador_feedback_response';
import { SurveyQuestion } from '../../model/survey_question';
import { controlKindOf, type ControlKind } from '../control_kinds';
import { buildPage, initialPageState } from '../question_page';
import { someAnswer, type Answer, type AnswerIndex, type Positions } from './answer_classes';
import { idShared, pageView, withQuestions } from './survey_pages';
import { spend, type Budget } from './work_budget';

/**
 * What a user who goes through the page as most do gives a shown question:
 * an answer to a required one and to one with buttons or a slider; an
 * optional text they may well leave alone.
 */
export type Owed = 'required' | 'choice' | 'text';

/** The kinds of control a user may leave alone when optional: a text field, which reports only once finished with. */
export const LEFT_ALONE: Record<ControlKind, boolean> = { likert: false, yes_no: false, text: true };

/** A question with a control; slots are in page order, one per block of a build. */
interface Slot {
  readonly question: SurveyQuestion;
  readonly position: number;
  readonly kind: ControlKind;
  readonly owed: Owed;
  /** The id its condition tests; null without a condition, or first on the page (never tested). */
  readonly tested: number | null;
  /** How much one build moves the reveal on while the question is within reach and hidden. */
  readonly failRaise: number;
  /** Its answer matters to a condition on this page or a later one, or another question shares its id. */
  readonly tracked: boolean;
  /** The answers worth trying: one per class for a tracked question ("" for finishing an empty text). */
  readonly values: readonly Answer[];
}

export interface PageInfo {
  readonly screenNumber: number;
  /** The survey cut to this page, for the page rules. */
  readonly doc: AmbassadorFeedbackResponse;
  /** Questions in the page list, with or without a control. */
  readonly length: number;
  readonly slots: readonly Slot[];
  /** Per slot, its id as a dense index among the ids of this page's slots. */
  readonly idOf: Int32Array;
  /** Per slot, the dense index of the id its condition tests; -1 when no slot here has it, or it has no condition. */
  readonly testedIdOf: Int32Array;
  /** Per dense id, the slots whose condition tests it. */
  readonly dependentsOf: readonly (readonly number[])[];
  /**
   * The ids whose answer matters on this page, in ascending order: a
   * condition on it or a later one tests them, and a question with the id
   * stands on it or an earlier one. For each, the last position on this page
   * of a question that tests it (-1 for none), and whether a later page does.
   */
  readonly tested: readonly TestedId[];
  /** A question on this page shares its id with another. */
  readonly twins: boolean;
  /** For each id a condition on this page tests, the last position of such a question. */
  readonly lastDependent: ReadonlyMap<number, number>;
  /** `testCost[p]`: the most that the condition tests of positions before p cost in one build. */
  readonly testCost: readonly number[];
  /** Beyond this reveal counter every question is within reach. */
  readonly cap: number;
}

export interface TestedSpan {
  readonly id: number;
  readonly index: AnswerIndex;
  readonly from: number;
  readonly to: number;
}

interface TestedId {
  readonly id: number;
  readonly index: AnswerIndex;
  readonly lastHere: number;
  readonly later: boolean;
}

export interface SurveyFacts {
  readonly survey: AmbassadorFeedbackResponse;
  readonly positions: Positions;
  readonly indexes: ReadonlyMap<number, AnswerIndex>;
  /**
   * The ids conditions test, each with the pages between which its answer
   * matters: from the first page of a question with the id and a control, to
   * the last page of a condition that tests it; by the first page.
   */
  readonly spans: readonly TestedSpan[];
}

/**
 * How often one build tests the question's condition, measured on the page
 * rules themselves, once for each kind of control with and without a label
 * (what the count depends on).
 */
function testsPerBuild(survey: AmbassadorFeedbackResponse, question: SurveyQuestion, measured: Map<string, number>): number {
  const key = `${question.type}|${question.label ? 'labelled' : ''}`;
  let tests = measured.get(key);
  if (tests === undefined) {
    // A question without a control first, so that the question is within reach at once; no answer, so its test fails.
    const before = new SurveyQuestion(question.id, null, null, null, question.pageNumber, question.orderNumber, null, null);
    tests = buildPage(withQuestions(survey, [before, question]), question.pageNumber, newSurveyAnswers(), initialPageState).conditionTests;
    measured.set(key, tests);
  }
  return tests;
}

/** `live`: the spans that hold this page (see SurveyFacts.spans). */
export function pageInfo(facts: SurveyFacts, screenNumber: number, live: readonly TestedSpan[], budget: Budget): PageInfo {
  const { survey, positions, indexes } = facts;
  const doc = pageView(survey, screenNumber);
  const questions = doc.questions;
  spend(budget, questions.length);
  const slots: Slot[] = [];
  const measured = new Map<string, number>();
  const lastDependent = new Map<number, number>();
  const testCost = [0];
  spend(budget, live.length);
  const testedHere = new Set(live.map((t) => t.id));
  const owns = (id: number) => testedHere.has(id);
  questions.forEach((question, p) => {
    const kind = controlKindOf(question);
    const position = positions.get(question);
    if (kind === null || position === undefined) {
      testCost.push(testCost[p] + 1);
      return;
    }
    const tested = position > 0 && question.conditions ? question.conditions[0].answerId : null;
    const failRaise = tested === null ? 0 : testsPerBuild(survey, question, measured);
    const accepted = tested === null ? 0 : (question.conditions![0].acceptableAnswers?.length ?? 0);
    testCost.push(testCost[p] + 1 + failRaise * (accepted + 1));
    if (tested !== null) lastDependent.set(tested, position);
    const owed: Owed = question.required === true ? 'required' : LEFT_ALONE[kind] ? 'text' : 'choice';
    const tracked = owns(question.id) || idShared(survey, question.id);
    const index = indexes.get(question.id);
    const values = tracked && index ? index.valueClasses(question, screenNumber, budget) : [someAnswer(question, kind)];
    if (owed === 'text' && tracked) values.push('');
    slots.push({ question, position, kind, owed, tested, failRaise, tracked, values });
  });
  const dense = new Map<number, number>();
  for (const slot of slots) if (!dense.has(slot.question.id)) dense.set(slot.question.id, dense.size);
  const idOf = Int32Array.from(slots, (slot) => dense.get(slot.question.id)!);
  const testedIdOf = Int32Array.from(slots, (slot) => (slot.tested === null ? -1 : (dense.get(slot.tested) ?? -1)));
  const dependentsOf: number[][] = Array.from({ length: dense.size }, () => []);
  testedIdOf.forEach((k, i) => k >= 0 && dependentsOf[k].push(i));
  const tested: TestedId[] = [];
  for (const { id, index, to } of live) tested.push({ id, index, lastHere: lastDependent.get(id) ?? -1, later: to > screenNumber });
  tested.sort((a, b) => a.id - b.id);
  const twins = slots.some((s) => idShared(survey, s.question.id));
  return { screenNumber, doc, length: questions.length, slots, idOf, testedIdOf, dependentsOf, tested, twins, lastDependent, testCost, cap: Math.max(questions.length - 2, -1) };
}
