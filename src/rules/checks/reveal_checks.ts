/**
 * Survey checks of what the page rules show: conditions that never hold or
 * have no effect, and optional text questions that hold back the reveal. Where
 * a finding depends on the reveal, simulated users drive the page rules.
 */
import { newSurveyAnswers } from '../../model/answers';
import type { QuestionCondition } from '../../model/question_condition';
import type { SurveyQuestion } from '../../model/survey_question';
import { buildPage, controlKindOf, initialPageState, type PageBuild } from '../question_page';
import { answersOf, capitalised, listed, named, neverShown, shown, type CheckContext } from './survey_findings';
import { aiming, answerAll, answersBefore, canGive, pageShown, pageView, runPage, showsQuestion, type PageRun, type Plan, type Wanted } from './survey_runs';

/**
 * The answers a user must give for the question to show: its condition's
 * accepted answers, and those of the conditions of the questions it depends on,
 * by question id.
 */
function wantedFor(ctx: CheckContext, question: SurveyQuestion): Wanted {
  const wanted = new Map<number, readonly unknown[] | null>();
  let q: SurveyQuestion | undefined = question;
  while (q?.conditions && !wanted.has(q.conditions[0].answerId)) {
    const condition: QuestionCondition = q.conditions[0];
    wanted.set(condition.answerId, condition.acceptableAnswers);
    q = ctx.withId(condition.answerId)[0];
  }
  return wanted;
}

/**
 * The users simulated for an optional text question, each with a key: one
 * aiming to see it (any user, when it has no condition), and one per other
 * conditional question of its page, aiming to see both.
 */
function usersAround(ctx: CheckContext, text: SurveyQuestion, page: readonly SurveyQuestion[]): [string, Wanted | null][] {
  const own = text.conditions ? wantedFor(ctx, text) : null;
  const users = new Map<string, Wanted | null>([[JSON.stringify([...(own ?? [])]), own]]);
  for (const q of page) {
    if (q.conditions === null || q === text) continue;
    // Where the two want different answers to one question, the text's own wins: it must be seen.
    const wanted = new Map([...wantedFor(ctx, q), ...(own ?? [])]);
    users.set(JSON.stringify([...wanted]), wanted);
  }
  return [...users];
}

/** Whether the question shows in a build of its page before any answer: then its condition is never tested. */
function shownAtOnce(ctx: CheckContext, question: SurveyQuestion): boolean {
  return showsQuestion(buildPage(pageView(ctx.survey, question.pageNumber), question.pageNumber, newSurveyAnswers(), initialPageState), question);
}

/**
 * Findings on the question the condition names, and on the values it accepts.
 * Returns true when they already say that the question is never shown.
 */
function checkConditionLink(ctx: CheckContext, question: SurveyQuestion): boolean {
  const { survey } = ctx;
  const { answerId, acceptableAnswers } = question.conditions![0];
  const conditionPath = ctx.pathOf(question, 'conditions[0]');
  const idPath = `${conditionPath}.answer_id`;
  const answersPath = `${conditionPath}.acceptable_answers`;
  if (!acceptableAnswers?.length) {
    ctx.add(answersPath, 'error', 'condition-no-accepted-answers',
      `${neverShown(question)}: its condition accepts no answer, so it never holds. List the answers that should show it under "acceptable_answers".`);
    return true;
  }
  const others = ctx.withId(answerId).filter((q) => q !== question);
  if (others.length === 0) {
    const [code, why] = ctx.withId(answerId).length > 0
      ? (['condition-names-itself', 'names the question itself, which cannot be answered while it is hidden'] as const)
      : (['condition-names-missing-question', `names question ${answerId}, and no question has that id`] as const);
    ctx.add(idPath, 'error', code, `${neverShown(question)}: its condition ${why}. Set "answer_id" to the id of a question before it.`);
    return true;
  }
  const answerable = others.filter((q) => controlKindOf(q) !== null && pageShown(survey, q.pageNumber));
  const sources = answerable.filter((q) => q.pageNumber <= question.pageNumber);
  if (sources.length === 0) {
    const later = answerable[0];
    if (later) {
      ctx.add(idPath, 'error', 'condition-names-later-page',
        `${neverShown(question)}: its condition tests the answer to ${named(later)}, which is asked later, on page ${later.pageNumber}; on page ${question.pageNumber} that answer is not there yet. Make it depend on a question of an earlier page, or move one of the two.`);
    } else {
      ctx.add(idPath, 'error', 'condition-names-unseen-question',
        `${neverShown(question)}: its condition tests the answer to ${named(others[0])}, which users never see, so it is never answered. Mend that question first, or make this one depend on another.`);
    }
    return true;
  }
  const given = acceptableAnswers.map((a) => sources.some((q) => canGive(q, a)));
  if (!given.includes(true)) {
    const path = acceptableAnswers.length === 1 ? `${answersPath}[0]` : answersPath;
    ctx.add(path, 'error', 'condition-never-holds',
      `${neverShown(question)}: its condition accepts ${listed(acceptableAnswers.map(shown))}, but ${named(sources[0])} can only answer ${answersOf(sources[0])}. Accept answers that question can give.`);
    return true;
  }
  given.forEach((ok, k) => {
    if (ok) return;
    ctx.add(`${answersPath}[${k}]`, 'warning', 'accepted-answer-never-given',
      `The accepted answer ${shown(acceptableAnswers[k])} of the condition of ${named(question)} never matches: ${named(sources[0])} can only answer ${answersOf(sources[0])}. Correct it or remove it.`);
  });
  return false;
}

/**
 * Whether a user aiming to show the question ever sees it, and whether it then
 * turns up above the question it depends on.
 */
function checkConditionMet(ctx: CheckContext, question: SurveyQuestion): void {
  const wanted = wantedFor(ctx, question);
  const plan = aiming(wanted);
  const answers = answersBefore(ctx.survey, wanted, question.pageNumber, ctx.budget);
  if (!answers) return;
  const run = runPage(ctx.survey, question.pageNumber, answers, plan, ctx.budget);
  const { answerId } = question.conditions![0];
  const firstShown = run.builds.findIndex((b) => showsQuestion(b, question));
  if (firstShown < 0) {
    const tested = named(ctx.withId(answerId)[0]);
    const why = answers.has(answerId)
      ? `no way of answering ${tested} gives an answer its condition accepts`
      : `${tested}, whose answer its condition tests, is never shown itself`;
    ctx.add(ctx.pathOf(question, 'conditions[0]'), 'error', 'condition-never-met', `${neverShown(question)}: ${why}. Mend the condition or the question it depends on.`);
    return;
  }
  const position = ctx.positionOf(question)!;
  const below = run.reported.slice(0, firstShown).find((q) => q.id === answerId && q.pageNumber === question.pageNumber && (ctx.positionOf(q) ?? -1) > position);
  if (below) {
    ctx.add(ctx.pathOf(question, 'conditions[0]', 'answer_id'), 'warning', 'condition-names-later-question',
      `${capitalised(named(question))} depends on ${named(below)}, which comes after it on the same page: it stays hidden until that question is answered, and then appears above it, where users may not look back. Move it below the question it depends on.`);
  }
}

/** Conditions: the question they name, the values they accept, and whether any user meets them. */
export function checkConditions(ctx: CheckContext): void {
  for (const question of ctx.survey.questions) {
    if (question.conditions === null) continue;
    // A question without a control or on a page never shown has its own finding.
    if (ctx.positionOf(question) === null || !pageShown(ctx.survey, question.pageNumber)) continue;
    if (question.conditions.length > 1) {
      ctx.add(ctx.pathOf(question, 'conditions[1]'), 'warning', 'conditions-beyond-first',
        `${capitalised(named(question))} has ${question.conditions.length} conditions, but only the first one is used; the others never show or hide it. Keep one condition.`);
    }
    if (shownAtOnce(ctx, question)) {
      ctx.add(ctx.pathOf(question, 'conditions'), 'warning', 'condition-on-first-question',
        `${capitalised(named(question))} is the first question of page ${question.pageNumber}, which is always shown: its condition has no effect. Move it below the question it depends on, or remove "conditions".`);
      continue;
    }
    if (!checkConditionLink(ctx, question)) checkConditionMet(ctx, question);
  }
}

const isOptionalText = (q: SurveyQuestion): boolean => controlKindOf(q) === 'text' && q.required !== true;

/** The questions shown in any build of a run. */
const shownIn = (run: PageRun): Set<SurveyQuestion> => new Set(run.builds.flatMap((b) => b.blocks.filter((x) => x.shown).map((x) => x.question)));

/** A due question that the last build of a run leaves unanswered. */
function firstUnanswered(build: PageBuild, page: readonly SurveyQuestion[]): SurveyQuestion | undefined {
  const open = build.due.filter((id) => !build.state.answeredRequired.has(id));
  return page.find((q) => open.includes(q.id));
}

/**
 * An optional text question is one a user may well leave empty; the reveal then
 * waits for its done key. The users simulated answer everything else, once with
 * the usual answers and once aiming at each conditional question of the page;
 * each leaves the text alone, then presses done in it, and the two are compared.
 */
export function checkOptionalTexts(ctx: CheckContext): void {
  const { survey } = ctx;
  const tested = new Set(survey.questions.flatMap((q) => (q.conditions ? [q.conditions[0].answerId] : [])));
  // What a user sees who answers every question: the same whichever text they
  // leave empty, as long as no condition tests that text's answer.
  const fullRuns = new Map<string, PageRun>();
  for (const text of survey.questions) {
    if (!isOptionalText(text) || !pageShown(survey, text.pageNumber)) continue;
    const page = pageView(survey, text.pageNumber).questions;
    const below = page.filter((q) => (ctx.positionOf(q) ?? -1) > ctx.positionOf(text)!);
    let blocked: SurveyQuestion | undefined;
    let missed: SurveyQuestion[] = [];
    for (const [key, wanted] of usersAround(ctx, text, page)) {
      const plan: Plan = wanted ? aiming(wanted) : answerAll;
      const before = answersBefore(survey, wanted, text.pageNumber, ctx.budget);
      if (!before) continue;
      const skip = runPage(survey, text.pageNumber, new Map(before), (q, kind) => (q === text ? undefined : plan(q, kind)), ctx.budget);
      const seen = shownIn(skip);
      if (!seen.has(text) || below.every((q) => seen.has(q))) continue;
      const fullKey = `${text.pageNumber} ${key}`;
      let done = tested.has(text.id) ? undefined : fullRuns.get(fullKey);
      if (!done) {
        done = runPage(survey, text.pageNumber, before, (q, kind) => (q === text ? '' : plan(q, kind)), ctx.budget);
        if (!tested.has(text.id)) fullRuns.set(fullKey, done);
      }
      const hidden = [...shownIn(done)].filter((q) => !seen.has(q));
      if (!skip.last.nextOpen && done.last.nextOpen) blocked = firstUnanswered(skip.last, page);
      if (blocked) break;
      // Several optional texts on a page always hold back one another; only other questions are worth moving them for.
      if (missed.length === 0 && hidden.some((q) => !isOptionalText(q))) missed = hidden;
    }
    const empty = `Users who leave the optional text ${named(text)} empty`;
    if (blocked) {
      ctx.add(ctx.pathOf(text), 'error', 'optional-text-blocks-page',
        `${empty} see nothing more on page ${text.pageNumber}: the required ${named(blocked)} below it stays hidden and "Next" stays closed until they press the done key in the empty field. Move the text question below the required questions, or make it required.`);
    } else if (missed.length > 0) {
      ctx.add(ctx.pathOf(text), 'warning', 'optional-text-hides-questions',
        `${empty} do not see ${listed(missed.map(named))} below it unless they press the done key in the empty field, and "Next" opens without ${missed.length > 1 ? 'them' : 'it'}. Move the text question to the end of the page.`);
    }
  }
}
