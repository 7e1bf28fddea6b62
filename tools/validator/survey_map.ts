// A map of a survey as one SVG picture: one column per page in order, in each
// one box per question in the page's order, an arrow from each question a
// condition tests to the question it shows (around the boxes of the pages
// between), and the findings on the boxes.
// The same survey gives the same file; nothing is fetched to draw it.
//
// For tools: each question's box is a <g data-question-id data-page>, each
// arrow a <g data-from data-to>.
import type { AmbassadorFeedbackResponse } from '../../src/model/ambassador_feedback_response';
import type { SurveyQuestion } from '../../src/model/survey_question';
import type { SurveyFinding } from '../../src/rules/checks/survey_checks';
import { shown } from '../../src/rules/checks/survey_findings';
import { pageShown, questionsWithId } from '../../src/rules/checks/survey_pages';
import { giversFor } from '../../src/rules/checks/showable';
import { controlKindOf } from '../../src/rules/control_kinds';
import { printable } from './output';

export interface MapSource {
  readonly survey: AmbassadorFeedbackResponse;
  readonly findings: readonly SurveyFinding[];
  /** The document's index of each question of `survey.questions`, as the findings' paths count them. */
  readonly documentIndexes: readonly number[];
}

const BOX_W = 260;
const BOX_H = 52;
const BOX_GAP = 14;
/** Room left of each column for the arrows between questions of one page and their labels. */
const ROOM = 190;
const TOP = 96;
const COLUMN_HEAD = 30;
const LABEL_CHARS = 34;
const ANSWERS_CHARS = 26;

const COLOURS = { error: '#d32f2f', warning: '#f9a825', box: '#9e9e9e', arrow: '#277ddb', text: '#424242' };

/**
 * Text for XML: steering characters made visible (line breaks kept), lone
 * surrogates replaced, markup characters escaped; shortened to `chars`
 * characters as shown, when given.
 */
function xml(text: string, chars = Infinity): string {
  const lines = text.split('\n').map(printable).join('\n');
  const short = lines.length > chars ? `${lines.slice(0, chars - 1)}…` : lines;
  return short
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|[\ufffe\uffff]/g, '\ufffd')
    .replace(/[&<>"']/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' }[c]};`);
}

interface Placed {
  readonly question: SurveyQuestion;
  readonly x: number;
  readonly y: number;
  readonly row: number;
  readonly column: number;
}

/** The findings of each question, by the index in the document its path names; the others apart. */
function findingsByQuestion(source: MapSource): { byQuestion: Map<SurveyQuestion, SurveyFinding[]>; rest: SurveyFinding[] } {
  const atIndex = new Map<number, SurveyQuestion>();
  source.survey.questions.forEach((q, k) => atIndex.set(source.documentIndexes[k] ?? k, q));
  const byQuestion = new Map<SurveyQuestion, SurveyFinding[]>();
  const rest: SurveyFinding[] = [];
  for (const f of source.findings) {
    const match = /^questions\[(\d+)\]/.exec(f.path);
    const q = match ? atIndex.get(Number(match[1])) : undefined;
    if (!q) rest.push(f);
    else if (byQuestion.has(q)) byQuestion.get(q)!.push(f);
    else byQuestion.set(q, [f]);
  }
  return { byQuestion, rest };
}

function box(p: Placed, findings: readonly SurveyFinding[]): string {
  const q = p.question;
  const severity = findings.some((f) => f.severity === 'error') ? 'error' : findings.length > 0 ? 'warning' : null;
  const stroke = severity ? `stroke="${COLOURS[severity]}" stroke-width="3"` : `stroke="${COLOURS.box}" stroke-width="1"`;
  const kind = q.type === null ? 'no type' : printable(q.type);
  const head = `${q.id} · ${kind}${q.required === true ? ' · required' : ''}${controlKindOf(q) === null ? ' · no control' : ''}`;
  const label = q.label ?? '(no label)';
  const title = [q.label ?? '(no label)', ...findings.map((f) => `${f.severity}: ${f.message}`)].join('\n\n');
  const cls = `question${severity ? ` ${severity}` : ''}`;
  return [
    `<g class="${cls}" data-question-id="${q.id}" data-page="${q.pageNumber}">`,
    `<title>${xml(title)}</title>`,
    `<rect x="${p.x}" y="${p.y}" width="${BOX_W}" height="${BOX_H}" rx="6" fill="#ffffff" ${stroke}/>`,
    `<text x="${p.x + 10}" y="${p.y + 19}" font-size="11" font-weight="bold" fill="${COLOURS.text}">${xml(head, LABEL_CHARS)}</text>`,
    `<text x="${p.x + 10}" y="${p.y + 38}" font-size="12" fill="${COLOURS.text}">${xml(label.replace(/\s+/g, ' '), LABEL_CHARS)}</text>`,
    '</g>',
  ].join('');
}

/** At most this many accepted answers are written on an arrow's title; a list may hold millions. */
const TITLE_ANSWERS = 20;

/** The accepted answers as an arrow shows them: all of a short list, the first of a long one. */
function answersText(accepted: readonly unknown[]): string {
  const first = accepted.slice(0, TITLE_ANSWERS).map(shown).join(', ');
  return accepted.length > TITLE_ANSWERS ? `${first} and ${accepted.length - TITLE_ANSWERS} more` : first;
}

/** Where an arrow runs, and where its label stands. */
interface Route {
  readonly d: string;
  readonly lx: number;
  readonly ly: number;
  readonly anchor: 'start' | 'end';
}

/**
 * An arrow between pages that lie side by side: a curve through the room
 * between their columns, into the room left of the page it shows (or right
 * of it, looking back), labelled there.
 */
function nextDoor(from: Placed, to: Placed, fy: number, ty: number): Route {
  const forward = from.column < to.column;
  const sx = forward ? from.x + BOX_W : from.x;
  const ex = forward ? to.x - 2 : to.x + BOX_W + 2;
  const bend = forward ? ex - ROOM / 2 : ex + ROOM / 2;
  return { d: `M${sx},${fy} C${bend},${fy} ${bend},${ty} ${ex},${ty}`, lx: forward ? ex - 8 : ex + 8, ly: ty - 6, anchor: forward ? 'end' : 'start' };
}

/**
 * An arrow past the pages between: out into the room beside its own column,
 * along the gap between two rows of boxes (every column has its boxes on the
 * same rows) across the columns between, and in through the room beside the
 * page it shows; `lane` keeps arrows that run alike a little apart.
 */
function around(from: Placed, to: Placed, fy: number, ty: number, lane: number): Route {
  const forward = from.column < to.column;
  const step = 6 + (lane % 6) * 10;
  const sx = forward ? from.x + BOX_W : from.x;
  const ex = forward ? to.x - 2 : to.x + BOX_W + 2;
  const x1 = forward ? sx + 14 + step : sx - 14 - step;
  const x2 = forward ? ex - 24 - step : ex + 24 + step;
  const gy = from.y - BOX_GAP / 2 + ((lane % 3) - 1) * 3;
  return { d: `M${sx},${fy} L${x1},${fy} L${x1},${gy} L${x2},${gy} L${x2},${ty} L${ex},${ty}`, lx: forward ? ex - 8 : ex + 8, ly: ty - 6, anchor: forward ? 'end' : 'start' };
}

function arrow(from: Placed, to: Placed, accepted: readonly unknown[] | null, lane: number): string {
  const answers = accepted?.length ? answersText(accepted) : 'no answer';
  const title = `Shows question ${to.question.id} when question ${from.question.id} is answered ${accepted?.length ? answers : 'with nothing accepted'}`;
  const fy = from.y + BOX_H / 2;
  const ty = to.y + BOX_H / 2;
  let route: Route;
  if (from.column === to.column) {
    // Within a page: a curve out to the left, the further the rows lie apart.
    const bulge = 28 + 10 * Math.min(Math.abs(to.row - from.row), 12);
    route = { d: `M${from.x},${fy} C${from.x - bulge},${fy} ${to.x - bulge},${ty} ${to.x - 2},${ty}`, lx: from.x - bulge * 0.75 - 4, ly: (fy + ty) / 2 + 4, anchor: 'end' };
  } else {
    route = Math.abs(to.column - from.column) === 1 ? nextDoor(from, to, fy, ty) : around(from, to, fy, ty, lane);
  }
  return [
    `<g class="condition" data-from="${from.question.id}" data-to="${to.question.id}">`,
    `<title>${xml(title)}</title>`,
    `<path d="${route.d}" fill="none" stroke="${COLOURS.arrow}" stroke-width="1.5" marker-end="url(#arrowhead)"/>`,
    `<text x="${route.lx}" y="${route.ly}" font-size="11" text-anchor="${route.anchor}" fill="${COLOURS.arrow}" stroke="#fafafa" stroke-width="3" paint-order="stroke">${xml(answers, ANSWERS_CHARS)}</text>`,
    '</g>',
  ].join('');
}

/** The questions an arrow into the question starts from: those that store the answer its condition tests. */
function testedBy(survey: AmbassadorFeedbackResponse, question: SurveyQuestion): readonly SurveyQuestion[] {
  const givers = giversFor(survey, question);
  return givers.length > 0 ? givers : questionsWithId(survey, question.conditions![0].answerId).filter((q) => q !== question);
}

export function surveyMapSvg(source: MapSource): string {
  const { survey } = source;
  const pages = [...new Set(survey.questions.map((q) => q.pageNumber))].sort((a, b) => a - b);
  const placed = new Map<SurveyQuestion, Placed>();
  const rows = new Map<number, number>();
  for (const q of survey.questions) {
    const column = pages.indexOf(q.pageNumber);
    const row = rows.get(q.pageNumber) ?? 0;
    rows.set(q.pageNumber, row + 1);
    placed.set(q, { question: q, column, row, x: ROOM + column * (ROOM + BOX_W), y: TOP + COLUMN_HEAD + row * (BOX_H + BOX_GAP) });
  }
  const tallest = [...rows.values()].reduce((a, b) => Math.max(a, b), 0);
  const width = Math.max(ROOM + BOX_W, pages.length * (ROOM + BOX_W)) + 40;
  const height = TOP + COLUMN_HEAD + tallest * (BOX_H + BOX_GAP) + 20;
  const { byQuestion, rest } = findingsByQuestion(source);
  const errors = source.findings.filter((f) => f.severity === 'error').length;

  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="system-ui, sans-serif">`,
    `<title>${xml(`Map of the survey ${survey.id ?? '(no id)'}`)}</title>`,
    `<defs><marker id="arrowhead" viewBox="0 0 8 8" refX="7" refY="4" markerWidth="8" markerHeight="8" orient="auto"><path d="M0,0 L8,4 L0,8 z" fill="${COLOURS.arrow}"/></marker></defs>`,
    `<rect width="${width}" height="${height}" fill="#fafafa"/>`,
    `<text x="20" y="30" font-size="16" font-weight="bold" fill="${COLOURS.text}">${xml(`Survey ${survey.id ?? '(no id)'}: ${survey.questions.length} questions on ${pages.length} pages`)}</text>`,
    `<text x="20" y="52" font-size="12" fill="${COLOURS.text}">${errors} errors, ${source.findings.length - errors} warnings. Arrows run from a question to the questions its answer shows, labelled with the answers that show them.</text>`,
    `<rect x="20" y="62" width="14" height="10" fill="#fff" stroke="${COLOURS.error}" stroke-width="3"/><text x="40" y="72" font-size="11" fill="${COLOURS.text}">error</text>`,
    `<rect x="90" y="62" width="14" height="10" fill="#fff" stroke="${COLOURS.warning}" stroke-width="3"/><text x="110" y="72" font-size="11" fill="${COLOURS.text}">warning (hover a box for its findings)</text>`,
  ];
  if (rest.length > 0) {
    parts.push(`<g class="survey-findings"><title>${xml(rest.map((f) => `${f.path}: ${f.severity}: ${f.message}`).join('\n\n'))}</title>`
      + `<text x="20" y="88" font-size="11" fill="${rest.some((f) => f.severity === 'error') ? COLOURS.error : COLOURS.text}">${xml(`${rest.length} about the whole survey: ${rest.map((f) => f.path).join(', ')}`, 120)}</text></g>`);
  }
  pages.forEach((page, column) => {
    const never = pageShown(survey, page) ? '' : ' (never shown)';
    parts.push(`<text x="${ROOM + column * (ROOM + BOX_W)}" y="${TOP + 18}" font-size="13" font-weight="bold" fill="${COLOURS.text}">${xml(`Page ${page}${never}`)}</text>`);
  });
  for (const q of survey.questions) parts.push(box(placed.get(q)!, byQuestion.get(q) ?? []));
  // Arrows over the boxes, so that none hides behind a page it crosses.
  let lane = 0;
  for (const q of survey.questions) {
    if (!q.conditions) continue;
    for (const from of testedBy(survey, q)) parts.push(arrow(placed.get(from)!, placed.get(q)!, q.conditions[0].acceptableAnswers, lane++));
  }
  parts.push('</svg>');
  return `${parts.join('\n')}\n`;
}
