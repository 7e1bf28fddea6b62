// A JSON value as text: the text of one member of a JSON object text, kept
// as the host wrote it, and the JSON text of a value that arrived already
// decoded, written with limits so that a value larger than any text that is
// read (or one whose sub-objects are shared many times over) is refused at once.
import { isJsonFloat, isJsonLargeInteger } from './json';

/** A JSON value as written in a JSON text: read later by the rules of its use. */
export class JsonText {
  constructor(readonly text: string) {}
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index just past the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  for (i++; i < text.length && text.charCodeAt(i) !== 0x22 /* " */; i++) if (text.charCodeAt(i) === 0x5c /* \ */) i++;
  return i + 1;
}

/** The index just past the value that starts at `i`. */
function valueEnd(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === 0x22) return stringEnd(text, i);
  if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
    let depth = 0;
    for (; i < text.length; i++) {
      const d = text.charCodeAt(i);
      if (d === 0x22) i = stringEnd(text, i) - 1;
      else if (d === 0x5b || d === 0x7b) depth++;
      else if ((d === 0x5d || d === 0x7d) && --depth === 0) return i + 1;
    }
    return i;
  }
  while (i < text.length && !isSpace(text.charCodeAt(i)) && !',]}'.includes(text[i])) i++;
  return i;
}

/**
 * The text of the value that `key` names in `text`, a valid JSON text of an
 * object (already checked by JSON.parse), or undefined when it has no such
 * key. Of a repeated key the last counts, as in JSON.parse.
 */
export function memberText(text: string, key: string): string | undefined {
  let found: string | undefined;
  let i = skipSpace(text, 0) + 1;
  for (;;) {
    i = skipSpace(text, i);
    if (text.charCodeAt(i) !== 0x22) return found;
    const nameEnd = stringEnd(text, i);
    const raw = text.slice(i + 1, nameEnd - 1);
    const name = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
    const start = skipSpace(text, skipSpace(text, nameEnd) + 1);
    i = valueEnd(text, start);
    if (name === key) found = text.slice(start, i);
    i = skipSpace(text, i);
    if (text[i] !== ',') return found;
    i++;
  }
}

/** A value that JSON text cannot write, or one past the limits of jsonTextOf. */
export class JsonValueError extends Error {
  override name = 'JsonValueError';
  constructor(
    /** Where, e.g. `questions[0].id`; empty for the whole value. */
    readonly path: string,
    readonly problem: 'too large' | 'too deep' | 'not JSON',
    message: string,
  ) {
    super(message);
  }
}

export interface JsonTextLimits {
  /** Writing stops with a 'too large' failure once the text is longer than this. */
  maxChars: number;
  /** Arrays and objects nested deeper than this fail 'too deep', at the path of the first level too many. */
  maxDepth: number;
}

const isPlainObject = (value: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** What the text of a value takes: its length, and the levels of arrays and objects it nests. */
interface Extent {
  length: number;
  levels: number;
}

/**
 * The compact JSON text of a decoded value, as JSON.stringify writes it
 * (an undefined member is left out, an undefined element written as null),
 * but refusing what JSON cannot hold (Infinity, NaN, functions, objects of a
 * class) rather than writing null or {} for it. Numbers decoded exactly
 * (JsonFloat, JsonLargeInteger) are written as they were. Paths in failures
 * are written like the survey reader's: `a.b[2]`.
 *
 * The value is measured before it is written, each object once however
 * often it is shared, so that a value past the limits is refused at once.
 */
export function jsonTextOf(value: unknown, { maxChars, maxDepth }: JsonTextLimits): string {
  const extents = new WeakMap<object, Extent>();
  let total = 0;
  const add = (length: number, path: string) => {
    total += length;
    if (total > maxChars) throw new JsonValueError(path, 'too large', `the text is longer than ${maxChars} characters`);
  };
  /** Checks the value at `depth` and counts its text; gives the levels it nests. */
  const measure = (v: unknown, path: string, depth: number): number => {
    if (!isContainer(v, path)) {
      // A string too long is not copied to be escaped.
      add(typeof v === 'string' && v.length > maxChars ? v.length : primitiveText(v, path).length, path);
      return 0;
    }
    const known = extents.get(v);
    // A shared object measured before, unless it would now go too deep: then
    // it is walked again, to fail at the path of the first level too many.
    if (known && depth + known.levels <= maxDepth) {
      add(known.length, path);
      return known.levels;
    }
    if (depth >= maxDepth) throw new JsonValueError(path, 'too deep', `nested deeper than ${maxDepth} levels`);
    const before = total;
    let levels = 0;
    let members = 0;
    forEachMember(v, path, (item, at, key) => {
      members++;
      // A comma after each member, and the key with its colon.
      add(key === null ? 1 : JSON.stringify(key).length + 2, at);
      levels = Math.max(levels, measure(item, at, depth + 1));
    });
    add(members > 0 ? 1 : 2, path); // the brackets, less the comma after the last member
    extents.set(v, { length: total - before, levels: levels + 1 });
    return levels + 1;
  };
  measure(value, '', 0);

  const parts: string[] = [];
  const write = (v: unknown, path: string): void => {
    if (!isContainer(v, path)) return void parts.push(primitiveText(v, path));
    const array = Array.isArray(v);
    parts.push(array ? '[' : '{');
    let first = true;
    forEachMember(v, path, (item, at, key) => {
      if (!first) parts.push(',');
      first = false;
      if (key !== null) parts.push(`${JSON.stringify(key)}:`);
      write(item, at);
    });
    parts.push(array ? ']' : '}');
  };
  write(value, '');
  return parts.join('');
}

/** Whether the value is an array or a plain object; fails for any other object. */
function isContainer(v: unknown, path: string): v is object {
  if (typeof v !== 'object' || v === null || isJsonFloat(v) || isJsonLargeInteger(v)) return false;
  if (Array.isArray(v) || isPlainObject(v)) return true;
  throw new JsonValueError(path, 'not JSON', 'an object of a class is not a JSON value');
}

function primitiveText(v: unknown, path: string): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new JsonValueError(path, 'not JSON', `${v} is not a JSON number`);
    return JSON.stringify(v);
  }
  if (isJsonFloat(v) || isJsonLargeInteger(v)) return v.text;
  throw new JsonValueError(path, 'not JSON', `a ${typeof v} is not a JSON value`);
}

/** Calls `visit` with each element (key null) or each member that is not undefined, in order. */
function forEachMember(v: object, path: string, visit: (item: unknown, at: string, key: string | null) => void): void {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) visit(v[i], `${path}[${i}]`, null);
    return;
  }
  for (const key of Object.keys(v)) {
    const item = (v as Record<string, unknown>)[key];
    if (item !== undefined) visit(item, path ? `${path}.${key}` : key, key);
  }
}
