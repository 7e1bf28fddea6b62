/**
 * Checks of optional text questions: a user may well leave one alone, and
 * the reveal then waits until they finish with it (the done key, or leaving
 * the field). The walks of the pages (survey_walk) find users stopped that
 * way, however many texts they leave, and questions they never see.
 */
import type { SurveyQuestion } from '../../model/survey_question';
import { controlKindOf } from '../control_kinds';
import { LEFT_ALONE } from './page_info';
import type { Answer } from './answer_classes';
import { capitalised, listed, named, shown, type CheckContext } from './survey_findings';
import type { PageWalk, StoppedUser } from './page_walk';
import type { SurveyWalk } from './survey_walk';

const FINISH = '(the done key, or leaving the field)';

const isOptionalText = (q: SurveyQuestion): boolean => {
  const kind = controlKindOf(q);
  return kind !== null && LEFT_ALONE[kind] && q.required !== true;
};

/** "answer question 2 ("…") with "No"": the answers on the way that conditions of the page test. */
function given(ctx: CheckContext, answers: readonly [number, Answer][]): string {
  const parts = answers.slice(0, 3).map(([id, value]) => {
    const question = ctx.withId(id).find((q) => controlKindOf(q) !== null);
    return `${question ? named(question) : `question ${id}`} with ${shown(value)}`;
  });
  return parts.length === 0 ? '' : `answer ${listed(parts)}${answers.length > 3 ? ' (and more)' : ''} and `;
}

function stoppedFinding(ctx: CheckContext, page: number, stop: StoppedUser): void {
  const texts = [...stop.untouched].sort((a, b) => ctx.positionOf(a)! - ctx.positionOf(b)!);
  const one = texts.length === 1;
  const which = one ? `the optional text ${named(texts[0])}` : `the optional texts ${listed(texts.map(named))}`;
  ctx.add(ctx.pathOf(texts[0]), 'error', 'optional-text-blocks-page',
    () => `Users who ${given(ctx, stop.answers)}leave ${which} alone see nothing more on page ${page}: the required ${named(stop.waiting)} below ${one ? 'it' : 'them'} stays hidden and "Next" stays closed until they finish with ${one ? 'it' : 'one of them'} ${FINISH}. ${one ? 'Move the text question below the required questions, or make it required.' : 'Move the text questions below the required questions, or make one of them required.'}`);
}

function hiddenFindings(ctx: CheckContext, walk: PageWalk): void {
  const byPosition = (a: SurveyQuestion, b: SurveyQuestion) => ctx.positionOf(a)! - ctx.positionOf(b)!;
  const behind = [...walk.behindTexts].sort(([a], [b]) => byPosition(a, b));
  // Questions users answer, by the text they wait for; moving the text below them mends it.
  const others = new Map<SurveyQuestion, SurveyQuestion[]>();
  for (const [question, texts] of behind) {
    if (isOptionalText(question)) continue;
    for (const text of texts) others.set(text, [...(others.get(text) ?? []), question]);
  }
  for (const [text, questions] of [...others].sort(([a], [b]) => byPosition(a, b))) {
    const many = questions.length > 1;
    ctx.add(ctx.pathOf(text), 'warning', 'optional-text-hides-questions',
      () => `Users who leave the optional text ${named(text)} alone do not see ${listed(questions.map(named))} below it until they finish with it ${FINISH}, and "Next" opens without ${many ? 'them' : 'it'}. Move the text question to the end of the page.`);
  }
  // Another optional text: moving one below the other only turns it round.
  for (const [question, texts] of behind) {
    if (!isOptionalText(question)) continue;
    const before = [...texts].sort(byPosition);
    const which = before.length === 1 ? `the optional text ${named(before[0])}` : `one of the optional texts ${listed(before.map(named))}`;
    ctx.add(ctx.pathOf(question), 'warning', 'question-after-optional-text',
      () => `${capitalised(named(question))} appears only once users have finished with ${which} above it ${FINISH}: users who leave ${before.length === 1 ? 'that field' : 'those fields'} alone do not see it. Move one of the two to another page, or make ${named(before[0])} required.`);
  }
}

/** "page 3", "pages 3 and 5 to 9", at most a few runs named: "pages 1 to 4, 7, 9 to 12 and 40 more". */
function pagesNamed(pages: readonly number[]): string {
  const runs: [number, number][] = [];
  for (const p of pages) {
    const last = runs[runs.length - 1];
    if (last && p === last[1] + 1) last[1] = p;
    else runs.push([p, p]);
  }
  const named = runs.slice(0, 6).map(([a, b]) => (a === b ? `${a}` : b === a + 1 ? `${a}, ${b}` : `${a} to ${b}`));
  const rest = runs.slice(6).reduce((n, [a, b]) => n + b - a + 1, 0);
  if (rest > 0) named.push(`${rest} more`);
  return `${pages.length === 1 ? 'page' : 'pages'} ${listed(named)}`;
}

/** Says which pages the walks did not cover; nothing when they covered all. */
function cutShortFinding(ctx: CheckContext, walk: SurveyWalk): void {
  const cut = walk.pages.filter((p) => !p.complete).map((p) => p.screenNumber);
  const parts: string[] = [];
  if (cut.length > 0) parts.push(`${pagesNamed(cut)} ${cut.length > 1 ? 'have' : 'has'} more ways through ${cut.length > 1 ? 'them' : 'it'} than the checks could try, and ${cut.length > 1 ? 'were' : 'was'} checked only in part`);
  if (walk.partFrom !== null) {
    const later = walk.pages.map((p) => p.screenNumber).filter((p) => p >= walk.partFrom! && !cut.includes(p));
    if (later.length > 0) parts.push(`${pagesNamed(later)} ${later.length > 1 ? 'were' : 'was'} checked only for the users found on the pages before`);
  }
  if (walk.unwalked.length > 0) parts.push(`${pagesNamed(walk.unwalked)} ${walk.unwalked.length > 1 ? 'were' : 'was'} not checked`);
  if (parts.length === 0) return;
  ctx.add('questions', 'warning', 'checks-cut-short',
    () => `The checks of optional text questions stopped part way: ${listed(parts)}, so a user stopped there by optional texts left alone, or a question they do not see, may have no finding. Split the survey into smaller parts to check each in full.`);
}

export function checkOptionalTexts(ctx: CheckContext, walk: SurveyWalk): void {
  for (const page of walk.pages) {
    if (page.stopped) stoppedFinding(ctx, page.screenNumber, page.stopped);
    hiddenFindings(ctx, page);
  }
  cutShortFinding(ctx, walk);
}
