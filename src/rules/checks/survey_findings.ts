/**
 * Findings of the survey checks, and what the checks share: the document's
 * paths of the questions, their positions on their pages, and the wording.
 */
import type { AmbassadorFeedbackResponse } from '../../model/ambassador_feedback_response';
import { isJsonFloat } from '../../model/json';
import { indexPath, keyPath } from '../../model/survey_format';
import type { SurveyQuestion } from '../../model/survey_question';
import { controlKindOf, yesNoLabels, type ControlKind } from '../control_kinds';
import { buildAnswerIndexes } from './answer_classes';
import type { SurveyFacts } from './page_info';
import { showableQuestions } from './showable';
import { pageView, questionsWithId } from './survey_pages';
import { newBudget, type Budget } from './work_budget';

/** error: a user can be stopped, or a question can never be shown. warning: likely not meant. */
export type FindingSeverity = 'error' | 'warning';

export type FindingCode =
  | 'unreadable'
  | 'no-survey-id'
  | 'no-page-count'
  | 'page-count-below-1'
  | 'empty-pages'
  | 'page-never-shown'
  | 'unknown-type'
  | 'no-likert-values'
  | 'likert-value-outside-stops'
  | 'no-label'
  | 'no-required-flag'
  | 'same-yes-no-labels'
  | 'empty-yes-no-label'
  | 'duplicate-id'
  | 'outro-extra-options'
  | 'outro-no-option'
  | 'condition-on-first-question'
  | 'conditions-beyond-first'
  | 'condition-no-accepted-answers'
  | 'condition-names-missing-question'
  | 'condition-names-itself'
  | 'condition-names-later-page'
  | 'condition-names-unseen-question'
  | 'condition-names-later-question'
  | 'condition-never-holds'
  | 'accepted-answer-never-given'
  | 'condition-never-met'
  | 'condition-answer-overwritten'
  | 'optional-text-blocks-page'
  | 'optional-text-hides-questions'
  | 'question-after-optional-text'
  | 'checks-cut-short';

/** The findings that say of the question at their path that no user ever sees it. */
export const NEVER_SHOWN: ReadonlySet<FindingCode> = new Set<FindingCode>([
  'page-never-shown', 'unknown-type', 'no-likert-values', 'condition-no-accepted-answers', 'condition-names-missing-question',
  'condition-names-itself', 'condition-names-later-page', 'condition-names-unseen-question', 'condition-never-holds', 'condition-never-met',
  'condition-answer-overwritten',
]);

export interface SurveyFinding {
  /** Where in the document, in the reader's path style: `questions[2].conditions[0].answer_id`. */
  readonly path: string;
  readonly severity: FindingSeverity;
  /** A stable name of the kind of finding, for editors and scripts. */
  readonly code: FindingCode;
  /** What happens to the user, and how to mend it. */
  readonly message: string;
}

/**
 * At most this many findings of one kind are listed; one more says how many
 * others there are. A survey may have a finding on each of hundreds of
 * thousands of questions, which would take more memory than the checks may.
 */
const LISTED_PER_CODE = 1000;

/** What every check reads, and where it puts its findings. */
export class CheckContext {
  private readonly listed: SurveyFinding[] = [];
  /** Of each kind of finding: how many, and the first not listed with the most severe one not listed. */
  private readonly counts = new Map<FindingCode, { count: number; first: string | null; severity: FindingSeverity }>();
  /** The work left to all checks. */
  readonly budget: Budget;
  /** Each question's index in the document's "questions" array; its path is made when a finding names it. */
  private readonly indexes = new Map<SurveyQuestion, number>();
  private readonly positions = new Map<SurveyQuestion, number>();
  private facts_: SurveyFacts | null = null;
  private showable_: Set<SurveyQuestion> | null = null;

  constructor(
    readonly survey: AmbassadorFeedbackResponse,
    /** The index in the document's "questions" array of each question of `survey.questions`. */
    documentIndexes: readonly number[],
    budget: Budget = newBudget(),
  ) {
    this.budget = budget;
    survey.questions.forEach((q, k) => this.indexes.set(q, documentIndexes[k] ?? k));
    // A block's position is its question's place in the page list, questions without a control counted.
    for (const page of new Set(survey.questions.map((q) => q.pageNumber))) {
      pageView(survey, page).questions.forEach((q, p) => controlKindOf(q) !== null && this.positions.set(q, p));
    }
  }

  /** A message given as a function is written only when the finding is listed. */
  add(path: string, severity: FindingSeverity, code: FindingCode, message: string | (() => string)): void {
    const seen = this.counts.get(code) ?? { count: 0, first: null, severity: 'warning' };
    this.counts.set(code, seen);
    if (++seen.count <= LISTED_PER_CODE) {
      this.listed.push({ path, severity, code, message: typeof message === 'string' ? message : message() });
      return;
    }
    seen.first ??= path;
    if (severity === 'error') seen.severity = 'error';
  }

  /** The findings so far; of a kind with more than LISTED_PER_CODE, the first ones and one that counts the others. */
  get findings(): SurveyFinding[] {
    const more = [...this.counts].filter(([, seen]) => seen.first !== null);
    return [
      ...this.listed,
      ...more.map(([code, { count, first, severity }]): SurveyFinding => ({
        path: first!,
        severity,
        code,
        message: `${(count - LISTED_PER_CODE).toLocaleString('en-US')} more findings of this kind ("${code}") are not listed, from ${first} on: only the first ${LISTED_PER_CODE.toLocaleString('en-US')} of each kind are. Mend those and check again to see the others.`,
      })),
    ];
  }

  /** The question's path, or the path of one of its keys: `questions[3]`, `questions[3].type`. */
  pathOf(question: SurveyQuestion, ...keys: string[]): string {
    return keys.reduce(keyPath, indexPath('questions', this.indexes.get(question)!));
  }

  /** Zero-based place on its page; null for a question without a control. */
  positionOf(question: SurveyQuestion): number | null {
    return this.positions.get(question) ?? null;
  }

  /** The questions with this id, in survey order, with or without a control. */
  withId(id: number): readonly SurveyQuestion[] {
    return questionsWithId(this.survey, id);
  }

  /** What the walks of the pages need of the whole survey, worked out once. */
  facts(): SurveyFacts {
    if (!this.facts_) {
      const indexes = buildAnswerIndexes(this.survey, this.positions, this.budget);
      const spans = [...indexes]
        .map(([id, index]) => ({
          id,
          index,
          from: questionsWithId(this.survey, id).reduce((first, q) => (controlKindOf(q) ? Math.min(first, q.pageNumber) : first), Infinity),
          to: index.dependents.reduce((last, d) => Math.max(last, d.question.pageNumber), -Infinity),
        }))
        .filter((s) => s.from <= s.to)
        .sort((a, b) => a.from - b.from);
      this.facts_ = { survey: this.survey, positions: this.positions, indexes, spans };
    }
    return this.facts_;
  }

  /** Whether some user sees the question, whatever they answer. */
  isShowable(question: SurveyQuestion): boolean {
    this.showable_ ??= showableQuestions(this.survey, this.positions, this.budget);
    return this.showable_.has(question);
  }
}

/** A decoded value as the author wrote it, at most about 40 characters: "Yes", 3, 3.0. */
export function shown(value: unknown): string {
  const text = isJsonFloat(value) ? value.text : JSON.stringify(value, (_k, v: unknown) => (isJsonFloat(v) ? v.value : v)) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

/** `question 5 ("How useful…")`: the id and the start of the label. */
export function named(question: SurveyQuestion): string {
  const label = question.label ? ` (${shown(question.label)})` : '';
  return `question ${question.id}${label}`;
}

export const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** "a, b and c" */
export function listed(items: readonly string[]): string {
  return items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * The opening of a finding about a question no user sees: "Question 5 (…) is
 * never shown", and for a required one that its page does not wait for it.
 */
export function neverShown(question: SurveyQuestion): string {
  return question.required === true
    ? `${capitalised(named(question))} is required but never shown, so its page opens "Next" without it`
    : `${capitalised(named(question))} is never shown`;
}

/** What each kind of control can answer, for the texts: `a slider stop from 0 to 5`. */
const KIND_ANSWERS_TEXT: Record<ControlKind, (question: SurveyQuestion) => string> = {
  likert: (question) => `a slider stop from 0 to ${question.configuration!.likertValues!.length} (the stop's number, not a likert value's "value")`,
  yes_no(question) {
    const [yes, no] = yesNoLabels(question);
    return `${shown(yes)} or ${shown(no)} (the button labels, letter case counting)`;
  },
  text: () => 'a non-empty text',
};

/** What a question's control can answer, for the texts: `a slider stop from 0 to 5`. */
export function answersOf(question: SurveyQuestion): string {
  const kind = controlKindOf(question);
  return kind === null ? 'nothing' : KIND_ANSWERS_TEXT[kind](question);
}
