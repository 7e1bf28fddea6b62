// The response upload service and its two settings, which the start sequence
// writes on every run and the upload reads when it builds its request.
import { errorText } from '../common/error_text';
import { secondsText, UPLOAD_TIMEOUT_MS } from '../common/time_limits';
import { encodeJson } from '../model/json';
import type { SurveyAnswersRequest } from '../model/survey_answers_request';
import { isSendableToken, RESPONSES_PATH, TOKEN_HEADER, uploadVerdict, type KeptUpload, type UploadVerdict } from '../host/bridge';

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
 * it: an absolute http: or https: address without a user name or password,
 * white space, a query or a fragment, to which the upload path joins as a
 * path below it. The text never repeats the address's credentials or query.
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
    // An address that does not parse may still hold credentials ("user:pw@host", "?key=…").
    const shown = /[@?#]/.test(url) || url.length > 100 ? '' : ` (${JSON.stringify(url)})`;
    return `The server address from the app${shown} is not an absolute http or https address.`;
  }
  // The URL parser would drop some white space and keep the rest in the path.
  // eslint-disable-next-line no-control-regex
  if (/[\s\0-\x1f\x7f]/.test(url)) return 'The server address from the app contains white space or control characters; it must not.';
  // The upload path would land in the query or the fragment, or be dropped.
  if (/[?#]/.test(url)) return 'The server address from the app has a query or a fragment ("?" or "#"); it must be the server\'s address and path only.';
  let upload: URL | null = null;
  try {
    upload = new URL(url + RESPONSES_PATH);
  } catch {
    // cannot be joined
  }
  if (!upload?.href.startsWith(parsed.href)) return 'The server address from the app does not lead to an upload address under it.';
  return null;
}

export const UNSENDABLE_TOKEN_TEXT =
  'The access token from the app cannot be sent: it holds characters that a request header cannot carry (control characters, characters beyond U+00FF, or white space at either end).';

export interface UploadOptions {
  /** Abort when the status has not arrived within this; 30 s unless given. */
  timeoutMs?: number;
}

/** How an upload that did not succeed ended. */
export interface FailedUpload {
  /** What `postAnwsers` fails with. */
  error: unknown;
  /** The request as it went out, token left out; null when nothing was sent. */
  sent: KeptUpload | null;
  /** What its answer means for a later try of the same request. */
  verdict: UploadVerdict;
}

/** The content type of the body, with its charset: a browser adds none to a content type the page sets. */
const CONTENT_TYPE = 'application/json; charset=utf-8';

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

  const addressProblem = baseUrlProblem(_baseUrl);
  if (addressProblem) return unsent(new TypeError(addressProblem));
  // The HTTP client quotes a header value it refuses; keep the token out of that text.
  if (!isSendableToken(_authToken)) return unsent(new TypeError(UNSENDABLE_TOKEN_TEXT));

  const sent: KeptUpload = { url: _baseUrl + RESPONSES_PATH, contentType: CONTENT_TYPE, body };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  try {
    response = await fetch(sent.url, {
      method: 'POST',
      headers: [
        [TOKEN_HEADER, _authToken],
        ['content-type', CONTENT_TYPE],
      ],
      body,
      redirect: 'manual',
      signal: abort.signal,
    });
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
