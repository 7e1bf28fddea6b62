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
import { decodeSurveyText, isJsonObject, SurveyFormatError } from '../../model/survey_format';
import { SurveyQuestion } from '../../model/survey_question';
import { controlKindOf, yesNoLabels } from '../question_page';
import { checkConditions } from './reveal_checks';
import { capitalised, CheckContext, named, shown, type SurveyFinding } from './survey_findings';
import { closingPage, pageShown } from './survey_pages';
import { walkSurvey } from './survey_walk';
import { checkOptionalTexts } from './text_checks';
import { BudgetSpent, newBudget } from './work_budget';

export type { FindingCode, FindingSeverity, SurveyFinding } from './survey_findings';

const KNOWN_TYPES = ['likert', 'yes_no', 'text'];

/** "2, 4 to 6 and 9" for the sorted page numbers missing between 1 and `last`. */
function missingPages(used: ReadonlySet<number>, last: number): string[] {
  const inRange = [...used].filter((p) => p >= 1 && p <= last).sort((a, b) => a - b);
  const gaps: string[] = [];
  let expected = 1;
  for (const page of [...inRange, last + 1]) {
    if (page > expected) gaps.push(page - 1 === expected ? `${expected}` : `${expected} to ${page - 1}`);
    expected = page + 1;
  }
  return gaps;
}

function checkPages(ctx: CheckContext): void {
  const { survey } = ctx;
  const used = new Set(survey.questions.map((q) => q.pageNumber));
  const highest = [...used].reduce((a, b) => Math.max(a, b), 1);
  const closing = closingPage(survey);
  const never = 'so no user reaches the closing screen and no answers are ever sent';
  if (survey.numberOfPages === null) {
    ctx.add('num_pages', 'error', 'no-page-count',
      `The survey has no "num_pages": "Next" on its last page opens an empty page after it, and another after that, ${never}. Set "num_pages" to ${highest}.`);
  } else if (closing === null) {
    ctx.add('num_pages', 'error', 'page-count-below-1',
      `"num_pages" is ${survey.numberOfPages}, but pages count from 1, so no page is the last: "Next" leads to one empty page after another, ${never}. Set "num_pages" to ${highest}.`);
  } else {
    const gaps = missingPages(used, closing);
    if (gaps.length > 0) {
      const many = gaps.length > 1 || gaps[0].includes(' to ');
      ctx.add('num_pages', 'warning', 'empty-pages',
        `${many ? 'Pages' : 'Page'} ${gaps.join(', ').replace(/, ([^,]*)$/, ' and $1')} of ${closing} ${many ? 'have' : 'has'} no questions: users see an empty page with only "Next" on it. Number the pages without gaps, or lower "num_pages".`);
    }
  }
  for (const q of survey.questions) {
    if (pageShown(survey, q.pageNumber)) continue;
    const below = q.pageNumber < 1;
    const why = below ? 'pages count from 1' : `the survey ends after page ${closing} ("num_pages")`;
    const wait = q.required === true ? '; it is required, but no page waits for it' : '';
    const last = closing ?? highest;
    const mend = `${last > 1 ? `a page from 1 to ${last}` : 'page 1'}${below ? '' : ', or raise "num_pages"'}`;
    ctx.add(ctx.pathOf(q, 'page_number'), 'error', 'page-never-shown',
      `${capitalised(named(q))} is on page ${q.pageNumber}, but ${why}: users never see it${wait}. Move it to ${mend}.`);
  }
}

function checkControl(ctx: CheckContext, q: SurveyQuestion): void {
  const wait = q.required === true ? ', and its page does not wait for it although it is required' : '';
  if (q.type === 'likert') {
    const path = q.configuration ? ctx.pathOf(q, 'configuration', 'likert_values') : ctx.pathOf(q, 'configuration');
    ctx.add(path, 'error', 'no-likert-values',
      `Likert ${named(q)} has no likert values, so the module has no slider to show: users never see it${wait}. Give it "likert_values" under "configuration".`);
    return;
  }
  const near = q.type !== null && KNOWN_TYPES.includes(q.type.toLowerCase()) ? ` (types are matched exactly: ${shown(q.type.toLowerCase())})` : '';
  const what = q.type === null ? 'has no "type"' : `has the type ${shown(q.type)}, which the module does not know`;
  ctx.add(ctx.pathOf(q, 'type'), 'error', 'unknown-type',
    `${capitalised(named(q))} ${what}: users never see it${wait}. Set "type" to "likert", "yes_no" or "text"${near}.`);
}

function checkQuestions(ctx: CheckContext): void {
  for (const q of ctx.survey.questions) {
    if (!pageShown(ctx.survey, q.pageNumber)) continue; // its page finding says it all
    const kind = controlKindOf(q);
    if (kind === null) {
      checkControl(ctx, q);
      continue;
    }
    if (!q.label) {
      const sees = kind === 'text' ? 'an empty text field with no hint of what to write' : `its ${kind === 'likert' ? 'slider' : 'buttons'} without any question text`;
      ctx.add(ctx.pathOf(q, 'label'), 'warning', 'no-label', `${capitalised(named(q))} has no label: users see ${sees}. Give it a "label".`);
    }
    if (q.required === null) {
      ctx.add(ctx.pathOf(q, 'required'), 'warning', 'no-required-flag',
        `${capitalised(named(q))} has no "required" flag, so it is treated as optional: "Next" opens without its answer. Set "required" to true or false.`);
    }
    if (kind === 'yes_no') checkYesNoLabels(ctx, q);
    if (kind === 'likert') checkLikertValues(ctx, q);
  }
}

function checkYesNoLabels(ctx: CheckContext, q: SurveyQuestion): void {
  const [yes, no] = yesNoLabels(q);
  for (const [key, label] of [['yes_label', yes], ['no_label', no]] as const) {
    if (label !== '') continue;
    ctx.add(ctx.pathOf(q, 'configuration', key), 'warning', 'empty-yes-no-label',
      `The "${key}" of ${named(q)} is empty: users see a button without text, and choosing it stores an empty answer. Give it a text, or leave the key out for "${key === 'yes_label' ? 'Yes' : 'No'}".`);
  }
  if (yes === no && yes !== '') {
    ctx.add(ctx.pathOf(q, 'configuration', q.configuration?.noLabel != null ? 'no_label' : 'yes_label'), 'warning', 'same-yes-no-labels',
      `Both buttons of ${named(q)} read ${shown(yes)}: users cannot tell them apart, and both give the same answer. Give "yes_label" and "no_label" different texts.`);
  }
}

function checkLikertValues(ctx: CheckContext, q: SurveyQuestion): void {
  const values = q.configuration!.likertValues!;
  values.forEach((v, k) => {
    if (v.value >= 0 && v.value <= values.length) return;
    const label = v.label ? ` ${shown(v.label)}` : '';
    ctx.add(ctx.pathOf(q, 'configuration', `likert_values[${k}]`, 'value'), 'warning', 'likert-value-outside-stops',
      `The likert value${label} of ${named(q)} has the value ${v.value}, but the slider's stops are 0 to ${values.length} (one per likert value, after 0): its label is never shown. Number the values 1 to ${values.length}.`);
  });
}

/**
 * Questions that share an id share one entry of the answers, and a condition
 * that names the id tests whichever of them stored last.
 */
function checkDuplicateIds(ctx: CheckContext): void {
  const first = new Map<number, SurveyQuestion>();
  for (const q of ctx.survey.questions) {
    const earlier = first.get(q.id);
    if (!earlier) {
      first.set(q.id, q);
      continue;
    }
    const twin = `${ctx.pathOf(earlier)}${earlier.label ? ` (${shown(earlier.label)})` : ''}`;
    const answerable = (x: SurveyQuestion) => controlKindOf(x) !== null && pageShown(ctx.survey, x.pageNumber);
    let what: string;
    if (!answerable(q) || !answerable(earlier)) {
      const silent = answerable(q) ? 'the other' : 'this one';
      what = `the same id as ${twin}, but users never answer ${silent}: a condition that names id ${q.id} tests only the answer of the one they see, and the two cannot be told apart in the survey`;
    } else if (earlier.pageNumber === q.pageNumber) {
      what = `the same id as ${twin} on the same page: the two share one answer, so answering one counts for both, and the upload keeps only the later answer`;
    } else {
      what = `the same id as ${twin} on page ${earlier.pageNumber}: the upload keeps one answer under id ${q.id}, so the earlier answer is lost`;
    }
    ctx.add(ctx.pathOf(q, 'id'), 'warning', 'duplicate-id', `${capitalised(named(q))} has ${what}. Give every question its own id.`);
  }
}

function checkRoot(ctx: CheckContext): void {
  const { survey } = ctx;
  if (survey.id === null) {
    ctx.add('id', 'warning', 'no-survey-id',
      'The survey has no "id": the answers are uploaded with "survey_id": null, so the server cannot tell which survey they belong to. Give the survey its "id".');
  }
  const options = survey.outro.options ?? [];
  if (options.length === 0) {
    ctx.add('outro.options', 'warning', 'outro-no-option',
      'The outro has no option: the closing screen shows no checkbox, and the upload sends "option_id": null. Give "outro" one option.');
  } else if (options.length > 1) {
    const label = options[0].label ? ` (${shown(options[0].label)})` : '';
    ctx.add('outro.options[1]', 'warning', 'outro-extra-options',
      `The outro has ${options.length} options, but the closing screen shows only the first${label}: users never see the others, and only the first one's state is uploaded. Keep one option.`);
  }
}

/** Root values first, then the questions in document order, then the outro. */
function documentOrder(a: SurveyFinding, b: SurveyFinding): number {
  const rank = (path: string): number => {
    const question = /^questions\[(\d+)\]/.exec(path);
    if (question) return 1 + Number(question[1]);
    return path.startsWith('outro') ? Number.MAX_SAFE_INTEGER : 0;
  };
  return rank(a.path) - rank(b.path);
}

export interface CheckOptions {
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
  try {
    checkOptionalTexts(ctx, walkSurvey(ctx.facts(), ctx.budget));
  } catch (error) {
    if (!(error instanceof BudgetSpent)) throw error;
    cutShort(ctx, 'optional text questions were not checked');
  }
  return ctx.findings.sort(documentOrder);
}

/** The document as the reader builds it, and each question's index in the document's array. */
function readForChecks(value: unknown): { survey: AmbassadorFeedbackResponse; indexes: number[] } {
  const survey = AmbassadorFeedbackResponse.fromJson(value);
  // The reader sorts the questions by order number, keeping the array order of
  // equal ones; the same sort of the array indexes gives each one's place.
  const list = isJsonObject(value) && Array.isArray(value.questions) ? value.questions : [];
  const orders = list.map((q, i) => SurveyQuestion.fromJson(q, `questions[${i}]`).orderNumber);
  return { survey, indexes: orders.map((_, i) => i).sort((a, b) => orders[a] - orders[b]) };
}

/**
 * Reads a decoded survey document with the module's reader and checks it.
 * Throws the reader's SurveyFormatError when the reader refuses the document.
 */
export function checkSurveyJson(value: unknown): SurveyFinding[] {
  const { survey, indexes } = readForChecks(value);
  return checkSurvey(survey, indexes);
}

export interface SurveyValidation {
  /** The document as the module reads it; null when the module refuses the text. */
  readonly survey: AmbassadorFeedbackResponse | null;
  /** The reader's refusal (code "unreadable"), or the findings of the checks. */
  readonly findings: readonly SurveyFinding[];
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
 * Reads a survey text exactly as the module does when the host hands it over,
 * then checks it. A text the module refuses gives one finding with the
 * reader's own text and path; users would see that text in an error dialog.
 */
export function validateSurveyText(text: string): SurveyValidation {
  try {
    const { survey, indexes } = readForChecks(decodeSurveyText(text));
    return { survey, findings: checkSurvey(survey, indexes) };
  } catch (error) {
    const refused = 'so users who start the survey see an error dialog instead';
    if (error instanceof SurveyFormatError) {
      return { survey: null, findings: [{ path: error.path, severity: 'error', code: 'unreadable', message: `The module refuses the document, ${refused}: ${error.message}` }] };
    }
    if (error instanceof SyntaxError) {
      const where = lineAndColumn(text, error.message);
      return { survey: null, findings: [{ path: 'survey', severity: 'error', code: 'unreadable', message: `The text is not JSON, ${refused}: ${error.message}${where}` }] };
    }
    throw error;
  }
}
