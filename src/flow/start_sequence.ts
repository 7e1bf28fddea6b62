import { errorText } from '../common/error_text';
import { HOST_METHOD, PlatformException, type HostMethod, type InvokeOptions } from '../host/bridge';
import { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import { JsonText } from '../model/json_text';
import { decodeSurveyText, surveyTextOf } from '../model/survey_format';
import { baseUrlProblem, setAuthToken, setBaseURL, tokenProblem } from '../service/api';

/** The host calls the start sequence makes: the bridge's `invoke`. */
export type HostCall = (method: HostMethod, options?: InvokeOptions) => Promise<unknown>;

interface StartOptions {
  /** Each host call fails after this long without an answer; the bridge's 10 s unless given. */
  hostCallMs?: number;
  /** Abort to abandon the run: the call under way is dropped and its late reply ignored. */
  signal?: AbortSignal;
}

/**
 * The start sequence of a run: the base address, then the access token,
 * then the survey document, each asked of the host in turn. A failed step
 * ends the run; its failure carries the text the intro screen shows.
 *
 * The address and the token are checked as they arrive, so that a run that
 * could never upload fails here and not after the user has answered.
 */
/** The survey document a run starts with, and the text it was read from. */
interface StartedSurvey {
  survey: AmbassadorFeedbackResponse;
  text: string;
}

export async function runStartSequence(call: HostCall, { hostCallMs, signal }: StartOptions = {}): Promise<StartedSurvey> {
  const ask = (method: HostMethod, failurePrefix: string) => callHost(() => call(method, { timeoutMs: hostCallMs, signal }), failurePrefix);
  await _setBaseURL(ask);
  await _setAuthToken(ask);
  return _getSurveyQuestions(ask);
}

type Ask = (method: HostMethod, failurePrefix: string) => Promise<unknown>;

/** A failure whose message is meant for the error dialog. */
class StartSequenceError extends Error {
  override name = 'StartSequenceError';
}

async function callHost(invoke: () => Promise<unknown>, failurePrefix: string): Promise<unknown> {
  try {
    return await invoke();
  } catch (error) {
    if (error instanceof PlatformException) {
      throw new StartSequenceError(`${failurePrefix}: '${error.errorMessage ?? 'null'}'.`);
    }
    throw error;
  }
}

/** The kind of a value, never the value: the answer may be the token in another form. */
function kindOf(value: unknown): string {
  if (value instanceof JsonText) return 'a JSON number, array or object';
  return Array.isArray(value) ? 'an array' : `a value of type ${typeof value}`;
}

/** A host answer that must be a string; no value at all is taken as the empty string. */
function expectString(method: HostMethod, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`The host answered ${method} with ${kindOf(value)}, not a string`);
  return value;
}

async function _setBaseURL(ask: Ask): Promise<void> {
  const url = expectString(HOST_METHOD.baseURL, await ask(HOST_METHOD.baseURL, 'Failed to get baseURL'));
  // Refused before it is stored or logged: it may hold credentials.
  const problem = baseUrlProblem(url);
  if (problem) throw new StartSequenceError(problem);
  setBaseURL(url);
}

async function _setAuthToken(ask: Ask): Promise<void> {
  const token = expectString(HOST_METHOD.userAuth, await ask(HOST_METHOD.userAuth, 'Failed to get authToken'));
  const problem = tokenProblem(token);
  if (problem) throw new StartSequenceError(problem);
  setAuthToken(token);
}

async function _getSurveyQuestions(ask: Ask): Promise<StartedSurvey> {
  const result = await ask(HOST_METHOD.surveyResponse, 'Failed to get survey document');
  try {
    // A document the host sent as a JSON value is read from its JSON text.
    const text = surveyTextOf(result);
    return { survey: AmbassadorFeedbackResponse.fromJson(decodeSurveyText(text)), text };
  } catch (error) {
    // A text that is not JSON fails with the decoder's own text and is not logged.
    if (error instanceof SyntaxError) throw error;
    const text = errorText(error);
    console.log(`JSON Error: ${text}`);
    throw new StartSequenceError(text);
  }
}
