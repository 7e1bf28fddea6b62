// The response upload service and its two settings, which the start sequence
// writes on every run and the upload reads when it builds its request.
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

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Posts the answers. Resolves with true for a status 200 to 299; otherwise
 * rejects with the reason phrase, with the JSON error text when the body
 * cannot be built, or with the HTTP client's own failure.
 */
export async function postAnwsers(request: SurveyAnswersRequest): Promise<true> {
  let body: string;
  try {
    body = encodeJson(request.toJson());
  } catch (error) {
    const text = errorText(error);
    console.log('JSON Error: ' + text);
    throw new Error(text, { cause: error });
  }
  console.log('Encoded JSON request: ' + body);

  // The HTTP client quotes a header value it refuses; keep the token out of that text.
  if (/[\0\r\n]|[^\0-\xff]/.test(_authToken)) {
    throw new TypeError('The access token cannot be sent as a header value');
  }
  const response = await fetch(_baseUrl + RESPONSES_PATH, {
    method: 'POST',
    headers: [
      ['access_token', _authToken],
      // Set with its charset: a browser adds none to a content type the page sets.
      ['content-type', 'application/json; charset=utf-8'],
    ],
    body,
    redirect: 'follow',
  });
  await response.arrayBuffer(); // read completely; the body itself is never looked at

  if (response.status < 200 || response.status > 299) {
    console.log('Server Error: ' + response.status);
    throw new Error(response.statusText);
  }
  console.log("Server Success: Instance of 'Response'");
  return true;
}
