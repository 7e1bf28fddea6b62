/**
 * Checks of the document itself: its pages, each question's control and
 * labels, ids shared by questions, the survey's id and its outro.
 */
import type { SurveyQuestion } from '../../model/survey_question';
import { CONTROL_KINDS, controlKindOf, DEFAULT_NO_LABEL, DEFAULT_YES_LABEL, isControlKind, yesNoLabels, type ControlKind } from '../control_kinds';
import { capitalised, type CheckContext, named, shown } from './survey_findings';
import { closingPage, pageShown } from './survey_pages';


/** "2, 4 to 6 and 9" for the sorted page numbers missing between 1 and `last`. */
function missingPages(used: ReadonlySet<number>, last: number): string[] {
  // Numbers outside 1 to `last` are dropped and the rest sorted as numbers, since the walk below
  // relies on ascending order. The default sort would compare them as text and put 10 before 2.
  const inRange = [...used].filter((p) => p >= 1 && p <= last).sort((a, b) => a - b);
  const gaps: string[] = [];
  let expected = 1;
  // `last + 1` is a sentinel that closes a gap running up to the last page. With pages 1, 3 and 7
  // used and `last` 9, page 3 yields "2", page 7 yields "4 to 6", and the sentinel 10 yields "8 to
  // 9".
  for (const page of [...inRange, last + 1]) {
    if (page > expected) gaps.push(page - 1 === expected ? `${expected}` : `${expected} to ${page - 1}`);
    expected = page + 1;
  }
  return gaps;
}

/**
 * The page count gets at most one finding, from three exclusive cases: missing, without a closing
 * page, or with empty pages before the end. A second pass then reports each question on a page
 * that is not shown, whichever case applied.
 */
export function checkPages(ctx: CheckContext): void {
  const { survey } = ctx;
  const used = new Set(survey.questions.map((q) => q.pageNumber));
  // Starting from 1 keeps the suggested page count valid for a survey without questions, or with
  // page numbers below 1 alone.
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
      // A single gap can still cover several pages, as "4 to 6" does, so the count of gaps alone
      // does not decide between singular and plural.
      const many = gaps.length > 1 || gaps[0].includes(' to ');
      // The replace turns the last comma of the joined list into "and": "2, 4 to 6, 9" becomes "2,
      // 4 to 6 and 9". A single gap has no comma and stays as it is.
      ctx.add('num_pages', 'warning', 'empty-pages',
        `${many ? 'Pages' : 'Page'} ${gaps.join(', ').replace(/, ([^,]*)$/, ' and $1')} of ${closing} ${many ? 'have' : 'has'} no questions: users see an empty page with only "Next" on it. Number the pages without gaps, or lower "num_pages".`);
    }
  }
  for (const q of survey.questions) {
    if (pageShown(survey, q.pageNumber)) continue;
    const below = q.pageNumber < 1;
    const why = below ? 'pages count from 1' : `the survey ends after page ${closing} ("num_pages")`;
    const wait = q.required === true ? '; it is required, but no page waits for it' : '';
    // Without a closing page there is no upper limit to quote, so the highest page in use, at
    // least 1, stands in for it.
    const last = closing ?? highest;
    // Raising the count helps just a question past the end. With closing page 3, a question on
    // page 5 is told "a page from 1 to 3, or raise "num_pages"", while one on page 0 is told just
    // the range.
    const mend = `${last > 1 ? `a page from 1 to ${last}` : 'page 1'}${below ? '' : ', or raise "num_pages"'}`;
    ctx.add(ctx.pathOf(q, 'page_number'), 'error', 'page-never-shown',
      () => `${capitalised(named(q))} is on page ${q.pageNumber}, but ${why}: users never see it${wait}. Move it to ${mend}.`);
  }
}

/** Why a question of a known type gets no control: a slider without stops. */
function noLikertValues(ctx: CheckContext, q: SurveyQuestion, wait: string): void {
  // The finding points at the deepest part that exists to be mended: the missing list inside a
  // configuration, or the configuration itself when there is none.
  const path = q.configuration ? ctx.pathOf(q, 'configuration', 'likert_values') : ctx.pathOf(q, 'configuration');
  ctx.add(path, 'error', 'no-likert-values',
    () => `Likert ${named(q)} has no likert values, so the module has no slider to show: users never see it${wait}. Give it "likert_values" under "configuration".`);
}

/**
 * Expects a question for which `controlKindOf` gave null. A known type whose entry in KIND_CHECKS
 * has a `withoutControl` explains itself there; anything else is reported as a type problem.
 */
function checkControl(ctx: CheckContext, q: SurveyQuestion): void {
  const wait = q.required === true ? ', and its page does not wait for it although it is required' : '';
  const withoutControl = isControlKind(q.type) ? KIND_CHECKS[q.type].withoutControl : null;
  if (withoutControl) return withoutControl(ctx, q, wait);
  // The hint appears when the type differs from a known one in letter case alone: "Likert" is told
  // that "likert" is the exact spelling. A null type gets no hint.
  const near = q.type !== null && (CONTROL_KINDS as readonly string[]).includes(q.type.toLowerCase()) ? ` (types are matched exactly: ${shown(q.type.toLowerCase())})` : '';
  const what = q.type === null ? 'has no "type"' : `has the type ${shown(q.type)}, which the module does not know`;
  ctx.add(ctx.pathOf(q, 'type'), 'error', 'unknown-type',
    () => `${capitalised(named(q))} ${what}: users never see it${wait}. Set "type" to ${listedOr(CONTROL_KINDS.map((kind) => `"${kind}"`))}${near}.`);
}

export function checkQuestions(ctx: CheckContext): void {
  for (const q of ctx.survey.questions) {
    if (!pageShown(ctx.survey, q.pageNumber)) continue; // its page finding says it all
    const kind = controlKindOf(q);
    // A question without a control gets its one finding and skips the rest, because label,
    // required flag and configuration describe a control that users do not see. Past this point
    // `kind` is a valid key of KIND_CHECKS.
    if (kind === null) {
      checkControl(ctx, q);
      continue;
    }
    if (!q.label) {
      const sees = KIND_CHECKS[kind].unlabelled;
      ctx.add(ctx.pathOf(q, 'label'), 'warning', 'no-label', () => `${capitalised(named(q))} has no label: users see ${sees}. Give it a "label".`);
    }
    // Just a missing flag is reported; an explicit false is a decision and passes.
    if (q.required === null) {
      ctx.add(ctx.pathOf(q, 'required'), 'warning', 'no-required-flag',
        () => `${capitalised(named(q))} has no "required" flag, so it is treated as optional: "Next" opens without its answer. Set "required" to true or false.`);
    }
    KIND_CHECKS[kind].check(ctx, q);
  }
}

function checkYesNoLabels(ctx: CheckContext, q: SurveyQuestion): void {
  const [yes, no] = yesNoLabels(q);
  for (const [key, label] of [['yes_label', yes], ['no_label', no]] as const) {
    if (label !== '') continue;
    ctx.add(ctx.pathOf(q, 'configuration', key), 'warning', 'empty-yes-no-label',
      () => `The "${key}" of ${named(q)} is empty: users see a button without text, and choosing it stores an empty answer. Give it a text, or leave the key out for "${key === 'yes_label' ? DEFAULT_YES_LABEL : DEFAULT_NO_LABEL}".`);
  }
  // Two empty labels are equal too, but the loop above has already reported each of them.
  if (yes === no && yes !== '') {
    // Points at "no_label" when the configuration sets it, otherwise at "yes_label": with one key
    // set, the clash comes from that key matching the other button's default.
    ctx.add(ctx.pathOf(q, 'configuration', q.configuration?.noLabel != null ? 'no_label' : 'yes_label'), 'warning', 'same-yes-no-labels',
      () => `Both buttons of ${named(q)} read ${shown(yes)}: users cannot tell them apart, and both give the same answer. Give "yes_label" and "no_label" different texts.`);
  }
}

/**
 * Relies on the caller having found a likert control: the assertions on the configuration and its
 * values are not checked at run time, so a question without them would throw here.
 */
function checkLikertValues(ctx: CheckContext, q: SurveyQuestion): void {
  const values = q.configuration!.likertValues!;
  // Collects indexes rather than values, so the finding can name the exact entry. For three
  // entries valued 1, 2 and 5 the stops are 0 to 3, and `outside` is [2].
  const outside = values.flatMap((v, k) => (v.value >= 0 && v.value <= values.length ? [] : [k]));
  if (outside.length === 0) return;
  const stops = `the slider's stops are 0 to ${values.length} (one per likert value, after 0)`;
  const mend = `Number the values 1 to ${values.length}.`;
  if (outside.length === 1) {
    const v = values[outside[0]];
    const label = v.label ? ` ${shown(v.label)}` : '';
    ctx.add(ctx.pathOf(q, 'configuration', `likert_values[${outside[0]}]`, 'value'), 'warning', 'likert-value-outside-stops',
      () => `The likert value${label} of ${named(q)} has the value ${v.value}, but ${stops}: its label is never shown. ${mend}`);
    return;
  }
  // Several misplaced values make one finding on the whole list, quoting at most three: 10, 20,
  // 30, 40 and 50 in a list of five read "10, 20, 30 and 2 more".
  const first = outside.slice(0, 3).map((k) => `${values[k].value}`);
  const more = outside.length > 3 ? ` and ${outside.length - 3} more` : '';
  ctx.add(ctx.pathOf(q, 'configuration', 'likert_values'), 'warning', 'likert-value-outside-stops',
    () => `${outside.length} likert values of ${named(q)} have values outside the stops (${first.join(', ')}${more}), but ${stops}: their labels are never shown. ${mend}`);
}

/**
 * What users see of each kind of control without a question text, the
 * checks of its own configuration, and what to say of a question of the
 * kind that gets no control (null where every one gets one).
 */
const KIND_CHECKS: Record<ControlKind, { unlabelled: string; check(ctx: CheckContext, q: SurveyQuestion): void; withoutControl: typeof noLikertValues | null }> = {
  likert: { unlabelled: 'its slider without any question text', check: checkLikertValues, withoutControl: noLikertValues },
  yes_no: { unlabelled: 'its buttons without any question text', check: checkYesNoLabels, withoutControl: null },
  text: { unlabelled: 'an empty text field with no hint of what to write', check: () => {}, withoutControl: null },
};

/** "a, b or c" */
function listedOr(items: readonly string[]): string {
  // One item comes back unchanged and an empty list gives an empty text, so "or" appears from two
  // items on.
  return items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} or ${items[items.length - 1]}`;
}

/**
 * Questions that share an id share one entry of the answers, and a condition
 * that names the id tests whichever of them stored last.
 */
export function checkDuplicateIds(ctx: CheckContext): void {
  // Holds the first question met with each id and is not overwritten later, so three questions
  // with one id give two findings, both comparing with the first.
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
    // Tested before the pages are compared, because the two texts below assume that users can
    // answer both questions.
    if (!answerable(q) || !answerable(earlier)) {
      const silent = answerable(q) ? 'the other' : 'this one';
      what = `the same id as ${twin}, but users never answer ${silent}: a condition that names id ${q.id} tests only the answer of the one they see, and the two cannot be told apart in the survey`;
    } else if (earlier.pageNumber === q.pageNumber) {
      what = `the same id as ${twin} on the same page: the two share one answer, so answering one counts for both, and the upload keeps only the later answer`;
    } else {
      what = `the same id as ${twin} on page ${earlier.pageNumber}: the upload keeps one answer under id ${q.id}, so the earlier answer is lost`;
    }
    ctx.add(ctx.pathOf(q, 'id'), 'warning', 'duplicate-id', () => `${capitalised(named(q))} has ${what}. Give every question its own id.`);
  }
}

export function checkRoot(ctx: CheckContext): void {
  const { survey } = ctx;
  if (survey.id === null) {
    ctx.add('id', 'warning', 'no-survey-id',
      'The survey has no "id": the answers are uploaded with "survey_id": null, so the server cannot tell which survey they belong to. Give the survey its "id".');
  }
  // A missing list counts as an empty one, so both give the same finding.
  const options = survey.outro.options ?? [];
  if (options.length === 0) {
    ctx.add('outro.options', 'warning', 'outro-no-option',
      'The outro has no option: the closing screen shows no checkbox, and the upload sends "option_id": null. Give "outro" one option.');
  } else if (options.length > 1) {
    const label = options[0].label ? ` (${shown(options[0].label)})` : '';
    // The path names the first surplus option, and one finding covers all the others: with three
    // options it sits on `options[1]` and speaks of 3.
    ctx.add('outro.options[1]', 'warning', 'outro-extra-options',
      `The outro has ${options.length} options, but the closing screen shows only the first${label}: users never see the others, and only the first one's state is uploaded. Keep one option.`);
  }
}
