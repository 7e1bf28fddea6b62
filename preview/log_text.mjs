// @ts-check
// What the preview host prints and keeps: secrets masked, and any text that came from a file or a
// request escaped, so that it cannot move the cursor, recolour or clear the developer's terminal.

/** Request header names that hold any of these (in any case) carry secrets. */
const SECRET_NAME = /token|auth|cookie|secret|key/i;

/** @param {string} name a header name */
export const isSecretHeader = (name) => SECRET_NAME.test(name);

/**
 * Masks a secret for logs and records: "***", which shows nothing of it, or "" when it is empty
 * (an empty token is worth seeing).
 * @param {string | string[] | undefined} value
 * @returns {string | undefined}
 */
export function maskToken(value) {
  if (value === undefined) return undefined;
  const text = Array.isArray(value) ? value.join('') : String(value);
  return text === '' ? '' : '***';
}

/**
 * The headers with every secret's value masked.
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @returns {Record<string, string | string[] | undefined>}
 */
export function maskHeaders(headers) {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, isSecretHeader(name) ? maskToken(value) : value]));
}

const ESCAPES = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Text safe to print on a terminal: control characters (C0, DEL, C1), line and paragraph
 * separators and bidirectional overrides are written as escapes.
 * @param {string} text
 */
export function printable(text) {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- finding control characters is the point
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => ESCAPES[/** @type {keyof typeof ESCAPES} */ (c)] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** @param {unknown} error */
export function errorText(error) {
  return error instanceof Error ? error.message : String(error);
}
