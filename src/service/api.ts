// The response upload service and its two settings, which the start sequence
// writes on every run and the upload reads when it builds its request.
import { errorText } from '../common/error_text';
import { secondsText, UPLOAD_TIMEOUT_MS } from '../common/time_limits';
import { encodeJson } from '../model/json';
import type { SurveyAnswersRequest } from '../model/survey_answers_request';

const RESPONSES_PATH = '/mobile/surveys/feedback-survey/responses';

let _baseUrl = '';
/** The signed-in user's access token. A secret: never logged, never in an error text. */
let _authToken = '';

export function setBaseURL(url: string): void {
  _baseUrl = url;
  console.log('BASE URL: ' + url);
}

export function setAuthToken(token: string): void {
  _authToken = token;
}

/**
 * What is wrong with a base address, or null when the token may be sent to
 * it: it must be an absolute http: or https: address without a user name or
 * password. The text never repeats the address's credentials.
 */
export function baseUrlProblem(url: string): string | null {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // not absolute
  }
  if (parsed && (parsed.username || parsed.password)) {
    return 'The server address from the app contains a user name or password; it must not.';
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    // An address that does not parse may still hold credentials ("user:pw@host").
    const shown = url.includes('@') || url.length > 100 ? '' : ` (${JSON.stringify(url)})`;
    return `The server address from the app${shown} is not an absolute http or https address.`;
  }
  return null;
}

/** Whether the token can go into a header value: no CR, LF, NUL, nothing above U+00FF. */
export function isSendableToken(token: string): boolean {
  return !/[\0\r\n]|[^\0-\xff]/.test(token);
}

export const UNSENDABLE_TOKEN_TEXT = 'The access token from the app cannot be sent: it holds characters that a request header cannot carry.';

export interface UploadOptions {
  /** Abort when the status has not arrived within this; 30 s unless given. */
  timeoutMs?: number;
}

/**
 * Posts the answers. Resolves with true for a status 200 to 299; otherwise
 * rejects with the reason phrase, with the JSON error text when the body
 * cannot be built, or with the HTTP client's own failure.
 *
 * A redirect is not followed (the token goes to the configured address
 * only) and fails like an error status. The response body is never read:
 * once the status is known it is cancelled.
 */
export async function postAnwsers(request: SurveyAnswersRequest, { timeoutMs = UPLOAD_TIMEOUT_MS }: UploadOptions = {}): Promise<true> {
  let body: string;
  try {
    body = encodeJson(request.toJson());
  } catch (error) {
    const text = errorText(error);
    console.log('JSON Error: ' + text);
    throw new Error(text, { cause: error });
  }
  console.log('Encoded JSON request: ' + body);

  const addressProblem = baseUrlProblem(_baseUrl);
  if (addressProblem) throw new TypeError(addressProblem);
  // The HTTP client quotes a header value it refuses; keep the token out of that text.
  if (!isSendableToken(_authToken)) throw new TypeError(UNSENDABLE_TOKEN_TEXT);

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(_baseUrl + RESPONSES_PATH, {
      method: 'POST',
      headers: [
        ['access_token', _authToken],
        // Set with its charset: a browser adds none to a content type the page sets.
        ['content-type', 'application/json; charset=utf-8'],
      ],
      body,
      redirect: 'manual',
      signal: abort.signal,
    });
  } catch (error) {
    if (abort.signal.aborted) throw new Error(`The server did not answer within ${secondsText(timeoutMs)}.`, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // The body is never looked at; a stalled or huge one must not hold the upload.
  response.body?.cancel().catch(() => undefined);

  // A browser shows a redirect it did not follow as an opaque response with status 0.
  const redirected = response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
  if (redirected || response.status < 200 || response.status > 299) {
    console.log('Server Error: ' + (response.type === 'opaqueredirect' ? 'redirect' : response.status));
    throw new Error(redirected && !response.statusText ? 'Redirected' : response.statusText);
  }
  console.log("Server Success: Instance of 'Response'");
  return true;
}
