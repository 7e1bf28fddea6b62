/**
 * What an answer means to the conditions that test it. For each question id a
 * condition names, the conditions that name it (its dependents), and for a
 * value stored under that id the set of them it satisfies: two answers that
 * satisfy the same dependents are one and the same to every page that follows.
 * Equality is the page's own `conditionHolds`.
 */
import type { AmbassadorFeedbackResponse } from '../../model/ambassador_feedback_response';
import { isJsonFloat } from '../../model/json';
import type { SurveyQuestion } from '../../model/survey_question';
import { controlKindOf, yesNoLabels, type ControlKind } from '../control_kinds';
import { conditionHolds } from '../question_page';
import { pageShown, questionsWithId } from './survey_pages';
import { spend, type Budget } from './work_budget';

export type Answer = number | string;

/** A text answer that stands for any non-empty text no condition accepts. */
const SOME_TEXT = 'some text';

/** A condition the page tests: the first one of a question with a control, not first on its page. */
interface Dependent {
  readonly question: SurveyQuestion;
  readonly accepted: readonly unknown[];
}

/** The value of the page's type an accepted value could equal, if any. */
function candidate(accepted: unknown): Answer | undefined {
  if (typeof accepted === 'string' || typeof accepted === 'number') return accepted;
  return isJsonFloat(accepted) ? accepted.value : undefined;
}

/** What each kind of control can answer. */
interface KindAnswers {
  /** Whether the control can report this value. */
  canReport(question: SurveyQuestion, value: Answer): boolean;
  /** A value the control can report for which `free` holds, looking at no more than `known` + 1 of them; undefined when none is. */
  unmatched(question: SurveyQuestion, free: (value: Answer) => boolean, known: number): Answer | undefined;
  /** Some answer the control can report (for a text, a non-empty one). */
  some(question: SurveyQuestion): Answer;
}

const stopsOf = (question: SurveyQuestion) => question.configuration!.likertValues!.length;

const KIND_ANSWERS: Record<ControlKind, KindAnswers> = {
  likert: {
    canReport: (question, value) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= stopsOf(question),
    unmatched(question, free, known) {
      for (let stop = 0; stop <= Math.min(stopsOf(question), known); stop++) if (free(stop)) return stop;
      return undefined;
    },
    some: (question) => Math.min(1, stopsOf(question)),
  },
  yes_no: {
    canReport: (question, value) => typeof value === 'string' && yesNoLabels(question).includes(value),
    unmatched: (question, free) => yesNoLabels(question).find(free),
    some: (question) => yesNoLabels(question)[0],
  },
  text: {
    canReport: (_question, value) => typeof value === 'string' && value !== '',
    unmatched(_question, free) {
      let text = SOME_TEXT;
      while (!free(text)) text += '.';
      return text;
    },
    some: () => SOME_TEXT,
  },
};

/** Whether the question's control can report this value. */
function canReport(question: SurveyQuestion, value: Answer): boolean {
  const kind = controlKindOf(question);
  return kind !== null && KIND_ANSWERS[kind].canReport(question, value);
}

/** Whether the question's control can report an answer that matches the accepted value. */
export function canGive(question: SurveyQuestion, accepted: unknown): boolean {
  const value = candidate(accepted);
  return value !== undefined && canReport(question, value) && conditionHolds([accepted], value);
}

/**
 * The dependents of one id, and which of them each value satisfies that some
 * question with the id can report: a large list of accepted answers costs
 * only the values that could ever match.
 */
export class AnswerIndex {
  readonly dependents: Dependent[] = [];
  /**
   * Each value to the index of the one dependent it satisfies, or the
   * indexes of several, ascending: kept in two short lists while few (most
   * ids have one or two such values), in a map alone past that (a list may
   * hold a million). A value is its own key: a number never equals a text,
   * as on the page.
   */
  private keys: Answer[] = [];
  private satisfied: (number | number[])[] = [];
  private map: Map<Answer, number | number[]> | null = null;

  private match(key: Answer): number | number[] | undefined {
    if (this.map) return this.map.get(key);
    const slot = this.keys.indexOf(key);
    return slot < 0 ? undefined : this.satisfied[slot];
  }

  private store(key: Answer, satisfied: number | number[]): void {
    if (this.map) {
      this.map.set(key, satisfied);
      return;
    }
    const slot = this.keys.indexOf(key);
    if (slot >= 0) this.satisfied[slot] = satisfied;
    else if (this.keys.push(key) > 8) {
      this.satisfied.push(satisfied);
      this.map = new Map(this.keys.map((k, i) => [k, this.satisfied[i]]));
      this.keys = [];
      this.satisfied = [];
    } else this.satisfied.push(satisfied);
  }

  /** The values some dependent accepts, in the order first met. */
  private values(): Iterable<Answer> {
    return this.map ? this.map.keys() : this.keys;
  }

  private get size(): number {
    return this.map ? this.map.size : this.keys.length;
  }

  /** `reportable`: whether some question with the id can report the value. */
  add(dependent: Dependent, reportable: (value: Answer) => boolean, budget: Budget): void {
    const index = this.dependents.push(dependent) - 1;
    spend(budget, dependent.accepted.length);
    for (const accepted of dependent.accepted) {
      const value = candidate(accepted);
      if (value === undefined || !reportable(value) || !conditionHolds([accepted], value)) continue;
      const known = this.match(value);
      if (known === undefined) this.store(value, index);
      else if (typeof known === 'number') {
        if (known !== index) this.store(value, [known, index]);
      } else if (known[known.length - 1] !== index) known.push(index);
    }
  }

  /** The dependents on `fromPage` or later that the stored value satisfies, as a key: "" for none. */
  classOf(value: Answer | undefined, fromPage: number): string {
    if (value === undefined) return '';
    const known = this.match(value);
    if (known === undefined) return '';
    const counts = (i: number) => this.dependents[i].question.pageNumber >= fromPage;
    if (typeof known === 'number') return counts(known) ? String(known) : '';
    return known.filter(counts).join(',');
  }

  /**
   * One value of each class the question's control can report, judged by the
   * dependents on `fromPage` or later: the values some dependent accepts, and
   * one that none accepts where the control has one.
   */
  valueClasses(question: SurveyQuestion, fromPage: number, budget: Budget): Answer[] {
    const byClass = new Map<string, Answer>();
    spend(budget, this.size);
    for (const value of this.values()) {
      if (!canReport(question, value)) continue;
      const c = this.classOf(value, fromPage);
      if (!byClass.has(c)) byClass.set(c, value);
    }
    const other = this.unmatched(question);
    if (other !== undefined && !byClass.has('')) byClass.set('', other);
    return [...byClass.values()];
  }

  /** A value the control can report that no dependent accepts, if there is one. */
  private unmatched(question: SurveyQuestion): Answer | undefined {
    const kind = controlKindOf(question);
    return kind === null ? undefined : KIND_ANSWERS[kind].unmatched(question, (value) => this.match(value) === undefined, this.size);
  }
}

/** Some answer a control of the kind can report for the question (for a text, a non-empty one). */
export function someAnswer(question: SurveyQuestion, kind: ControlKind): Answer {
  return KIND_ANSWERS[kind].some(question);
}

/** Zero-based place of each question with a control on its page. */
export type Positions = ReadonlyMap<SurveyQuestion, number>;

/**
 * The answer index of every id that a condition the page tests names (the
 * first condition of a question with a control, on a page users reach, not
 * first on its page). Ids that no such condition names have none.
 */
export function buildAnswerIndexes(survey: AmbassadorFeedbackResponse, positions: Positions, budget: Budget): Map<number, AnswerIndex> {
  const built = new Map<number, AnswerIndex>();
  for (const question of survey.questions) {
    const condition = question.conditions?.[0];
    const position = positions.get(question);
    if (!condition || position === undefined || position === 0 || !pageShown(survey, question.pageNumber)) continue;
    let index = built.get(condition.answerId);
    if (!index) built.set(condition.answerId, (index = new AnswerIndex()));
    const reporters = questionsWithId(survey, condition.answerId);
    index.add({ question, accepted: condition.acceptableAnswers ?? [] }, (value) => reporters.some((q) => canReport(q, value)), budget);
  }
  return built;
}
