/**
 * Simulated users for the survey checks: they drive the page rules exactly as
 * the question page does (one build per answer report) and record what each
 * build shows. Nothing here decides what a page shows; `buildPage`,
 * `reportAnswer`, `conditionHolds` and `nextScreen` do.
 */
import { AmbassadorFeedbackResponse } from '../../model/ambassador_feedback_response';
import { newSurveyAnswers, type SurveyAnswers } from '../../model/answers';
import type { SurveyQuestion } from '../../model/survey_question';
import { buildPage, conditionHolds, controlKindOf, initialPageState, nextScreen, reportAnswer, yesNoLabels, type ControlKind, type PageBuild } from '../question_page';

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

/** Answers wanted of some questions: question id to the accepted values. */
export type Wanted = ReadonlyMap<number, readonly unknown[] | null>;

/**
 * A plan that answers the questions named by `wanted` with an accepted answer
 * where their control can give one, and the others as `answerAll` does.
 */
export function aiming(wanted: Wanted): Plan {
  return (question, kind) => {
    const accepted = wanted.get(question.id);
    const hit = accepted ? possibleAnswers(question, accepted).find((a) => conditionHolds(accepted, a)) : undefined;
    return hit ?? answerAll(question, kind);
  };
}

/** One value per survey, worked out once (the survey never changes). */
function perSurvey<T>(compute: (survey: AmbassadorFeedbackResponse) => T): (survey: AmbassadorFeedbackResponse) => T {
  const cache = new WeakMap<AmbassadorFeedbackResponse, T>();
  return (survey) => {
    if (!cache.has(survey)) cache.set(survey, compute(survey));
    return cache.get(survey)!;
  };
}

/** The questions by a key of theirs, each list in survey order. */
function groupedBy<K>(questions: readonly SurveyQuestion[], key: (q: SurveyQuestion) => K): Map<K, SurveyQuestion[]> {
  const groups = new Map<K, SurveyQuestion[]>();
  for (const q of questions) {
    const list = groups.get(key(q));
    if (list) list.push(q);
    else groups.set(key(q), [q]);
  }
  return groups;
}

const withQuestions = (survey: AmbassadorFeedbackResponse, questions: readonly SurveyQuestion[]) =>
  new AmbassadorFeedbackResponse(survey.id, survey.intro, survey.outro, questions, survey.numberOfPages);

const pageViews = perSurvey((survey) => new Map([...groupedBy(survey.questions, (q) => q.pageNumber)].map(([page, qs]) => [page, withQuestions(survey, qs)])));

/**
 * The survey with only the questions of one page, in their order: to the page
 * rules the same page (they take the page's questions from the list), but
 * built without walking the whole list each time.
 */
export function pageView(survey: AmbassadorFeedbackResponse, screenNumber: number): AmbassadorFeedbackResponse {
  return pageViews(survey).get(screenNumber) ?? withQuestions(survey, []);
}

const idIndex = perSurvey((survey) => groupedBy(survey.questions, (q) => q.id));

/** The questions with this id, in survey order. */
export function questionsWithId(survey: AmbassadorFeedbackResponse, id: number): readonly SurveyQuestion[] {
  return idIndex(survey).get(id) ?? [];
}

/** Thrown by a run when the work allowed for all simulated users is used up. */
export class BudgetSpent extends Error {
  override name = 'BudgetSpent';
}

/** How many more questions the simulated users may look at, summed over all builds. */
export interface Budget {
  left: number;
}

export const newBudget = (): Budget => ({ left: 15_000_000 });

function spend(budget: Budget, work: number): void {
  budget.left -= work;
  if (budget.left < 0) throw new BudgetSpent('the simulated users ran out of time');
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
export function runPage(survey: AmbassadorFeedbackResponse, screenNumber: number, answers: SurveyAnswers, plan: Plan, budget: Budget = newBudget()): PageRun {
  const page = pageView(survey, screenNumber);
  spend(budget, page.questions.length + 1);
  let build = buildPage(page, screenNumber, answers, initialPageState);
  const builds = [build];
  const reported: SurveyQuestion[] = [];
  const answered = new Set<SurveyQuestion>();
  for (;;) {
    let value: number | string | undefined;
    const next = build.blocks.find((b) => b.shown && !answered.has(b.question) && (value = plan(b.question, b.kind)) !== undefined);
    if (!next || value === undefined) break;
    reported.push(next.question);
    answered.add(next.question);
    spend(budget, page.questions.length + 1);
    build = reportAnswer(page, screenNumber, answers, build, { kind: next.kind, questionId: next.question.id, value, isRequired: next.question.required });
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

const reachedPages = perSurvey((survey) =>
  [...new Set(survey.questions.map((q) => q.pageNumber))].filter((p) => pageShown(survey, p)).sort((a, b) => a - b));

/** The pages a user can reach that hold questions, in the order they are met. */
export function pagesWithQuestions(survey: AmbassadorFeedbackResponse): readonly number[] {
  return reachedPages(survey);
}

const answerAllRuns = new WeakMap<AmbassadorFeedbackResponse, Map<number, SurveyAnswers | null>>();

/** What users answering as `answerAll` does have answered when they open each page with questions. */
function answerAllBefore(survey: AmbassadorFeedbackResponse, screenNumber: number, budget: Budget): SurveyAnswers | null {
  let before = answerAllRuns.get(survey);
  if (!before) {
    before = new Map();
    let answers: SurveyAnswers | null = newSurveyAnswers();
    for (const page of pagesWithQuestions(survey)) {
      spend(budget, answers?.size ?? 0);
      before.set(page, answers && new Map(answers));
      if (answers && !runPage(survey, page, answers, answerAll, budget).last.nextOpen) answers = null;
    }
    answerAllRuns.set(survey, before);
  }
  const answers = before.get(screenNumber);
  if (!answers) return null;
  spend(budget, answers.size);
  return new Map(answers);
}

/**
 * The answers a user has given when they open `screenNumber`, a page with
 * questions: every page before it run in turn, as `aiming(wanted)` answers
 * (or `answerAll`, without `wanted`). Null when a page before it keeps its
 * "Next" closed for this user.
 */
export function answersBefore(survey: AmbassadorFeedbackResponse, wanted: Wanted | null, screenNumber: number, budget: Budget = newBudget()): SurveyAnswers | null {
  // Before the first page that holds a question the user aims at, every plan answers as answerAll does.
  const aimedPages = [...(wanted?.keys() ?? [])].flatMap((id) => questionsWithId(survey, id).map((q) => q.pageNumber));
  const aimed = aimedPages.filter((p) => p < screenNumber && pageShown(survey, p)).reduce((a, b) => Math.min(a, b), Infinity);
  if (!wanted || aimed === Infinity) return answerAllBefore(survey, screenNumber, budget);
  const answers = answerAllBefore(survey, aimed, budget);
  if (!answers) return null;
  const plan = aiming(wanted);
  for (const page of pagesWithQuestions(survey)) {
    if (page >= screenNumber) break;
    if (page >= aimed && !runPage(survey, page, answers, plan, budget).last.nextOpen) return null;
  }
  return answers;
}

/** Whether a build shows the question (its block is open). */
export const showsQuestion = (build: PageBuild, question: SurveyQuestion): boolean =>
  build.blocks.some((b) => b.question === question && b.shown);
