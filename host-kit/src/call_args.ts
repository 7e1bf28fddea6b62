// The arguments of the page's calls as the host reads them: each method's
// arguments, or undefined when a call does not carry them.
import type { DraftOf, HostAnswerName, HostArgs, KeptDraft } from './wire.js';
import type { KeptUpload } from './wire_upload.js';

/**
 * Undefined for null and primitives, which the readers below turn into an empty object, so
 * destructuring cannot throw and the field checks fail instead.
 */
const fields = (args: unknown): Record<string, unknown> | undefined => (typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : undefined);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => isText(value) || value === null;

function keptUpload(args: unknown): KeptUpload | undefined {
  const { url, contentType, body } = fields(args) ?? {};
  // Copies just the three checked fields, so extras the page sent go no further; the address
  // itself is compared later, in uploadRefusal.
  return isText(url) && isText(contentType) && isText(body) ? { url, contentType, body } : undefined;
}

function draftOf(args: unknown): DraftOf | undefined {
  const { surveyId } = fields(args) ?? {};
  // A null surveyId is valid, a missing one is not: { surveyId: null } is read, {} gives
  // undefined.
  return isTextOrNull(surveyId) ? { surveyId } : undefined;
}

function keptDraft(args: unknown): KeptDraft | undefined {
  const { surveyId, draft } = fields(args) ?? {};
  return isTextOrNull(surveyId) && isTextOrNull(draft) ? { surveyId, draft } : undefined;
}

/**
 * Null means no arguments to read, while undefined would mark the call unreadable.
 */
const none = () => null;

export const CALL_ARGS: { readonly [K in HostAnswerName]: (args: unknown) => HostArgs<K> | undefined } = {
  baseURL: none,
  userAuth: none,
  surveyResponse: none,
  keepSurveyAnswers: keptUpload,
  surveyDraft: draftOf,
  keepSurveyDraft: keptDraft,
};
