import { invokeHostMethod, PlatformException, type HostMethod } from '../host/bridge';
import { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import { decodeSurveyText } from '../model/survey_format';
import { setAuthToken, setBaseURL } from '../service/api';

/**
 * The start sequence of a run: the base address, then the access token,
 * then the survey document, each asked of the host in turn. A failed step
 * ends the run; its failure carries the text the intro screen shows.
 */
export async function runStartSequence(): Promise<AmbassadorFeedbackResponse> {
  await _setBaseURL();
  await _setAuthToken();
  return _getSurveyQuestions();
}

/** A failure whose message is meant for the error dialog. */
export class StartSequenceError extends Error {
  override name = 'StartSequenceError';
}

async function callHost(method: HostMethod, failurePrefix: string): Promise<unknown> {
  try {
    return await invokeHostMethod(method);
  } catch (error) {
    if (error instanceof PlatformException) {
      throw new StartSequenceError(`${failurePrefix}: '${error.errorMessage ?? 'null'}'.`);
    }
    throw error;
  }
}

/** A host answer that must be a string; no value at all is taken as the empty string. */
function expectString(method: HostMethod, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`The host answered ${method} with ${Array.isArray(value) ? 'an array' : `a value of type ${typeof value}`}, not a string`);
  }
  return value;
}

async function _setBaseURL(): Promise<void> {
  const result = await callHost('getBaseURL', 'Failed to get baseURL');
  setBaseURL(expectString('getBaseURL', result));
}

async function _setAuthToken(): Promise<void> {
  const result = await callHost('getUserAuth', 'Failed to get authToken');
  setAuthToken(expectString('getUserAuth', result));
}

/** The text form of the host's answer: a string as it is, anything else as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}

async function _getSurveyQuestions(): Promise<AmbassadorFeedbackResponse> {
  const result = await callHost('getSurveyResponse', 'Failed to get survey document');
  try {
    return AmbassadorFeedbackResponse.fromJson(decodeSurveyText(textForm(result)));
  } catch (error) {
    // A text that is not JSON fails with the decoder's own text and is not logged.
    if (error instanceof SyntaxError) throw error;
    const text = error instanceof Error ? error.message : String(error);
    console.log(`JSON Error: ${text}`);
    throw new StartSequenceError(text);
  }
}

/** The text the error dialog shows for a failure of the sequence. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
