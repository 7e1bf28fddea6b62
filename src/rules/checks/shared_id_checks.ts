/**
 * Questions that no user sees because questions share an id: the answer a
 * condition tests is whichever question with that id stored last, and one of
 * them may always store over the answer the condition needs before the
 * question comes within reach. The static checks (showable) count every
 * answer a question with the id can give; here every way through the pages
 * (reach_walk) tells which questions some user sees.
 */
import type { SurveyQuestion } from '../../model/survey_question';
import { canGive } from './answer_classes';
import { everShown } from './reach_walk';
import { giversFor } from './showable';
import { idShared, pageShown } from './survey_pages';
import { named, neverShown, type CheckContext } from './survey_findings';
import { spend, type Budget } from './work_budget';

/** Whether the question has a condition the page tests, and some user meets it as far as the static checks tell. */
function seemsShown(ctx: CheckContext, q: SurveyQuestion): boolean {
  return q.conditions !== null && (ctx.positionOf(q) ?? 0) > 0 && pageShown(ctx.survey, q.pageNumber) && ctx.isShowable(q);
}

/**
 * The question with the condition's id whose answer takes the place of the
 * one it needs: one that cannot give an accepted answer, on the question's
 * page above it, else below it, else on the latest page before.
 */
function overwriter(ctx: CheckContext, q: SurveyQuestion, budget: Budget): SurveyQuestion | undefined {
  const accepted = q.conditions![0].acceptableAnswers ?? [];
  const givers = giversFor(ctx.survey, q);
  // Every giver against every accepted answer: a list of millions counts as the work it is.
  spend(budget, givers.length * accepted.length);
  const blocks = givers.filter((w) => !accepted.some((a) => canGive(w, a)));
  const position = ctx.positionOf(q)!;
  const here = blocks.filter((w) => w.pageNumber === q.pageNumber);
  return here.find((w) => ctx.positionOf(w)! < position) ?? here[0] ?? blocks.filter((w) => w.pageNumber < q.pageNumber).pop();
}

export function checkSharedIds(ctx: CheckContext, budget: Budget): void {
  const { survey } = ctx;
  // Only where a condition names an id that questions share can the static checks count an answer that never stays.
  if (!survey.questions.some((q) => q.conditions !== null && idShared(survey, q.conditions[0].answerId))) return;
  const suspects = survey.questions.filter((q) => seemsShown(ctx, q));
  if (suspects.length === 0) return;
  const seen = everShown(ctx.facts(), suspects.reduce((last, q) => Math.max(last, q.pageNumber), 1), budget);
  for (const q of suspects) {
    if (seen.has(q)) continue;
    const { answerId } = q.conditions![0];
    const w = idShared(survey, answerId) ? overwriter(ctx, q, budget) : undefined;
    if (w) {
      const where = w.pageNumber === q.pageNumber ? (ctx.positionOf(w)! < ctx.positionOf(q)! ? 'above it' : 'on its page') : `on page ${w.pageNumber}`;
      ctx.add(ctx.pathOf(q, 'conditions[0]', 'answer_id'), 'error', 'condition-answer-overwritten',
        () => `${neverShown(q)}: its condition tests the answer stored under id ${answerId}, and ${named(w)} ${where}, which has the same id, stores its answer there over the one the condition accepts before ${named(q)} comes within reach. Give every question its own id.`);
    } else {
      const givers = giversFor(survey, q);
      const giver = givers.find((g) => !seen.has(g)) ?? givers[0];
      ctx.add(ctx.pathOf(q, 'conditions[0]'), 'error', 'condition-never-met',
        () => `${neverShown(q)}: ${giver ? named(giver) : `the question with id ${answerId}`}, whose answer its condition tests, is never shown itself. Mend the condition or the question it depends on.`);
    }
  }
}
