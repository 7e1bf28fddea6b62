/**
 * Which questions some user sees, whatever they answer and however often they
 * press a done key or confirm a slider. A question with a control on a page
 * users reach comes within reach once enough answers are reported (every
 * report, and every failed condition test, moves the reveal on), and every
 * page can be finished; so a question is seen unless its condition never
 * holds: when it has one, is not first on its page, and no question that some
 * user sees can store an answer it accepts under the id it names. The answer
 * may come from an earlier page or from anywhere on the same page (the page
 * tests the condition again at every build), never from the question itself.
 */
import type { AmbassadorFeedbackResponse } from '../../model/ambassador_feedback_response';
import type { SurveyQuestion } from '../../model/survey_question';
import { controlKindOf } from '../control_kinds';
import { canGive, type Positions } from './answer_classes';
import { pageShown, questionsWithId } from './survey_pages';
import { spend, type Budget } from './work_budget';

/**
 * The questions that can store the answer a question's condition tests: those
 * with its id and a control, on a page users reach, no later than its own.
 */
export function giversFor(survey: AmbassadorFeedbackResponse, question: SurveyQuestion): SurveyQuestion[] {
  const { answerId } = question.conditions![0];
  return questionsWithId(survey, answerId).filter(
    (q) => q !== question && controlKindOf(q) !== null && pageShown(survey, q.pageNumber) && q.pageNumber <= question.pageNumber,
  );
}

/** Whether the giver can report an answer the question's condition accepts. */
export function givesAccepted(giver: SurveyQuestion, question: SurveyQuestion, budget: Budget): boolean {
  const accepted = question.conditions![0].acceptableAnswers ?? [];
  spend(budget, accepted.length + 1);
  return accepted.some((a) => canGive(giver, a));
}

/** The questions some user sees. */
export function showableQuestions(survey: AmbassadorFeedbackResponse, positions: Positions, budget: Budget): Set<SurveyQuestion> {
  const showable = new Set<SurveyQuestion>();
  /** Questions waiting for an answer under an id, by that id. */
  const waiting = new Map<number, SurveyQuestion[]>();
  const found: SurveyQuestion[] = [];
  spend(budget, survey.questions.length);
  for (const q of survey.questions) {
    const position = positions.get(q);
    if (position === undefined || !pageShown(survey, q.pageNumber)) continue;
    if (position === 0 || q.conditions === null) {
      showable.add(q);
      found.push(q);
    } else {
      const id = q.conditions[0].answerId;
      const list = waiting.get(id);
      if (list) list.push(q);
      else waiting.set(id, [q]);
    }
  }
  // Each question seen can show those waiting for its id; a question shown waits no more.
  while (found.length > 0) {
    const giver = found.pop()!;
    const list = waiting.get(giver.id);
    if (!list) continue;
    spend(budget, list.length);
    let still = 0;
    for (const q of list) {
      if (q === giver || giver.pageNumber > q.pageNumber || !givesAccepted(giver, q, budget)) list[still++] = q;
      else {
        showable.add(q);
        found.push(q);
      }
    }
    list.length = still;
  }
  return showable;
}
