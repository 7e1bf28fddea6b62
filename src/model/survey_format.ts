// Reading rules of the survey document. Each rule takes the decoded object, the
// key and the path of the object, and either returns the field's value or
// throws a SurveyFormatError naming the path of the offending value.
import { checkJsonValueDepth, decodeJson, isJsonFloat, isJsonLargeInteger, JsonNestingError, MAX_JSON_DEPTH, QUOTE_LIMIT } from './json';
import { JsonText } from './json_text';

type JsonObject = Record<string, unknown>;

/** A decoded survey document that does not have the document's form. */
export class SurveyFormatError extends Error {
  constructor(
    /** Where the problem is, e.g. `questions[2].page_number`. */
    readonly path: string,
    problem: string,
  ) {
    super(`${quoted(path)}: ${problem}`);
    this.name = 'SurveyFormatError';
  }
}

/** At most QUOTE_LIMIT characters of a text, with an ellipsis and the full length when cut. */
function quoted(text: string, limit = QUOTE_LIMIT): string {
  return text.length > limit ? `${text.slice(0, limit)}… (${text.length} characters)` : text;
}

export const keyPath = (path: string, key: string): string => (path ? `${path}.${key}` : key);
export const indexPath = (path: string, index: number): string => `${path}[${index}]`;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? value.slice(0, 40) + '…' : value;
    return `the string ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number' || isJsonLargeInteger(value) || isJsonFloat(value)) {
    return `the number ${quoted(String(value))}`;
  }
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

function fail(path: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'but the key is missing' : `got ${describe(value)}`;
  throw new SurveyFormatError(path, `expected ${expected}, ${got}`);
}

function tooLarge(path: string, value: unknown): never {
  throw new SurveyFormatError(path, `${quoted(String(value))} is too large to be held exactly`);
}

/** The object's own value for key; undefined when the key is missing. */
function get(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** "object": the value itself must be a JSON object. */
export function asObject(value: unknown, path: string): JsonObject {
  if (!isJsonObject(value)) fail(path, 'an object', value);
  return value;
}

/** "text": a string, or null / a missing key for an absent field. */
export function readText(object: JsonObject, key: string, path: string): string | null {
  const value = get(object, key);
  if (value == null) return null;
  if (typeof value !== 'string') fail(keyPath(path, key), 'a string', value);
  return value;
}

/** "flag": a boolean, or null / a missing key for an absent field. */
export function readFlag(object: JsonObject, key: string, path: string): boolean | null {
  const value = get(object, key);
  if (value == null) return null;
  if (typeof value !== 'boolean') fail(keyPath(path, key), 'true or false', value);
  return value;
}

/** "array": an array, or null / a missing key for an absent field. */
export function readArray(object: JsonObject, key: string, path: string): unknown[] | null {
  const value = get(object, key);
  if (value == null) return null;
  if (!Array.isArray(value)) fail(keyPath(path, key), 'an array', value);
  return value;
}

/** An array that must be present. */
export function readRequiredArray(object: JsonObject, key: string, path: string): unknown[] {
  const value = get(object, key);
  if (!Array.isArray(value)) fail(keyPath(path, key), 'an array', value);
  return value;
}

/** "whole number": an integer (no fraction, no exponent), or null / a missing key. */
export function readWholeNumber(object: JsonObject, key: string, path: string): number | null {
  const value = get(object, key);
  if (value == null) return null;
  if (isJsonLargeInteger(value)) tooLarge(keyPath(path, key), value);
  if (typeof value !== 'number') fail(keyPath(path, key), 'a whole number', value);
  return value;
}

/**
 * The whole part of a JSON number written with a fraction or an exponent,
 * truncated toward zero from its text, so that no digit is rounded away
 * (2.99999999999999999 gives 2). Null when it is not a safe integer.
 */
function truncatedNumberText(text: string): number | null {
  const match = /^(-?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = '', exponentText = '0'] = match;
  const digits = (whole + fraction).replace(/^0+/, '') || '0';
  if (digits === '0') return 0;
  // An exponent of 16 digits or more: no text holds that many digits, so the
  // value is below 1 (it truncates to 0) or far too large.
  const exponentDigits = exponentText.replace(/^[+-]?0*/, '');
  if (exponentDigits.length > 15) return exponentText.startsWith('-') ? 0 : null;
  // The value is digits × 10^shift.
  const shift = Number(exponentText) - fraction.length;
  // A safe integer has at most 16 digits; anything past that is too large.
  if (digits.length + shift > 16) return null;
  const kept = shift >= 0 ? digits + '0'.repeat(shift) : digits.slice(0, Math.max(0, digits.length + shift)) || '0';
  const n = Number(kept);
  if (!Number.isSafeInteger(n)) return null;
  return sign && n !== 0 ? -n : n; // -0.5 gives 0, not -0
}

/** "number": any number, truncated toward zero; it must be present. */
export function readNumber(object: JsonObject, key: string, path: string): number {
  const value = get(object, key);
  if (typeof value === 'number') return value;
  if (isJsonLargeInteger(value)) tooLarge(keyPath(path, key), value);
  if (!isJsonFloat(value)) fail(keyPath(path, key), 'a number', value);
  const whole = truncatedNumberText(value.text);
  if (whole === null) tooLarge(keyPath(path, key), value);
  return whole;
}

/** "object" for a nested record, required or optional. */
export function readObject(object: JsonObject, key: string, path: string): JsonObject;
export function readObject(object: JsonObject, key: string, path: string, optional: true): JsonObject | null;
export function readObject(object: JsonObject, key: string, path: string, optional = false): JsonObject | null {
  const value = get(object, key);
  if (optional && value == null) return null;
  return asObject(value, keyPath(path, key));
}

/**
 * Checks that a decoded value holds no integer too large to be held exactly
 * (a JsonLargeInteger from decodeJson), anywhere inside it; returns the value unchanged.
 */
export function exactValue(value: unknown, path: string): unknown {
  if (isJsonLargeInteger(value)) tooLarge(path, value);
  if (Array.isArray(value)) value.forEach((v, i) => exactValue(v, indexPath(path, i)));
  else if (isJsonObject(value)) for (const k of Object.keys(value)) exactValue(value[k], keyPath(path, k));
  return value;
}

/** The largest survey text that is read, in bytes of UTF-8. */
export const MAX_SURVEY_TEXT_BYTES = 10 * 1024 * 1024;

/** Bytes of the text in UTF-8, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 2; // a surrogate pair: 4 bytes for its 2 units
      i++;
    } else if (c >= 0x800) bytes += 2;
    else if (c >= 0x80) bytes += 1;
    if (bytes > MAX_SURVEY_TEXT_BYTES) break;
  }
  return bytes;
}

function nestingFailure(error: JsonNestingError): never {
  throw new SurveyFormatError(error.path || 'survey', `nested deeper than ${MAX_JSON_DEPTH} levels`);
}

function tooLargeText(): never {
  throw new SurveyFormatError('survey', `the survey text is larger than ${MAX_SURVEY_TEXT_BYTES / (1024 * 1024)} MB`);
}

/**
 * The survey text as it is decoded: without a leading byte order mark. A text
 * over MAX_SURVEY_TEXT_BYTES fails with a SurveyFormatError.
 */
export function surveyTextBody(text: string): string {
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.length > MAX_SURVEY_TEXT_BYTES || utf8Length(text) > MAX_SURVEY_TEXT_BYTES) tooLargeText();
  return text;
}

/**
 * Decodes the survey text for the reader. A leading byte order mark is
 * ignored. A text over MAX_SURVEY_TEXT_BYTES or nested too deeply fails with
 * a SurveyFormatError before it is decoded; an invalid text fails with the
 * decoder's own SyntaxError.
 */
export function decodeSurveyText(text: string): unknown {
  try {
    return decodeJson(surveyTextBody(text));
  } catch (error) {
    if (error instanceof JsonNestingError) nestingFailure(error);
    throw error;
  }
}

/**
 * The survey text of what the host sent: a string is the text itself; a
 * JSON value (as the host wrote it, or already decoded) is read as its JSON
 * text, so that it meets the same rules, limits included.
 */
export function surveyTextOf(sent: unknown): string {
  if (typeof sent === 'string') return sent;
  if (sent instanceof JsonText) return sent.text;
  measureJsonValue(sent);
  return JSON.stringify(sent) ?? 'null';
}

/**
 * Checks that JSON.stringify writes a decoded value as its JSON text: it
 * holds nothing that JSON cannot (Infinity, NaN, functions, objects of a
 * class, for which JSON.stringify would write null or {}), nests no deeper
 * than a text may, and its text (counted from below) is no longer than one.
 * Each object is measured once however often it is shared, so that a value
 * past the limits is refused at once. Nesting is checked where an object is
 * first met, which also ends a cycle; one met again deeper down is left to
 * the text's own check. Gives the length counted.
 */
function measureJsonValue(v: unknown, path = '', depth = 0, lengths = new WeakMap<object, number>()): number {
  const notJson = (what: string): never => {
    throw new SurveyFormatError(path || 'survey', `${what} is not a JSON value`);
  };
  if (typeof v === 'string') return v.length + 2;
  if (typeof v === 'number') return Number.isFinite(v) ? 1 : notJson(String(v));
  if (v == null || typeof v === 'boolean') return 4;
  if (typeof v !== 'object') return notJson(`a ${typeof v}`);
  if (!Array.isArray(v) && !isJsonObject(v)) return notJson('an object of a class');
  const known = lengths.get(v);
  if (known !== undefined) return known;
  if (depth >= MAX_JSON_DEPTH) nestingFailure(new JsonNestingError(path));
  let length = 1; // the brackets, less the comma after the last member
  const add = (item: unknown, at: string, keyLength: number) => {
    length += 1 + keyLength + measureJsonValue(item, at, depth + 1, lengths);
    if (length > MAX_SURVEY_TEXT_BYTES) tooLargeText();
  };
  if (Array.isArray(v)) for (let i = 0; i < v.length; i++) add(v[i], indexPath(path, i), 0);
  else for (const key of Object.keys(v)) if (v[key] !== undefined) add(v[key], keyPath(path, key), key.length + 3);
  lengths.set(v, length);
  return length;
}

/** Refuses a decoded value nested too deeply, before the readers walk it. */
export function checkDepth(value: unknown): void {
  try {
    checkJsonValueDepth(value);
  } catch (error) {
    if (error instanceof JsonNestingError) nestingFailure(error);
    throw error;
  }
}
