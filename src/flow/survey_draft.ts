/**
 * A survey draft: where a run stands, as a text the app keeps for the page
 * while the run goes on (a rotation, a killed app or a back swipe ends the
 * page, not the run), so that "Start Survey" can continue it. It holds the
 * user's answers and what they set on the page they were on; never the
 * access token or the base address. Only a draft of the same survey
 * document (the same fingerprint) is taken back.
 */
import { errorText } from '../common/error_text';
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswers } from '../model/answers';
import { checkJsonTextDepth } from '../model/json';
import { restoredMemory, type ControlMemory } from '../rules/control_memory';
import { buildPage, initialPageState, type PageState } from '../rules/question_page';

/** Where a run stands: a question page, with where that page stands, or the closing screen. */
export type RunPoint =
  | { screen: 'page'; screenNumber: number; answers: SurveyAnswers; page: { input: PageState; controls: readonly unknown[] } }
  | { screen: 'outro'; answers: SurveyAnswers; checked: boolean };

/** A run taken back from a draft: the same, with each control's memory restored. */
export type ResumePoint =
  | { screen: 'page'; screenNumber: number; answers: SurveyAnswers; page: { input: PageState; memories: readonly ControlMemory[] } }
  | { screen: 'outro'; answers: SurveyAnswers; checked: boolean };

const FORMAT = 'survey-draft';
const VERSION = 1;
/** The longest draft text taken back, in characters: far beyond what a run writes. */
export const MAX_DRAFT_CHARS = 1024 * 1024;

/** A short fingerprint of the survey document's text: a draft is taken back only for the same text. */
export function surveyFingerprint(text: string): string {
  // Two 32-bit FNV-1a-like passes with different seeds, mixed: enough to tell documents apart, not a secret.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length.toString(36)}-${(h2 >>> 0).toString(36)}${(h1 >>> 0).toString(36)}`;
}

/** The draft text of `point`, for the survey of `fingerprint`. */
export function draftText(fingerprint: string, point: RunPoint): string {
  const common = { format: FORMAT, version: VERSION, survey: fingerprint, answers: [...point.answers] };
  if (point.screen === 'outro') return JSON.stringify({ ...common, screen: 'outro', checked: point.checked });
  const { input, controls } = point.page;
  return JSON.stringify({
    ...common,
    screen: 'page',
    page: point.screenNumber,
    reveal: { expandedIndex: input.expandedIndex, answeredRequired: [...input.answeredRequired] },
    controls,
  });
}

/** Why a draft is not taken back. */
class DraftRefused extends Error {
  override name = 'DraftRefused';
}

/** Refuses a draft that this module's drafts are not: values of other kinds, or of no control's. */
const need: (holds: unknown) => asserts holds = (holds) => {
  if (!holds) throw new DraftRefused('it does not have the form of a survey draft');
};
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

function readAnswers(value: unknown): SurveyAnswers {
  need(Array.isArray(value));
  const answers: SurveyAnswers = new Map();
  for (const entry of value) {
    need(Array.isArray(entry) && entry.length === 2);
    const [id, answer] = entry as unknown[];
    need(isWhole(id) && !answers.has(id) && (isWhole(answer) || typeof answer === 'string'));
    answers.set(id, answer as number | string);
  }
  return answers;
}

function readPage(draft: Record<string, unknown>, survey: AmbassadorFeedbackResponse, answers: SurveyAnswers): ResumePoint {
  const { page: screenNumber, reveal, controls } = draft;
  need(isWhole(screenNumber) && screenNumber >= 1 && isObject(reveal) && Array.isArray(controls));
  // No run goes past the last page (without a last page, "Next" opens one empty page after another).
  const last = survey.numberOfPages;
  need(last === null || !Number.isInteger(last) || last < 1 || screenNumber <= last);
  const { expandedIndex, answeredRequired } = reveal;
  need(isWhole(expandedIndex) && expandedIndex >= initialPageState.expandedIndex && Array.isArray(answeredRequired) && answeredRequired.every(isWhole));
  const blocks = buildPage(survey, screenNumber, new Map(), initialPageState).blocks;
  need(controls.length === blocks.length);
  const memories = blocks.map((block, i) => {
    const memory = restoredMemory(block.kind, controls[i], block.question);
    need(memory);
    return memory;
  });
  return { screen: 'page', screenNumber, answers, page: { input: { expandedIndex, answeredRequired: new Set(answeredRequired) }, memories } };
}

/**
 * Takes a draft back for the survey just read, or throws DraftRefused with
 * the reason (which never quotes the draft).
 */
export function readDraft(text: string, survey: AmbassadorFeedbackResponse, fingerprint: string): ResumePoint {
  if (text.length > MAX_DRAFT_CHARS) throw new DraftRefused(`it is larger than ${MAX_DRAFT_CHARS / (1024 * 1024)} MB`);
  let draft: unknown;
  try {
    checkJsonTextDepth(text);
    draft = JSON.parse(text);
  } catch (error) {
    throw new DraftRefused(error instanceof SyntaxError ? 'it is not valid JSON' : `it is ${errorText(error)}`);
  }
  need(isObject(draft) && draft.format === FORMAT && draft.version === VERSION);
  if (draft.survey !== fingerprint) throw new DraftRefused('it is of another survey document');
  const answers = readAnswers(draft.answers);
  if (draft.screen === 'page') return readPage(draft, survey, answers);
  need(draft.screen === 'outro' && typeof draft.checked === 'boolean');
  return { screen: 'outro', answers, checked: draft.checked };
}
