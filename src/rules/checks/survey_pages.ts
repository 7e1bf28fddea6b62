/**
 * The pages of a survey as users meet them: which pages are reached, the
 * questions of each, and the questions that share an id. Nothing here decides
 * what a page shows; `buildPage` and `nextScreen` do.
 */
import { AmbassadorFeedbackResponse } from '../../model/ambassador_feedback_response';
import type { SurveyQuestion } from '../../model/survey_question';
import { controlKindOf } from '../control_kinds';
import { nextScreen } from '../question_page';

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

export const withQuestions = (survey: AmbassadorFeedbackResponse, questions: readonly SurveyQuestion[]) =>
  new AmbassadorFeedbackResponse(survey.id, survey.intro, survey.outro, questions, survey.numberOfPages);

const pageLists = perSurvey((survey) => groupedBy(survey.questions, (q) => q.pageNumber));

/**
 * The survey with only the questions of one page, in their order: to the page
 * rules the same page (they take the page's questions from the list), but
 * built without walking the whole list each time. Each call gives a new one,
 * so that what the page rules keep of it goes with it: a survey may have
 * hundreds of thousands of pages.
 */
export function pageView(survey: AmbassadorFeedbackResponse, screenNumber: number): AmbassadorFeedbackResponse {
  return withQuestions(survey, pageLists(survey).get(screenNumber) ?? []);
}

const idIndex = perSurvey((survey) => groupedBy(survey.questions, (q) => q.id));

/** The questions with this id, in survey order, with or without a control. */
export function questionsWithId(survey: AmbassadorFeedbackResponse, id: number): readonly SurveyQuestion[] {
  return idIndex(survey).get(id) ?? [];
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

const sharedIds = perSurvey((survey) => new Set([...idIndex(survey)].filter(([, qs]) => qs.filter((q) => controlKindOf(q) !== null).length > 1).map(([id]) => id)));

/** Whether two questions with a control have this id: they share one answer. */
export function idShared(survey: AmbassadorFeedbackResponse, id: number): boolean {
  return sharedIds(survey).has(id);
}
