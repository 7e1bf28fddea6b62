// Sending an upload the page handed over, exactly as the page would have
// sent it, once the app has a network and a current token again.
import { trustedUploadUrl } from './upload_address.js';
import { isSendableToken, uploadRequest, uploadVerdict, type KeptUpload } from './wire_upload.js';

/** The part of `fetch` the helper uses. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * What became of a kept upload: `sent` (a status from 200 to 299: drop it),
 * `retry` (no answer, no connection, a redirect, 408, 429 or a 5xx: keep it
 * and try again later, with backoff) or `refused` (any other status: a later
 * try would fail the same way, so drop it). `status` is null when no answer
 * came, or for a redirect whose status the browser does not show.
 */
export interface KeptUploadResult {
  outcome: 'sent' | 'retry' | 'refused';
  status: number | null;
  /** The failure of the HTTP client when no answer came, or why the upload was not sent. */
  error?: unknown;
}

/**
 * Sends a kept upload as the page would have: a POST of the body text,
 * unchanged, to its address with the token in `access_token` and its content
 * type, but only when that address is the upload address below `baseURL`,
 * the base address the app trusts (the one it gives the module): an upload
 * addressed elsewhere (altered where it was stored) is `refused` and nothing
 * is sent. A redirect is not followed, so the token reaches no other
 * address; the response body is not read. Throws a TypeError, before
 * anything is sent, for a token that a header cannot carry (the text never
 * quotes it) or a base address the token must not be sent below.
 */
export async function sendKeptUpload(upload: KeptUpload, token: string, baseURL: string, fetchImpl: FetchLike = (url, init) => fetch(url, init)): Promise<KeptUploadResult> {
  if (!isSendableToken(token)) throw new TypeError('The access token cannot be sent: it holds characters that a request header cannot carry.');
  const address = trustedUploadUrl(baseURL);
  if (address === null) throw new TypeError('The base address given is not one the access token may be sent below.');
  if (upload.url !== address) return { outcome: 'refused', status: null, error: new Error('The kept upload is addressed elsewhere than below the base address given; it was not sent.') };
  let response: Response;
  try {
    response = await fetchImpl(upload.url, uploadRequest(upload, token));
  } catch (error) {
    return { outcome: 'retry', status: null, error };
  }
  response.body?.cancel().catch(() => undefined);
  return { outcome: uploadVerdict(response), status: response.type === 'opaqueredirect' ? null : response.status };
}
