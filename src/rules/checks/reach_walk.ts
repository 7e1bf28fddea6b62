/**
 * Which questions any user at all sees on the pages up to one: users who
 * answer the questions they see in any order, with any answer, and also
 * report again what the controls let them (a slider confirmed again at its
 * stop, a text handed over again, empty or not). Where questions share an id,
 * one may store its answer over the one a condition needs, so that whether a
 * question shows depends on the order of the reports: the page rules
 * themselves (`buildPage`, `reportAnswer`) make each step, and states that go
 * on alike (the same reach, the stored answers by what the conditions ahead
 * make of them, what each control can still report) are followed once.
 */
import type { SurveyAnswers } from '../../model/answers';
import type { SurveyQuestion } from '../../model/survey_question';
import { KIND_RULES, type ControlKind } from '../control_kinds';
import { buildPage, initialPageState, reportAnswer, type PageBuild } from '../question_page';
import { someAnswer, type Answer } from './answer_classes';
import type { SurveyFacts } from './page_info';
import { buildCost } from './page_walk';
import { pagesWithQuestions, pageView } from './survey_pages';
import { BudgetSpent, spend, type Budget } from './work_budget';

/**
 * What a control can report again once it has reported `last` (a choice
 * nothing, a slider its stop, a field any text), and that as a key: two
 * controls with the same key can report the same from here on.
 */
const REPORTS_AGAIN: Record<ControlKind, { again(last: Answer, values: () => Answer[]): Answer[]; key(last: Answer): string }> = {
  likert: { again: (last) => [last], key: String },
  yes_no: { again: () => [], key: () => 'x' },
  text: { again: (_last, values) => values(), key: () => '' },
};

/** A report: the block (its index in the build) and the value. */
interface Move {
  readonly block: number;
  readonly value: Answer;
}

interface State {
  readonly build: PageBuild;
  readonly answers: SurveyAnswers;
  /** Per block: the value its control reported last (a yes/no reports once, a slider again only its stop); undefined before. */
  readonly reported: readonly (Answer | undefined)[];
}

/** The questions some user sees on the pages up to `lastPage`; throws BudgetSpent when the work runs out first. */
export function everShown(facts: SurveyFacts, lastPage: number, budget: Budget): Set<SurveyQuestion> {
  const { survey, indexes, spans } = facts;
  const seen = new Set<SurveyQuestion>();
  let incoming: SurveyAnswers[] = [new Map()];
  for (const screenNumber of pagesWithQuestions(survey)) {
    if (screenNumber > lastPage) break;
    const doc = pageView(survey, screenNumber);
    const length = doc.questions.length;
    const cap = Math.max(length - 2, -1);
    if (buildCost(length) > budget.left) throw new BudgetSpent('the page is too long');
    // The answers that a condition here or on a later page tests, and those a later page tests.
    const live = spans.filter((s) => s.to >= screenNumber);
    const later = live.filter((s) => s.to > screenNumber);
    const required = [...new Set(doc.questions.filter((q) => q.required === true).map((q) => q.id))];
    const choices = new Map<SurveyQuestion, Answer[]>();
    const valuesOf = (q: SurveyQuestion, kind: ControlKind): Answer[] => {
      let values = choices.get(q);
      if (!values) {
        const index = indexes.get(q.id);
        values = index ? index.valueClasses(q, screenNumber, budget) : [someAnswer(q, kind)];
        // A field can also be handed over empty: it stores nothing and moves the reveal on.
        if (!KIND_RULES[kind].stores('')) values = [...values, ''];
        choices.set(q, values);
      }
      return values;
    };
    const classes = (answers: SurveyAnswers, ids: typeof live, fromPage: number) =>
      ids.map(({ id, index }) => (answers.has(id) ? `${id}=${index.classOf(answers.get(id), fromPage)}` : '')).join(';');
    const canStill = (s: State) => s.reported.map((v, i) => (v === undefined ? '' : REPORTS_AGAIN[s.build.blocks[i].kind].key(v))).join(',');
    const keyOf = (s: State) =>
      `${Math.min(s.build.state.expandedIndex, cap)}|${classes(s.answers, live, screenNumber)}|${required.map((id) => (s.build.state.answeredRequired.has(id) ? 1 : 0)).join('')}|${canStill(s)}`;

    const visited = new Set<string>();
    const outgoing = new Map<string, SurveyAnswers>();
    // Depth first, each state's moves in turn: what is kept is one way through the page, not all the states it branches to.
    const stack: { state: State; moves: Move[]; next: number }[] = [];
    const enter = (state: State) => {
      spend(budget, buildCost(length) + 2 * state.reported.length + 64);
      const key = keyOf(state);
      if (visited.has(key)) return;
      visited.add(key);
      if (state.build.nextOpen) {
        const leaving = classes(state.answers, later, screenNumber + 1);
        if (!outgoing.has(leaving)) outgoing.set(leaving, new Map(later.filter(({ id }) => state.answers.has(id)).map(({ id }) => [id, state.answers.get(id)!])));
      }
      const moves: Move[] = [];
      state.build.blocks.forEach((block, i) => {
        if (!block.shown) return;
        seen.add(block.question);
        const last = state.reported[i];
        const values = last === undefined ? valuesOf(block.question, block.kind) : REPORTS_AGAIN[block.kind].again(last, () => valuesOf(block.question, block.kind));
        for (const value of values) moves.push({ block: i, value });
      });
      stack.push({ state, moves, next: 0 });
    };
    for (const start of incoming) {
      const answers = new Map(start);
      const build = buildPage(doc, screenNumber, answers, initialPageState);
      enter({ build, answers, reported: build.blocks.map(() => undefined) });
      while (stack.length > 0) {
        const frame = stack[stack.length - 1];
        if (frame.next === frame.moves.length) {
          stack.pop();
          continue;
        }
        const { block: i, value } = frame.moves[frame.next++];
        const { state } = frame;
        const { question, kind } = state.build.blocks[i];
        const answers = new Map(state.answers);
        const build = reportAnswer(doc, screenNumber, answers, state.build, { kind, questionId: question.id, value, isRequired: question.required });
        const reported = [...state.reported];
        reported[i] = value;
        enter({ build, answers, reported });
      }
    }
    incoming = [...outgoing.values()];
    if (incoming.length === 0) break;
  }
  return seen;
}
