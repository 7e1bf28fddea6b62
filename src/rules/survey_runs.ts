/**
 * Simulated users for the survey checks: they drive the page rules exactly as
 * the question page does (one build per answer report) and record what each
 * build shows. Nothing here decides what a page shows; `buildPage`,
 * `answerReported`, `conditionHolds` and `nextScreen` do.
 */
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import { newSurveyAnswers, type SurveyAnswers } from '../model/answers';
import type { SurveyQuestion } from '../model/survey_question';
import { answerReported, buildPage, conditionHolds, controlKindOf, initialPageState, nextScreen, type ControlKind, type PageBuild } from './question_page';

/** The labels of a yes/no question's two buttons; the control shows "Yes" and "No" for absent ones. */
export function yesNoLabels(question: SurveyQuestion): [string, string] {
  return [question.configuration?.yesLabel ?? 'Yes', question.configuration?.noLabel ?? 'No'];
}

/** A text answer that stands for any non-empty text. */
const SOME_TEXT = 'some text';

/**
 * Answers the control of a question can report: every slider stop 0..N of a
 * likert question (N likert values), the two button labels of a yes/no question,
 * and for a text question each non-empty text in `texts` (or one that stands for
 * any text). Nothing for a question without a control.
 */
export function possibleAnswers(question: SurveyQuestion, texts: readonly unknown[] = []): (number | string)[] {
  switch (controlKindOf(question)) {
    case 'likert':
      return Array.from({ length: question.configuration!.likertValues!.length + 1 }, (_, stop) => stop);
    case 'yes_no':
      return [...new Set(yesNoLabels(question))];
    case 'text': {
      const given = texts.filter((t): t is string => typeof t === 'string' && t !== '');
      return given.length > 0 ? [...new Set(given)] : [SOME_TEXT];
    }
    default:
      return [];
  }
}

/** Whether the question's control can report an answer that matches the accepted value. */
export function canGive(question: SurveyQuestion, accepted: unknown): boolean {
  return possibleAnswers(question, [accepted]).some((answer) => conditionHolds([accepted], answer));
}

/**
 * What a simulated user reports for a question once it is shown: a value, or
 * undefined to leave it alone. Each question is reported at most once.
 */
export type Plan = (question: SurveyQuestion, kind: ControlKind) => number | string | undefined;

/** Answers every question: the first likert value's stop, the first button, some text. */
export const answerAll: Plan = (question, kind) =>
  kind === 'likert' ? Math.min(1, question.configuration!.likertValues!.length) : kind === 'yes_no' ? yesNoLabels(question)[0] : SOME_TEXT;

/**
 * A plan that answers the questions named by `wanted` (question id to accepted
 * values) with an accepted answer where their control can give one, and the
 * others as `base` does.
 */
export function aiming(wanted: ReadonlyMap<number, readonly unknown[] | null>, base: Plan = answerAll): Plan {
  return (question, kind) => {
    const accepted = wanted.get(question.id);
    const hit = accepted ? possibleAnswers(question, accepted).find((a) => conditionHolds(accepted, a)) : undefined;
    return hit ?? base(question, kind);
  };
}

export interface PageRun {
  readonly screenNumber: number;
  /** The build after each step: the first build, then one per report. */
  readonly builds: readonly PageBuild[];
  /** The questions reported, in order. */
  readonly reported: readonly SurveyQuestion[];
  readonly last: PageBuild;
}

/**
 * One page as a user meets it: again and again, the topmost shown question that
 * the user has not answered yet and means to answer gets its answer, until none
 * is left. `answers` is written as the page writes it.
 */
export function runPage(survey: AmbassadorFeedbackResponse, screenNumber: number, answers: SurveyAnswers, plan: Plan): PageRun {
  let build = buildPage(survey, screenNumber, answers, initialPageState);
  const builds = [build];
  const reported: SurveyQuestion[] = [];
  for (;;) {
    let value: number | string | undefined;
    const next = build.blocks.find((b) => b.shown && !reported.includes(b.question) && (value = plan(b.question, b.kind)) !== undefined);
    if (!next || value === undefined) break;
    reported.push(next.question);
    const state = answerReported(build.state, answers, next.kind, next.question.id, value, next.question.required);
    build = buildPage(survey, screenNumber, answers, state);
    builds.push(build);
  }
  return { screenNumber, builds, reported, last: build };
}

/**
 * The page whose "Next" opens the closing screen, or null when none does. Pages
 * follow one another from page 1 up; an absent page count or one below 1 is
 * never met.
 */
export function closingPage(survey: AmbassadorFeedbackResponse): number | null {
  const count = survey.numberOfPages;
  if (count === null || count < 1) return null;
  return nextScreen(survey, count).kind === 'outro' ? count : null;
}

/** Whether a user can reach the page: it lies between page 1 and the closing page. */
export function pageShown(survey: AmbassadorFeedbackResponse, screenNumber: number): boolean {
  const closing = closingPage(survey);
  return screenNumber >= 1 && (closing === null || screenNumber <= closing);
}

/** The pages a user can reach that hold questions, in the order they are met. */
export function pagesWithQuestions(survey: AmbassadorFeedbackResponse): number[] {
  return [...new Set(survey.questions.map((q) => q.pageNumber))].filter((p) => pageShown(survey, p)).sort((a, b) => a - b);
}

/**
 * The answers a user following the plan has given when they open `screenNumber`:
 * every page before it run in turn (pages without questions change nothing).
 * Null when a page before it keeps its "Next" closed for this user.
 */
export function answersBefore(survey: AmbassadorFeedbackResponse, plan: Plan, screenNumber: number): SurveyAnswers | null {
  const answers = newSurveyAnswers();
  for (const page of pagesWithQuestions(survey)) {
    if (page >= screenNumber) break;
    if (!runPage(survey, page, answers, plan).last.nextOpen) return null;
  }
  return answers;
}

/** Whether a build shows the question (its block is open). */
export const showsQuestion = (build: PageBuild, question: SurveyQuestion): boolean =>
  build.blocks.some((b) => b.question === question && b.shown);
