// The response upload service and its two settings, which the start sequence
// writes on every run and the upload reads when it builds its request.
import { errorText } from '../common/error_text';
import { secondsText, UPLOAD_TIMEOUT_MS } from '../common/time_limits';
import { encodeJson } from '../model/json';
import type { SurveyAnswersRequest } from '../model/survey_answers_request';
import { isSendableToken, UPLOAD_CONTENT_TYPE, uploadAddress, uploadRequest, uploadVerdict, type BaseAddressProblem, type KeptUpload, type UploadVerdict } from '../../host-kit/src/wire_upload';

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

/** What the start tells the user of each fault of a base address; none repeats the address's credentials or query. */
const ADDRESS_PROBLEM_TEXT: Record<Exclude<BaseAddressProblem, 'not-absolute'>, string> = {
  credentials: 'The server address from the app contains a user name or password; it must not.',
  'white-space': 'The server address from the app contains white space or control characters; it must not.',
  query: 'The server address from the app has a query or a fragment ("?" or "#"); it must be the server\'s address and path only.',
  backslash: 'The server address from the app contains a backslash; it must not.',
  'not-below': 'The server address from the app does not lead to an upload address under it.',
};

/**
 * What is wrong with a base address, or null when the token may be sent to
 * the upload address below it (`uploadAddress`). The text never repeats the
 * address's credentials or query.
 */
export function baseUrlProblem(url: string): string | null {
  const address = uploadAddress(url);
  return 'problem' in address ? problemText(url, address.problem) : null;
}

function problemText(url: string, problem: BaseAddressProblem): string {
  if (problem !== 'not-absolute') return ADDRESS_PROBLEM_TEXT[problem];
  // An address that does not parse may still hold credentials ("user:pw@host", "?key=…").
  const shown = /[@?#]/.test(url) || url.length > 100 ? '' : ` (${JSON.stringify(url)})`;
  return `The server address from the app${shown} is not an absolute http or https address.`;
}

/** What is wrong with an access token, or null when a request header can carry it. */
export function tokenProblem(token: string): string | null {
  return isSendableToken(token) ? null : UNSENDABLE_TOKEN_TEXT;
}

const UNSENDABLE_TOKEN_TEXT =
  'The access token from the app cannot be sent: it holds characters that a request header cannot carry (control characters, characters beyond U+00FF, or white space at either end).';

export interface UploadOptions {
  /** Abort when the status has not arrived within this; 30 s unless given. */
  timeoutMs?: number;
}

/** How an upload that did not succeed ended. */
interface FailedUpload {
  /** What `postAnwsers` fails with. */
  error: unknown;
  /** The request as it went out, token left out; null when nothing was sent. */
  sent: KeptUpload | null;
  /** What its answer means for a later try of the same request. */
  verdict: UploadVerdict;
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
export async function postAnwsers(request: SurveyAnswersRequest, options: UploadOptions = {}): Promise<true> {
  const failed = await sendAnswers(request, options);
  if (failed) throw failed.error;
  return true;
}

/** The upload of `postAnwsers`, telling how it failed: null when the server took the answers. */
export async function sendAnswers(request: SurveyAnswersRequest, { timeoutMs = UPLOAD_TIMEOUT_MS }: UploadOptions = {}): Promise<FailedUpload | null> {
  const unsent = (error: unknown): FailedUpload => ({ error, sent: null, verdict: 'refused' });
  let body: string;
  try {
    body = encodeJson(request.toJson());
  } catch (error) {
    const text = errorText(error);
    console.log('JSON Error: ' + text);
    return unsent(new Error(text, { cause: error }));
  }
  console.log('Encoded JSON request: ' + body);

  const address = uploadAddress(_baseUrl);
  if ('problem' in address) return unsent(new TypeError(problemText(_baseUrl, address.problem)));
  // The HTTP client quotes a header value it refuses; keep the token out of that text.
  const tokenText = tokenProblem(_authToken);
  if (tokenText !== null) return unsent(new TypeError(tokenText));

  const sent: KeptUpload = { url: address.url, contentType: UPLOAD_CONTENT_TYPE, body };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(sent.url, uploadRequest(sent, _authToken, abort.signal));
  } catch (error) {
    const failure = abort.signal.aborted ? new Error(`The server did not answer within ${secondsText(timeoutMs)}.`, { cause: error }) : error;
    return { error: failure, sent, verdict: uploadVerdict(null) };
  } finally {
    clearTimeout(timer);
  }
  // The body is never looked at; a stalled or huge one must not hold the upload.
  response.body?.cancel().catch(() => undefined);

  // A browser shows a redirect it did not follow as an opaque response with status 0.
  const verdict = uploadVerdict(response);
  if (verdict !== 'sent') {
    const redirected = response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
    console.log('Server Error: ' + (response.type === 'opaqueredirect' ? 'redirect' : response.status));
    return { error: new Error(redirected && !response.statusText ? 'Redirected' : response.statusText), sent, verdict };
  }
  console.log("Server Success: Instance of 'Response'");
  return null;
}
