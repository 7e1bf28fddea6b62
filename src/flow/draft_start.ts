import { errorText } from '../common/error_text';
import { HostCallAbandoned, HOST_METHOD, type HostBridge } from '../host/bridge';
import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import { readDraft, type ResumePoint } from './survey_draft';

/** The one log line of a draft that the run does not continue from; it never quotes the draft. */
const notUsed = (why: string) => console.log(`Survey draft not used: ${why}`);

/**
 * Asks the app for the draft it kept of this survey and takes it back, or
 * null for a fresh start: when there is none, or when it is not one this
 * survey can continue from (with one log line saying why). It fails only
 * when the run is abandoned.
 */
export async function askForDraft(bridge: HostBridge, survey: AmbassadorFeedbackResponse, fingerprint: string, timeoutMs: number, signal?: AbortSignal): Promise<ResumePoint | null> {
  let answer: unknown;
  try {
    answer = await bridge.invoke(HOST_METHOD.surveyDraft, { timeoutMs, signal, args: { surveyId: survey.id } });
  } catch (error) {
    if (error instanceof HostCallAbandoned) throw error;
    notUsed(errorText(error));
    return null;
  }
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'string') {
    notUsed(`the app answered ${HOST_METHOD.surveyDraft} with something other than a text`);
    return null;
  }
  try {
    return readDraft(answer, survey, fingerprint);
  } catch (error) {
    notUsed(errorText(error));
    return null;
  }
}
