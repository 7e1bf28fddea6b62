/**
 * Checks of conditions: the question they name, the values they accept, and
 * whether any user ever meets them (showable). The answer a condition tests
 * is whatever a question with that id and a control stored last, as on the
 * page; a question without a control stores nothing.
 */
import type { SurveyQuestion } from '../../model/survey_question';
import { controlKindOf } from '../control_kinds';
import { canGive } from './answer_classes';
import { giversFor, givesAccepted } from './showable';
import { pageShown } from './survey_pages';
import { answersOf, capitalised, listed, named, neverShown, shown, type CheckContext } from './survey_findings';
import { spend } from './work_budget';

/** At most this many values are quoted in one finding. */
const QUOTED = 5;

/** "a, b and 3 more": the first values of `total`. */
function someOf(values: readonly unknown[], total = values.length): string {
  const quoted = values.slice(0, QUOTED).map(shown);
  return total > QUOTED ? `${quoted.join(', ')} and ${total - QUOTED} more` : listed(quoted);
}

/**
 * The accepted answers that none of the sources can give: how many, the
 * first few, and where the first one stands. A list may hold millions.
 */
function neverGiven(accepted: readonly unknown[], sources: readonly SurveyQuestion[]): { count: number; first: unknown[]; at: number } {
  const first: unknown[] = [];
  let count = 0;
  let at = -1;
  accepted.forEach((a, k) => {
    if (sources.some((q) => canGive(q, a))) return;
    if (count++ === 0) at = k;
    if (first.length < QUOTED) first.push(a);
  });
  return { count, first, at };
}

/**
 * Findings on the question the condition names, and on the values it accepts.
 * Returns the questions that can store an answer it accepts, or null when a
 * finding already says that the question is never shown.
 */
function checkConditionLink(ctx: CheckContext, question: SurveyQuestion): SurveyQuestion[] | null {
  const { answerId, acceptableAnswers } = question.conditions![0];
  const conditionPath = ctx.pathOf(question, 'conditions[0]');
  const idPath = `${conditionPath}.answer_id`;
  const answersPath = `${conditionPath}.acceptable_answers`;
  if (!acceptableAnswers?.length) {
    ctx.add(answersPath, 'error', 'condition-no-accepted-answers',
      () => `${neverShown(question)}: its condition accepts no answer, so it never holds. List the answers that should show it under "acceptable_answers".`);
    return null;
  }
  spend(ctx.budget, ctx.withId(answerId).length);
  const others = ctx.withId(answerId).filter((q) => q !== question);
  if (others.length === 0) {
    const [code, why] = ctx.withId(answerId).length > 0
      ? (['condition-names-itself', 'names the question itself, which cannot be answered while it is hidden'] as const)
      : (['condition-names-missing-question', `names question ${answerId}, and no question has that id`] as const);
    ctx.add(idPath, 'error', code, () => `${neverShown(question)}: its condition ${why}. Set "answer_id" to the id of a question before it.`);
    return null;
  }
  const sources = giversFor(ctx.survey, question);
  if (sources.length === 0) {
    const later = others.find((q) => controlKindOf(q) !== null && pageShown(ctx.survey, q.pageNumber));
    if (later) {
      ctx.add(idPath, 'error', 'condition-names-later-page',
        () => `${neverShown(question)}: its condition tests the answer to ${named(later)}, which is asked later, on page ${later.pageNumber}; on page ${question.pageNumber} that answer is not there yet. Make it depend on a question of an earlier page, or move one of the two.`);
    } else {
      ctx.add(idPath, 'error', 'condition-names-unseen-question',
        () => `${neverShown(question)}: its condition tests the answer to ${named(others[0])}, which users never see, so it is never answered. Mend that question first, or make this one depend on another.`);
    }
    return null;
  }
  spend(ctx.budget, acceptableAnswers.length * sources.length);
  const never = neverGiven(acceptableAnswers, sources);
  if (never.count === acceptableAnswers.length) {
    const path = acceptableAnswers.length === 1 ? `${answersPath}[0]` : answersPath;
    ctx.add(path, 'error', 'condition-never-holds',
      () => `${neverShown(question)}: its condition accepts ${someOf(acceptableAnswers)}, but ${named(sources[0])} can only answer ${answersOf(sources[0])}. Accept answers that question can give.`);
    return null;
  }
  if (never.count > 0) {
    const one = never.count === 1;
    const path = one ? `${answersPath}[${never.at}]` : answersPath;
    const which = one ? `The accepted answer ${shown(never.first[0])}` : `The accepted answers ${someOf(never.first, never.count)}`;
    ctx.add(path, 'warning', 'accepted-answer-never-given',
      () => `${which} of the condition of ${named(question)} never ${one ? 'matches' : 'match'}: ${named(sources[0])} can only answer ${answersOf(sources[0])}. Correct ${one ? 'it or remove it' : 'them or remove them'}.`);
  }
  return sources.filter((q) => givesAccepted(q, question, ctx.budget));
}

/** Whether some user sees a question that can store an accepted answer, and where it stands. */
function checkConditionMet(ctx: CheckContext, question: SurveyQuestion, sources: readonly SurveyQuestion[]): void {
  const seen = sources.filter((q) => ctx.isShowable(q));
  if (seen.length === 0) {
    ctx.add(ctx.pathOf(question, 'conditions[0]'), 'error', 'condition-never-met',
      () => `${neverShown(question)}: ${named(sources[0])}, whose answer its condition tests, is never shown itself. Mend the condition or the question it depends on.`);
    return;
  }
  const position = ctx.positionOf(question)!;
  const above = seen.some((q) => q.pageNumber < question.pageNumber || ctx.positionOf(q)! < position);
  if (!above) {
    ctx.add(ctx.pathOf(question, 'conditions[0]', 'answer_id'), 'warning', 'condition-names-later-question',
      () => `${capitalised(named(question))} depends on ${named(seen[0])}, which comes after it on the same page: it stays hidden until that question is answered, and then appears above it, where users may not look back. Move it below the question it depends on.`);
  }
}

/** Conditions: the question they name, the values they accept, and whether any user meets them. */
export function checkConditions(ctx: CheckContext): void {
  for (const question of ctx.survey.questions) {
    if (question.conditions === null) continue;
    // A question without a control or on a page never shown has its own finding.
    const position = ctx.positionOf(question);
    if (position === null || !pageShown(ctx.survey, question.pageNumber)) continue;
    const count = question.conditions.length;
    if (count > 1) {
      ctx.add(ctx.pathOf(question, 'conditions[1]'), 'warning', 'conditions-beyond-first',
        () => `${capitalised(named(question))} has ${count} conditions, but only the first one is used; the others never show or hide it. Keep one condition.`);
    }
    if (position === 0) {
      ctx.add(ctx.pathOf(question, 'conditions'), 'warning', 'condition-on-first-question',
        () => `${capitalised(named(question))} is the first question of page ${question.pageNumber}, which is always shown: its condition has no effect. Move it below the question it depends on, or remove "conditions".`);
      continue;
    }
    const sources = checkConditionLink(ctx, question);
    if (sources) checkConditionMet(ctx, question, sources);
  }
}
