/**
 * Every way through one page of users who go through it as most do: they
 * answer each shown question once, in any order and with any answer (one of
 * each class), and may leave an optional text question alone, or finish with
 * it empty. The page rules themselves (`buildPage`, `reportAnswer`) make each
 * step; ways that reach the same state (page_states) are followed once.
 */
import type { SurveyAnswers } from '../../model/answers';
import type { SurveyQuestion } from '../../model/survey_question';
import { buildPage, initialPageState, reportAnswer, type PageBuild } from '../question_page';
import type { Answer } from './answer_classes';
import type { PageInfo } from './page_info';
import { pageState, type PageState } from './page_states';
import { BudgetSpent, spend, type Budget } from './work_budget';

/** A user who owes the page nothing more, while "Next" stays closed. */
export interface StoppedUser {
  /** The optional text questions they left alone, shown to them. */
  readonly untouched: readonly SurveyQuestion[];
  /** A required question that stays hidden. */
  readonly waiting: SurveyQuestion;
  /** The answers they gave on the way that conditions of the page test, by id. */
  readonly answers: readonly [number, Answer][];
}

export interface PageWalk {
  readonly screenNumber: number;
  /** A user stopped on the page, one who left the fewest texts alone; null when none is. */
  readonly stopped: StoppedUser | null;
  /**
   * Questions that some user who owes the page nothing more, with "Next"
   * open, has not seen, and sees once they finish with one of these optional
   * text questions, even empty, and answer what that brings up.
   */
  readonly behindTexts: ReadonlyMap<SurveyQuestion, ReadonlySet<SurveyQuestion>>;
  /** The answers users have when "Next" takes them on, one of each kind that later pages tell apart. */
  readonly outgoing: readonly SurveyAnswers[];
  /** Every way was walked; false when the budget ran out first. */
  readonly complete: boolean;
}

/** What most pages have behind their texts: one empty map for all of them. */
export const NOTHING_BEHIND: PageWalk['behindTexts'] = new Map();

/** Pages longer than this many questions cost more per build. */
const LONG_PAGE = 512;

/**
 * What one build of a page of `length` questions costs at least, besides its
 * condition tests. A build looks at every question of the page; one of a
 * very long page also leaves more garbage than the engine's young generation
 * holds, which then stays until a full collection: it costs more, so that
 * fewer of them run.
 */
export const buildCost = (length: number): number => length + (length > LONG_PAGE ? (length * length) / LONG_PAGE : 0);

interface Node {
  /**
   * Of the questions whose fate is open in this state, those shown in some
   * state after it that the user reaches by giving only answers owed (not
   * finishing optional texts), as bits by slot; null until walked. Alike for
   * all states with the same key.
   */
  below: Uint32Array | null;
}

interface Frame {
  readonly node: Node;
  readonly state: PageState;
  /** What the next report builds on (the blocks are not kept: a deep walk would hold thousands). */
  readonly build: Pick<PageBuild, 'state' | 'nextOpen'>;
  next: number;
  readonly undo: Undo | null;
  /** The index in the frame below of the move that led here. */
  readonly via: number;
  /** What this state shows, and what the moves owed from it have led to seeing so far. */
  readonly seen: Uint32Array;
  /** For a state users may stop in with "Next" open: what each move finishing a text leads to seeing. */
  readonly finished: Map<number, Uint32Array> | null;
}

interface Undo {
  readonly slot: number;
  readonly id: number;
  readonly had: boolean;
  readonly previous: Answer | undefined;
}

export function walkPage(info: PageInfo, incoming: readonly SurveyAnswers[], budget: Budget): PageWalk {
  const { screenNumber, slots } = info;
  const words = Math.ceil(slots.length / 32);
  const memo = new Map<string, Node>();
  const answers: SurveyAnswers = new Map();
  const answered = new Uint8Array(slots.length);
  const stack: Frame[] = [];
  const outgoing = new Map<string, SurveyAnswers>();
  let behindTexts: Map<SurveyQuestion, Set<SurveyQuestion>> | null = null;
  let stopped: StoppedUser | null = null;

  // A build looks at every question of the page, and at the accepted answers
  // of the conditions it tests.
  const each = buildCost(info.length);
  const chargeBuild = (build: PageBuild) => spend(budget, each + info.testCost[Math.min(info.length, build.state.expandedIndex + 2)]);
  const restore = (undo: Undo) => {
    answered[undo.slot] = 0;
    if (undo.had) answers.set(undo.id, undo.previous!);
    else answers.delete(undo.id);
  };

  const noteStop = (state: PageState, build: PageBuild) => {
    if (state.untouched.length === 0 || (stopped && stopped.untouched.length <= state.untouched.length)) return;
    const open = new Set(build.due.filter((id) => !build.state.answeredRequired.has(id)));
    const hidden = slots.filter((s, i) => open.has(s.question.id) && !(state.shown[i >>> 5] & (1 << (i & 31))));
    const waiting = (hidden[0] ?? slots.find((s) => open.has(s.question.id)))?.question;
    if (!waiting) return;
    const given = [...answers].filter(([id]) => info.lastDependent.has(id));
    stopped = { untouched: state.untouched.map((i) => slots[i].question), waiting, answers: given };
  };

  const later = info.tested.filter((t) => t.later);
  const noteOutgoing = () => {
    spend(budget, later.length);
    const kept: [number, Answer][] = [];
    let key = '';
    for (const { id, index } of later) {
      const value = answers.get(id);
      if (value === undefined) continue;
      kept.push([id, value]);
      key += `${id}=${index.classOf(value, screenNumber + 1)};`;
    }
    if (!outgoing.has(key)) outgoing.set(key, new Map(kept));
  };

  /** What a move from the frame led to seeing: what showed right after it, and later. */
  const reached = (frame: Frame, move: number, shown: Uint32Array, node: Node) => {
    const all = shown.slice();
    if (node.below) for (let w = 0; w < words; w++) all[w] |= node.below[w];
    if (frame.state.moves[move].owed) for (let w = 0; w < words; w++) frame.seen[w] |= all[w];
    if (frame.finished && frame.state.finishes.has(move)) frame.finished.set(move, all);
  };

  const enter = (build: PageBuild, undo: Undo | null, via: number): void => {
    const state = pageState(info, build, answered, answers);
    // The state itself: its fixed part, a look at each question, at each id tested, and its key.
    spend(budget, 64 + info.length + info.tested.length + state.key.length);
    const parent = stack[stack.length - 1];
    const known = memo.get(state.key);
    if (known) {
      if (undo) restore(undo);
      if (parent) reached(parent, via, state.shown, known);
      return;
    }
    const node: Node = { below: null };
    memo.set(state.key, node);
    if (state.leaves) noteOutgoing();
    if (!build.nextOpen && state.owesNothing) noteStop(state, build);
    // Where "Next" stays closed, the stopped user says it all.
    const finished = state.owesNothing && build.nextOpen && state.finishing.size > 0 ? new Map<number, Uint32Array>() : null;
    stack.push({ node, state, build: { state: build.state, nextOpen: build.nextOpen }, next: 0, undo, via, seen: state.shown.slice(), finished });
  };

  const finish = (frame: Frame) => {
    const { state, seen } = frame;
    const below = seen.slice();
    for (let w = 0; w < words; w++) below[w] &= state.open[w];
    frame.node.below = below;
    if (!frame.finished) return;
    for (const [text, m] of state.finishing) {
      const after = frame.finished.get(m);
      if (!after) continue;
      for (let w = 0; w < words; w++) {
        let found = after[w] & ~state.shown[w];
        while (found) {
          const bit = 31 - Math.clz32(found & -found);
          found &= found - 1;
          const question = slots[w * 32 + bit].question;
          behindTexts ??= new Map();
          const texts = behindTexts.get(question) ?? new Set();
          behindTexts.set(question, texts.add(slots[text].question));
        }
      }
    }
  };

  let complete = true;
  try {
    for (const start of incoming) {
      answers.clear();
      for (const [id, value] of start) answers.set(id, value);
      answered.fill(0);
      const first = buildPage(info.doc, screenNumber, answers, initialPageState);
      chargeBuild(first);
      enter(first, null, -1);
      while (stack.length > 0) {
        const frame = stack[stack.length - 1];
        if (frame.next < frame.state.moves.length) {
          const index = frame.next++;
          const { slot, value } = frame.state.moves[index];
          const { question, kind } = slots[slot];
          const undo: Undo = { slot, id: question.id, had: answers.has(question.id), previous: answers.get(question.id) };
          answered[slot] = 1;
          const build = reportAnswer(info.doc, screenNumber, answers, frame.build, { kind, questionId: question.id, value, isRequired: question.required });
          chargeBuild(build);
          enter(build, undo, index);
        } else {
          finish(frame);
          stack.pop();
          if (frame.undo) restore(frame.undo);
          const parent = stack[stack.length - 1];
          if (parent) reached(parent, frame.via, frame.state.shown, frame.node);
        }
      }
    }
  } catch (error) {
    if (!(error instanceof BudgetSpent)) throw error;
    complete = false;
  }
  return { screenNumber, stopped, behindTexts: behindTexts ?? NOTHING_BEHIND, outgoing: [...outgoing.values()], complete };
}
