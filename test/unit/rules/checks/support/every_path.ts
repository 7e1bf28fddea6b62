// Every user path through a small survey, state by concrete state, driven by
// the page rules: the reference the survey checks are held against. Nothing
// here is clever; it only has to be right, on surveys of a few questions.
import type { AmbassadorFeedbackResponse } from '../../../../../src/model/ambassador_feedback_response';
import type { SurveyAnswers } from '../../../../../src/model/answers';
import type { SurveyQuestion } from '../../../../../src/model/survey_question';
import { buildPage, initialPageState, nextScreen, reportAnswer, type PageBuild, type QuestionBlock } from '../../../../../src/rules/question_page';

type Answer = number | string;

/** Every text any condition accepts, one no condition accepts, and the empty text. */
function texts(survey: AmbassadorFeedbackResponse): string[] {
  const accepted = survey.questions.flatMap((q) => q.conditions?.flatMap((c) => c.acceptableAnswers ?? []) ?? []);
  return [...new Set([...accepted.filter((a): a is string => typeof a === 'string' && a !== ''), 'none of those', ''])];
}

/** Every value the block's control can report. */
function reports(block: QuestionBlock, allTexts: readonly string[]): Answer[] {
  const q = block.question;
  if (block.kind === 'likert') return Array.from({ length: q.configuration!.likertValues!.length + 1 }, (_, s) => s);
  if (block.kind === 'yes_no') return [q.configuration?.yesLabel ?? 'Yes', q.configuration?.noLabel ?? 'No'];
  return [...allTexts];
}

interface State {
  build: PageBuild;
  answers: SurveyAnswers;
  /** Per block: what the user has done with it ('' unanswered; for a likert the confirmed stop). */
  done: readonly string[];
}

const keyOf = (s: State, length: number) =>
  JSON.stringify([Math.min(s.build.state.expandedIndex, length), [...s.answers].sort((a, b) => a[0] - b[0]), [...s.build.state.answeredRequired].sort(), s.done]);

export interface PagePaths {
  /** Untouched text sets (question lists) of users who owe nothing more while "Next" stays closed. */
  stops: SurveyQuestion[][];
  /**
   * Question → texts: not seen by a user who owes nothing more, with "Next"
   * open, and seen once they finish the text empty and answer what they owe.
   */
  behind: Map<SurveyQuestion, Set<SurveyQuestion>>;
  /** Questions shown on any path. */
  seen: Set<SurveyQuestion>;
  outgoing: SurveyAnswers[];
}

/**
 * One page from each incoming map. `anyUser`: every report the controls allow
 * (slider again at its stop, texts again and again); otherwise users as most
 * are: each shown question once, optional texts maybe left alone.
 */
export function pagePaths(survey: AmbassadorFeedbackResponse, screen: number, incoming: readonly SurveyAnswers[], anyUser: boolean): PagePaths {
  const allTexts = texts(survey);
  const length = survey.questions.filter((q) => q.pageNumber === screen).length;
  const result: PagePaths = { stops: [], behind: new Map(), seen: new Set(), outgoing: [] };
  const outgoing = new Map<string, SurveyAnswers>();

  const moves = (s: State): { block: number; value: Answer }[] => {
    const list: { block: number; value: Answer }[] = [];
    s.build.blocks.forEach((b, i) => {
      if (!b.shown) return;
      if (anyUser) {
        if (b.kind === 'yes_no' && s.done[i]) return;
        const values = b.kind === 'likert' && s.done[i] ? [Number(s.done[i])] : reports(b, allTexts);
        for (const value of values) list.push({ block: i, value });
      } else if (!s.done[i]) {
        const values = reports(b, allTexts).filter((v) => !(b.kind === 'text' && b.question.required === true && v === ''));
        for (const value of values) list.push({ block: i, value });
      }
    });
    return list;
  };
  const step = (s: State, m: { block: number; value: Answer }): State => {
    const answers = new Map(s.answers);
    const b = s.build.blocks[m.block];
    const build = reportAnswer(survey, screen, answers, s.build, { kind: b.kind, questionId: b.question.id, value: m.value, isRequired: b.question.required });
    const done = [...s.done];
    done[m.block] = b.kind === 'likert' ? String(m.value) : 'x';
    return { build, answers, done };
  };
  const isOptionalText = (b: QuestionBlock) => b.kind === 'text' && b.question.required !== true;
  /** What users see from here on who answer only what they owe. */
  const owedMemo = new Map<string, Set<SurveyQuestion>>();
  const owedSeen = (s: State): Set<SurveyQuestion> => {
    const key = keyOf(s, length);
    const known = owedMemo.get(key);
    if (known) return known;
    const all = new Set(s.build.blocks.filter((b) => b.shown).map((b) => b.question));
    owedMemo.set(key, all);
    for (const m of moves(s)) if (!isOptionalText(s.build.blocks[m.block])) for (const q of owedSeen(step(s, m))) all.add(q);
    return all;
  };
  // Every state reachable from `first`, each once, with a list of steps still to take rather than
  // recursion: a user who may report texts again and again reaches thousands of states in a row.
  const visited = new Set<string>();
  const walk = (first: State) => {
    const todo: Array<() => State> = [() => first];
    while (todo.length > 0) {
      const s = todo.pop()!();
      const key = keyOf(s, length);
      if (visited.has(key)) continue;
      visited.add(key);
      const shown = new Set(s.build.blocks.filter((b) => b.shown).map((b) => b.question));
      for (const q of shown) result.seen.add(q);
      if (s.build.nextOpen) outgoing.set(JSON.stringify([...s.answers].sort((a, b) => a[0] - b[0])), s.answers);
      const next = moves(s);
      for (const m of next) todo.push(() => step(s, m));
      if (anyUser) continue;
      const untouched = s.build.blocks.filter((b, i) => b.shown && !s.done[i]);
      if (!untouched.every(isOptionalText)) continue;
      if (!s.build.nextOpen && untouched.length > 0) result.stops.push(untouched.map((b) => b.question));
      if (!s.build.nextOpen) continue;
      for (const m of next) {
        if (m.value !== '') continue;
        const text = s.build.blocks[m.block].question;
        for (const q of owedSeen(step(s, m))) if (!shown.has(q)) result.behind.set(q, (result.behind.get(q) ?? new Set()).add(text));
      }
    }
  };
  for (const start of incoming) {
    const answers = new Map(start);
    walk({ build: buildPage(survey, screen, answers, initialPageState), answers, done: s0(survey, screen, answers) });
  }
  result.outgoing = [...outgoing.values()];
  return result;
}

const s0 = (survey: AmbassadorFeedbackResponse, screen: number, answers: SurveyAnswers) =>
  buildPage(survey, screen, answers, initialPageState).blocks.map(() => '');

/** The pages in the order "Next" leads through them, up to the closing one (at most `limit`). */
export function pagesInOrder(survey: AmbassadorFeedbackResponse, limit = 5): number[] {
  const pages: number[] = [];
  for (let screen = 1; pages.length < limit; ) {
    pages.push(screen);
    const next = nextScreen(survey, screen);
    if (next.kind === 'outro') break;
    screen = next.screenNumber;
  }
  return pages;
}

/** Every page walked in turn, each from what the pages before let users take along. */
export function surveyPaths(survey: AmbassadorFeedbackResponse, anyUser: boolean): Map<number, PagePaths> {
  const byPage = new Map<number, PagePaths>();
  let incoming: SurveyAnswers[] = [new Map()];
  for (const screen of pagesInOrder(survey)) {
    const paths = pagePaths(survey, screen, incoming, anyUser);
    byPage.set(screen, paths);
    incoming = paths.outgoing;
  }
  return byPage;
}
