/**
 * Checks of a survey document that the reader accepts but a user cannot
 * finish, or that its author did not mean. Each finding names the path of the
 * value in the document, says what happens to the user and how to mend it.
 *
 *   validateSurveyText(text)  reads the text as the module does, then checks it
 *   checkSurveyJson(value)    the same for an already decoded value
 *   checkSurvey(survey)       checks a document already read
 */
import { AmbassadorFeedbackResponse } from '../../model/ambassador_feedback_response';
import { decodeSurveyTextLean } from '../../model/lean_survey_text';
import { asObject, isJsonObject, readNumber, SurveyFormatError } from '../../model/survey_format';
import { checkDuplicateIds, checkPages, checkQuestions, checkRoot } from './document_checks';
import { checkConditions } from './reveal_checks';
import { CheckContext, type SurveyFinding } from './survey_findings';
import { walkSurvey } from './survey_walk';
import { checkOptionalTexts } from './text_checks';
import { checkSharedIds } from './shared_id_checks';
import { BudgetSpent, newBudget, type Budget } from './work_budget';

export type { FindingCode, FindingSeverity, SurveyFinding } from './survey_findings';

/** Root values first, then the questions in document order, then the outro. */
function documentOrder(a: SurveyFinding, b: SurveyFinding): number {
  const rank = (path: string): number => {
    const question = /^questions\[(\d+)\]/.exec(path);
    if (question) return 1 + Number(question[1]);
    return path.startsWith('outro') ? Number.MAX_SAFE_INTEGER : 0;
  };
  return rank(a.path) - rank(b.path);
}

interface CheckOptions {
  /**
   * How much work all checks may do together, in questions looked at and
   * accepted answers compared (DEFAULT_WORK_BUDGET unless given). Past it
   * they stop with a "checks-cut-short" warning that names what they did not
   * check.
   */
  readonly workBudget?: number;
}

const cutShort = (ctx: CheckContext, what: string) =>
  ctx.add('questions', 'warning', 'checks-cut-short',
    `The survey has ${ctx.survey.questions.length} questions, too many to check in full: ${what}, so some of their findings may be missing. Split the survey into smaller parts to check each in full.`);

/**
 * Checks a survey already read. `documentIndexes[k]` is the index in the
 * document's "questions" array of `survey.questions[k]` (the reader sorts the
 * questions); without it the paths count in the sorted order.
 */
export function checkSurvey(survey: AmbassadorFeedbackResponse, documentIndexes: readonly number[] = [], options: CheckOptions = {}): SurveyFinding[] {
  const ctx = new CheckContext(survey, documentIndexes, newBudget(options.workBudget));
  checkRoot(ctx);
  checkPages(ctx);
  checkQuestions(ctx);
  checkDuplicateIds(ctx);
  try {
    checkConditions(ctx);
  } catch (error) {
    if (!(error instanceof BudgetSpent)) throw error;
    cutShort(ctx, 'the checks of conditions stopped part way, and optional text questions were not checked');
    return ctx.findings.sort(documentOrder);
  }
  // Half of the work left, at most, for questions that shared ids may hide.
  const allowance = Math.floor(ctx.budget.left / 2);
  const part: Budget = { left: allowance };
  try {
    checkSharedIds(ctx, part);
  } catch (error) {
    if (!(error instanceof BudgetSpent)) throw error;
    cutShort(ctx, 'the checks of questions whose condition names an id that several questions share stopped part way');
  }
  ctx.budget.left -= allowance - part.left;
  try {
    checkOptionalTexts(ctx, walkSurvey(ctx.facts(), ctx.budget));
  } catch (error) {
    if (!(error instanceof BudgetSpent)) throw error;
    cutShort(ctx, 'optional text questions were not checked');
  }
  return ctx.findings.sort(documentOrder);
}

/**
 * Makes each decoded string one flat string. The module's decoder builds a string a
 * character at a time, and the engine keeps such a string as a chain of
 * pieces until it is read: for a large survey many times the size of its
 * text, held as long as the checks keep the document.
 */
function flattenStrings(value: unknown): void {
  if (typeof value === 'string') value.charCodeAt(0);
  else if (Array.isArray(value)) for (const v of value) flattenStrings(v);
  else if (isJsonObject(value)) for (const v of Object.values(value)) flattenStrings(v);
}

/** The document as the reader builds it, and each question's index in the document's array. */
function readForChecks(value: unknown): { survey: AmbassadorFeedbackResponse; indexes: number[] } {
  const survey = AmbassadorFeedbackResponse.fromJson(value);
  // The reader sorts the questions by order number, keeping the array order of
  // equal ones; the same sort of the array indexes gives each one's place.
  const list = isJsonObject(value) && Array.isArray(value.questions) ? value.questions : [];
  const orders = list.map((q, i) => readNumber(asObject(q, `questions[${i}]`), 'order_number', `questions[${i}]`));
  return { survey, indexes: orders.map((_, i) => i).sort((a, b) => orders[a] - orders[b]) };
}

/**
 * Reads a decoded survey document with the module's reader and checks it.
 * Throws the reader's SurveyFormatError when the reader refuses the document.
 */
export function checkSurveyJson(value: unknown): SurveyFinding[] {
  flattenStrings(value);
  const { survey, indexes } = readForChecks(value);
  return checkSurvey(survey, indexes);
}

export interface SurveyValidation {
  /**
   * The document as the module reads it; null when the module refuses the
   * text. An array or object among a condition's accepted answers (which no
   * answer equals) is kept as its text, an AcceptedJsonText, which
   * JSON.stringify writes as its value.
   */
  readonly survey: AmbassadorFeedbackResponse | null;
  /** The reader's refusal (code "unreadable"), or the findings of the checks. */
  readonly findings: readonly SurveyFinding[];
  /**
   * The index in the document's "questions" array of each question of
   * `survey.questions` (the reader sorts them): `questions[i]` in a finding's
   * path is the question whose entry here is i. Empty when `survey` is null.
   */
  readonly documentIndexes: readonly number[];
}

/** Where a decoder failure's "at position N" lies in the text, as line and column. */
function lineAndColumn(text: string, message: string): string {
  const at = /at position (\d+)/.exec(message);
  if (!at) return '';
  const before = text.slice(0, Number(at[1]));
  const line = before.split('\n').length;
  return ` (line ${line}, column ${before.length - before.lastIndexOf('\n')})`;
}

/**
 * Reads a survey text exactly as the module does when the host hands it over
 * (building only what the module reads of it: decodeSurveyTextLean), then
 * checks it. A text the module refuses gives one finding with the
 * reader's own text and path; users would see that text in an error dialog.
 */
export function validateSurveyText(text: string): SurveyValidation {
  try {
    const { survey, indexes } = readForChecks(decodeSurveyTextLean(text));
    return { survey, findings: checkSurvey(survey, indexes), documentIndexes: indexes };
  } catch (error) {
    const refused = 'so users who start the survey see an error dialog instead';
    if (error instanceof SurveyFormatError) {
      return { survey: null, documentIndexes: [], findings: [{ path: error.path, severity: 'error', code: 'unreadable', message: `The module refuses the document, ${refused}: ${error.message}` }] };
    }
    if (error instanceof SyntaxError) {
      const where = lineAndColumn(text, error.message);
      return { survey: null, documentIndexes: [], findings: [{ path: 'survey', severity: 'error', code: 'unreadable', message: `The text is not JSON, ${refused}: ${error.message}${where}` }] };
    }
    throw error;
  }
}
