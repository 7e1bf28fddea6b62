/**
 * The deciding rules of one question page, free of any UI.
 *
 * A page's component keeps a `PageBuild` and replaces it once per change of
 * its state, in the event handler that caused the change:
 *
 *   first:        build = buildPage(doc, screenNumber, answers, initialPageState)
 *   each report:  build = reportAnswer(doc, screenNumber, answers, build, report)
 *
 * and renders what the build yields. A build is not idempotent in its state
 * (a failing condition test raises the reveal counter), so it must never run
 * inside a render; running it twice on the same input gives the same result.
 */
import { isJsonFloat } from '../model/json';
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswers } from '../model/answers';
import type { SurveyQuestion } from '../model/survey_question';
import { controlKindOf, KIND_RULES, type ControlKind } from './control_kinds';

export interface PageState {
  /**
   * Reveal counter: the question at position p is within reach while
   * p <= expandedIndex + 1. Raised by one per answer report, by one per
   * failing condition test, and by one when a question without a control
   * comes within reach; never lowered.
   */
  readonly expandedIndex: number;
  /**
   * Ids of the required questions answered on this page (a text only with a
   * non-empty answer). A repeated answer does not add anything.
   */
  readonly answeredRequired: ReadonlySet<number>;
}

export const initialPageState: PageState = { expandedIndex: -1, answeredRequired: new Set() };

/** What the page shows for one question that has a control. */
export interface QuestionBlock {
  readonly question: SurveyQuestion;
  /** Zero-based index in the page list (questions without a control count too). */
  readonly position: number;
  readonly kind: ControlKind;
  /** The control's `isExpanded`. */
  readonly shown: boolean;
  /** A separator line above the label (labelled likert / yes_no, not first, shown). */
  readonly showSeparator: boolean;
  /** The block carries the animated label box (labelled likert / yes_no). */
  readonly hasLabelBox: boolean;
  /** The label box is open (80 high); false when there is no label box. */
  readonly showLabelBox: boolean;
}

export interface PageBuild {
  /** The state the build was made from: the same build comes of it again, with the same answers. */
  readonly input: PageState;
  /** The state after the build: `expandedIndex` raised by the failing condition tests. */
  readonly state: PageState;
  /** One block per question with a control, in page order. */
  readonly blocks: readonly QuestionBlock[];
  /**
   * The classic count of required answers the page asks for: required questions
   * without a condition (of any type, also those without a control), plus required
   * conditional questions shown in this build. Informational; completion uses `due`.
   */
  readonly requiredCount: number;
  /**
   * Ids of the required questions that must be answered before "Next" opens:
   * those with a control and no condition, and conditional ones shown in this build.
   */
  readonly due: readonly number[];
  /** The Next box is open: every due question is in `state.answeredRequired`. */
  readonly nextOpen: boolean;
  /** How many condition tests this build ran. */
  readonly conditionTests: number;
}

/**
 * Whether an answer is one of the accepted decoded JSON values. Numbers compare
 * by numeric value (3 equals 3 and 3.0), texts by exact content; kinds never mix.
 */
export function conditionHolds(
  accepted: readonly unknown[] | null,
  answer: number | string | undefined,
): boolean {
  if (accepted === null || answer === undefined) return false;
  return accepted.some((a) => (typeof answer === 'string' || typeof a === 'number' ? a === answer : isJsonFloat(a) && a.value === answer));
}

const isLabelled = (q: SurveyQuestion): boolean => q.label !== null && q.label !== '';

/** What no answer changes on a page: its list, each question's control and label box, what is required without a condition. */
interface PagePlan {
  readonly questions: readonly SurveyQuestion[];
  readonly kinds: ReadonlyArray<ControlKind | null>;
  readonly labelBoxes: readonly boolean[];
  /** The required questions without a condition, of any type (also those without a control). */
  readonly requiredCount: number;
}

// Made once per document and page: the records are read-only.
const plans = new WeakMap<AmbassadorFeedbackResponse, Map<number, PagePlan>>();

function planOf(doc: AmbassadorFeedbackResponse, screenNumber: number): PagePlan {
  let pages = plans.get(doc);
  if (!pages) plans.set(doc, (pages = new Map()));
  let plan = pages.get(screenNumber);
  if (!plan) {
    const questions = doc.questions.filter((q) => q.pageNumber === screenNumber);
    const kinds = questions.map(controlKindOf);
    plan = {
      questions,
      kinds,
      labelBoxes: kinds.map((kind, i) => kind !== null && KIND_RULES[kind].labelBox && isLabelled(questions[i])),
      requiredCount: questions.filter((q) => q.required === true && q.conditions === null).length,
    };
    pages.set(screenNumber, plan);
  }
  return plan;
}

/**
 * Builds the page: page list, shown tests, blocks, counts and completion.
 * Pure. A block of `previous` (an earlier build of the same page) with the
 * same outcome is taken over as it is, so that builds share what did not
 * change; past the reach of the reveal nothing is tested, and every block is
 * closed.
 */
export function buildPage(
  doc: AmbassadorFeedbackResponse,
  screenNumber: number,
  answers: SurveyAnswers,
  state: PageState,
  previous?: Pick<PageBuild, 'state' | 'blocks'>,
): PageBuild {
  let expandedIndex = state.expandedIndex;
  let conditionTests = 0;

  // The condition test; a failure raises the reveal counter at once.
  const conditionTest = (q: SurveyQuestion): boolean => {
    conditionTests++;
    const c = q.conditions![0];
    const holds = conditionHolds(c.acceptableAnswers, answers.get(c.answerId));
    if (!holds) expandedIndex++;
    return holds;
  };
  const shownTest = (p: number, q: SurveyQuestion): boolean => {
    if (p === 0) return true;
    if (p > expandedIndex + 1) return false;
    return q.conditions !== null ? conditionTest(q) : true;
  };

  const plan = planOf(doc, screenNumber);
  const { questions, kinds, labelBoxes } = plan;
  let requiredCount = plan.requiredCount;
  const due: number[] = [];
  const blocks: QuestionBlock[] = [];
  const before = previous?.blocks;

  let position = 0;
  for (; position < questions.length; position++) {
    // Past the reach nothing is tested, so the reach stays where it is: every block from here on is closed.
    if (position > expandedIndex + 1) break;
    const q = questions[position];
    const kind = kinds[position];
    if (kind === null) {
      // Nothing can answer a question without a control: the reveal passes
      // over it once it comes within reach, so the next one is reachable.
      if (position === expandedIndex + 1) expandedIndex++;
      continue;
    }
    // Within reach, a block without a condition is open without a test.
    const plain = position !== 0 && q.conditions === null;
    const shown = plain || shownTest(position, q);
    if (q.required === true) {
      if (q.conditions === null) due.push(q.id);
      else if (shown) {
        requiredCount++;
        due.push(q.id);
      }
    }
    let showSeparator = false;
    let showLabelBox = false;
    const hasLabelBox = labelBoxes[position];
    // The separator and the label box each run their own shown test, in this order.
    if (hasLabelBox) {
      showSeparator = plain || (position >= 1 && shownTest(position, q));
      showLabelBox = plain || shownTest(position, q);
    }
    const old = before?.[blocks.length];
    const same = old !== undefined && old.question === q && old.shown === shown && old.showSeparator === showSeparator && old.showLabelBox === showLabelBox;
    blocks.push(same ? old : { question: q, position, kind, shown, showSeparator, hasLabelBox, showLabelBox });
  }

  // Past the reach every block is closed: those of an earlier build that reached no further are taken over.
  const closed = previous && previous.state.expandedIndex <= expandedIndex ? previous.blocks : null;
  for (; position < questions.length; position++) {
    const q = questions[position];
    const kind = kinds[position];
    if (kind === null) continue;
    if (q.required === true && q.conditions === null) due.push(q.id);
    blocks.push(closed ? closed[blocks.length] : { question: q, position, kind, shown: false, showSeparator: false, hasLabelBox: labelBoxes[position], showLabelBox: false });
  }

  return {
    input: state,
    state:
      expandedIndex === state.expandedIndex
        ? state
        : { expandedIndex, answeredRequired: state.answeredRequired },
    blocks,
    requiredCount,
    due,
    nextOpen: due.every((id) => state.answeredRequired.has(id)),
    conditionTests,
  };
}

/** One answer as a control reports it. */
export interface AnswerReport {
  readonly kind: ControlKind;
  readonly questionId: number;
  readonly value: number | string;
  readonly isRequired: boolean | null;
}

/**
 * Handles one answer reported by a control and returns the page's next build.
 * Whether the answer is stored is the kind's (a text only when not empty).
 * This writes `answers` (the run's shared map); in the new build's state the
 * answer is counted when required, and the reveal has advanced by one (also
 * for an empty text) before the build's own condition tests.
 */
export function reportAnswer(
  doc: AmbassadorFeedbackResponse,
  screenNumber: number,
  answers: SurveyAnswers,
  build: Pick<PageBuild, 'state'> & Partial<Pick<PageBuild, 'blocks'>>,
  { kind, questionId, value, isRequired }: AnswerReport,
): PageBuild {
  const stores = KIND_RULES[kind].stores(value);
  let answeredRequired = build.state.answeredRequired;
  if (stores) {
    answers.set(questionId, value);
    if (isRequired === true && !answeredRequired.has(questionId)) {
      answeredRequired = new Set(answeredRequired).add(questionId);
    }
  }
  // A whole build given shares its unchanged blocks with the next one.
  const previous = build.blocks && { state: build.state, blocks: build.blocks };
  return buildPage(doc, screenNumber, answers, { expandedIndex: build.state.expandedIndex + 1, answeredRequired }, previous);
}

/** The log lines written at "Next": one per stored answer, in the map's order. */
export function answerLogLines(answers: SurveyAnswers): string[] {
  return [...answers].map(([id, value]) => `Answer - questionId: ${id}, value: ${value}`);
}

type NextScreen = { kind: 'outro' } | { kind: 'page'; screenNumber: number };

/** Where "Next" leads: the outro on the last page, otherwise the following page. */
export function nextScreen(doc: AmbassadorFeedbackResponse, screenNumber: number): NextScreen {
  return screenNumber === doc.numberOfPages
    ? { kind: 'outro' }
    : { kind: 'page', screenNumber: screenNumber + 1 };
}
