// A JSON value as text: the text of one member of a JSON object text, kept
// as the host wrote it, and the JSON text of a value that arrived already
// decoded, written with limits so that a value larger than any text that is
// read (or one whose sub-objects are shared many times over) is refused at once.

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

/**
 * The compact JSON text of a decoded value, as JSON.stringify writes it
 * (an undefined member is left out, an undefined element written as null),
 * but refusing what JSON cannot hold (Infinity, NaN, functions, objects of a
 * class) rather than writing null or {} for it. Paths in failures are
 * written like the survey reader's: `a.b[2]`.
 *
 * The value is measured before it is written, each object once however
 * often it is shared, so that a value past the limits is refused at once.
 * Nesting is checked where each object is first met (which also ends a
 * cycle); an object met again deeper down is left to the text's own check.
 */
export function jsonTextOf(value: unknown, { maxChars, maxDepth }: JsonTextLimits): string {
  const lengths = new WeakMap<object, number>();
  let total = 0;
  const add = (length: number, path: string) => {
    total += length;
    if (total > maxChars) throw new JsonValueError(path, 'too large', `the text is longer than ${maxChars} characters`);
  };
  const measure = (v: unknown, path: string, depth: number): void => {
    if (!isContainer(v, path)) {
      // A string too long is not copied to be escaped.
      return add(typeof v === 'string' && v.length > maxChars ? v.length : primitiveText(v, path).length, path);
    }
    const known = lengths.get(v);
    if (known !== undefined) return add(known, path);
    if (depth >= maxDepth) throw new JsonValueError(path, 'too deep', `nested deeper than ${maxDepth} levels`);
    const before = total;
    let members = 0;
    forEachMember(v, path, (item, at, key) => {
      members++;
      // A comma after each member, and the key with its colon.
      add(key === null ? 1 : JSON.stringify(key).length + 2, at);
      measure(item, at, depth + 1);
    });
    add(members > 0 ? 1 : 2, path); // the brackets, less the comma after the last member
    lengths.set(v, total - before);
  };
  measure(value, '', 0);
  // Measured and checked: JSON.stringify writes exactly that.
  return JSON.stringify(value) ?? 'null';
}

/** Whether the value is an array or a plain object; fails for any other object. */
function isContainer(v: unknown, path: string): v is object {
  if (typeof v !== 'object' || v === null) return false;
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
