// The upload as the module sends it and a host sends it again: its address
// below the base address, its request, and what its answer means. The
// module's upload service, this kit's `sendKeptUpload` and the tests all
// build it from here. Nothing here touches a window or the network.

/** The upload's path, appended directly to the base address the host gives. */
export const RESPONSES_PATH = '/mobile/surveys/feedback-survey/responses';
/** The request header that carries the access token. */
export const TOKEN_HEADER = 'access_token';
/** The content type of the body, with its charset: a browser adds none to a content type the page sets. */
export const UPLOAD_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * An upload the page could not complete, handed to the app to send when it
 * can: the whole address, the content type and the exact body text. The app
 * adds its own current token in the `access_token` header.
 */
export interface KeptUpload {
  url: string;
  contentType: string;
  body: string;
}

/** What is wrong with a base address that the token must not be sent below. */
export type BaseAddressProblem = 'credentials' | 'not-absolute' | 'white-space' | 'query' | 'backslash' | 'not-below';

/**
 * The upload's address below `base`, as the URL standard resolves it, or
 * what is wrong with `base`. It must be an absolute http: or https: address
 * written out in full (the scheme, then "//"), without a user name or
 * password, white space, a query or fragment, or a backslash (which URL
 * parsers read apart), and the upload path must join it as a path below it.
 * The module sends its upload to exactly this address, and a host sends a
 * kept upload only to it.
 */
export function uploadAddress(base: string): { url: string } | { problem: BaseAddressProblem } {
  let parsed: URL | null = null;
  try {
    parsed = new URL(base);
  } catch {
    // not absolute
  }
  if (parsed && (parsed.username || parsed.password)) return { problem: 'credentials' };
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return { problem: 'not-absolute' };
  // The URL parser would drop some white space and keep the rest in the path.
  // eslint-disable-next-line no-control-regex
  if (/[\s\0-\x1f\x7f]/.test(base)) return { problem: 'white-space' };
  // The upload path would land in the query or the fragment, or be dropped.
  if (/[?#]/.test(base)) return { problem: 'query' };
  if (base.includes('\\')) return { problem: 'backslash' };
  // "http:host" parses alone, but against a page's address it is a path on that page's server.
  if (!/^https?:\/\//i.test(base)) return { problem: 'not-absolute' };
  let upload: URL | null = null;
  try {
    upload = new URL(base + RESPONSES_PATH);
  } catch {
    // cannot be joined
  }
  return upload?.href.startsWith(parsed.href) ? { url: upload.href } : { problem: 'not-below' };
}

/**
 * Whether a request header can carry the token as it is: no control
 * character (C0 or DEL), nothing above U+00FF, and no white space at either
 * end, which the browser would strip.
 */
export function isSendableToken(token: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[\0-\x1f\x7f]|[^\0-\xff]|^ | $/.test(token);
}

/**
 * The request of an upload: a POST of the body text, unchanged, with the
 * token and the content type. A redirect is not followed, so the token
 * reaches no other address.
 */
export function uploadRequest(upload: KeptUpload, token: string, signal?: AbortSignal): RequestInit {
  return {
    method: 'POST',
    headers: [
      [TOKEN_HEADER, token],
      ['content-type', upload.contentType],
    ],
    body: upload.body,
    redirect: 'manual',
    signal,
  };
}

/**
 * What an upload's answer means: `sent` for a status from 200 to 299;
 * `retry` when sending the same request later may succeed (no answer at all,
 * given as null; a redirect, which is never followed, and an answer from a
 * stack that followed one after all, which is not the address's own; 408,
 * 429, any 5xx); `refused` for any other status, which a later try would
 * meet again.
 */
export type UploadVerdict = 'sent' | 'retry' | 'refused';

export function uploadVerdict(answer: { status: number; type?: string; redirected?: boolean } | null): UploadVerdict {
  if (!answer || answer.type === 'opaqueredirect' || answer.redirected) return 'retry';
  const { status } = answer;
  if (status >= 200 && status <= 299) return 'sent';
  return (status >= 300 && status <= 399) || status === 408 || status === 429 || (status >= 500 && status <= 599) ? 'retry' : 'refused';
}
