/**
 * Every page users reach, walked in turn (page_walk) by every kind of user
 * the pages before it let through. Each page gets an equal part of the work
 * left, so that one page with too many ways through it leaves work for the
 * others.
 */
import type { SurveyAnswers } from '../../model/answers';
import { pageInfo, type SurveyFacts, type TestedSpan } from './page_info';
import { buildCost, NOTHING_BEHIND, walkPage, type PageWalk } from './page_walk';
import { pagesWithQuestions, pageView } from './survey_pages';
import { BudgetSpent, type Budget } from './work_budget';

export interface SurveyWalk {
  /** The pages walked, in order (without their `outgoing`); a page the budget cut short has `complete` false. */
  readonly pages: readonly PageWalk[];
  /** Pages with questions not walked at all: the work ran out before them. */
  readonly unwalked: readonly number[];
  /** The first page walked for only some of the users who reach it, because a page before was cut short. */
  readonly partFrom: number | null;
}

export function walkSurvey(facts: SurveyFacts, budget: Budget): SurveyWalk {
  const order = pagesWithQuestions(facts.survey);
  const pages: PageWalk[] = [];
  let incoming: readonly SurveyAnswers[] = [new Map()];
  let partFrom: number | null = null;
  // The spans that hold the page, kept as the pages go by.
  let live: TestedSpan[] = [];
  let next = 0;
  for (let k = 0; k < order.length; k++) {
    const screenNumber = order[k];
    while (next < facts.spans.length && facts.spans[next].from <= screenNumber) live.push(facts.spans[next++]);
    live = live.filter((s) => s.to >= screenNumber);
    const allowance = Math.floor(Math.max(budget.left, 0) / (order.length - k));
    const part: Budget = { left: allowance };
    let walk: PageWalk;
    try {
      // A page whose first build costs more than its part is not looked at at all.
      if (buildCost(pageView(facts.survey, screenNumber).questions.length) > allowance) throw new BudgetSpent('the page is too long');
      walk = walkPage(pageInfo(facts, screenNumber, live, part), incoming, part);
    } catch (error) {
      if (!(error instanceof BudgetSpent)) throw error;
      walk = { screenNumber, stopped: null, behindTexts: NOTHING_BEHIND, outgoing: [], complete: false };
    }
    budget.left -= allowance - part.left;
    // What users take to the next page is needed there only: a survey may have hundreds of thousands of pages.
    pages.push({ ...walk, outgoing: [] });
    if (!walk.complete && partFrom === null && k + 1 < order.length) partFrom = order[k + 1];
    if (walk.outgoing.length === 0) return { pages, unwalked: order.slice(k + 1), partFrom: null };
    incoming = walk.outgoing;
  }
  return { pages, unwalked: [], partFrom };
}
