import { parse } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent (3.0, 3e0, 2.7).
 * Kept apart from integers, which decode to plain numbers, so that the survey
 * reader can tell "3" from "3.0"; it still compares by its numeric value.
 */
export class JsonFloat {
  constructor(
    readonly value: number,
    /** The number as written in the JSON text. */
    readonly text: string,
  ) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.value;
  }
}

export function isJsonFloat(value: unknown): value is JsonFloat {
  return value instanceof JsonFloat;
}

/**
 * An integer beyond 2^53 - 1, which would round as a number. It is kept as
 * written (converting a text of a million digits to a bigint and back takes
 * seconds), and the survey reader refuses it with a clear text.
 */
export class JsonLargeInteger {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

export function isJsonLargeInteger(value: unknown): value is JsonLargeInteger {
  return value instanceof JsonLargeInteger;
}

/** A JSON number's text as decodeJson gives it. */
export function decodeNumber(text: string): number | JsonLargeInteger | JsonFloat {
  if (!/^-?\d+$/.test(text)) return new JsonFloat(Number(text), text);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return new JsonLargeInteger(text);
  return n === 0 ? 0 : n; // "-0" is the integer 0
}

/**
 * Arrays and objects nested deeper than this are refused: the decoder and the
 * readers walk a document recursively, and would overflow the stack.
 */
export const MAX_JSON_DEPTH = 200;

/** A JSON text or value nested deeper than MAX_JSON_DEPTH. */
export class JsonNestingError extends Error {
  override name = 'JsonNestingError';
  constructor(
    /** Where the level beyond the limit opens, e.g. `questions[0].conditions`. */
    readonly path: string,
  ) {
    super(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

interface Frame {
  isArray: boolean;
  index: number;
  key: string;
  expectsKey: boolean;
}

/** The path of the value that the innermost open frame is at, e.g. `a.b[3]`. */
function framePath(frames: readonly Frame[]): string {
  let path = '';
  for (const f of frames) path += f.isArray ? `[${f.index}]` : path ? `.${f.key}` : f.key;
  return path;
}

function keyText(raw: string): string {
  if (!raw.includes('\\')) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}

/**
 * Throws JsonNestingError when the text nests arrays and objects deeper than
 * MAX_JSON_DEPTH. One pass without recursion; it does not check the syntax.
 */
export function checkJsonTextDepth(text: string): void {
  const frames: Frame[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      const start = i + 1;
      i = start;
      while (i < text.length && text.charCodeAt(i) !== 0x22) i += text.charCodeAt(i) === 0x5c /* \ */ ? 2 : 1;
      const top = frames[frames.length - 1];
      if (top && !top.isArray && top.expectsKey) {
        top.key = keyText(text.slice(start, Math.min(i, start + 60)));
        top.expectsKey = false;
      }
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      if (frames.length >= MAX_JSON_DEPTH) throw new JsonNestingError(framePath(frames));
      frames.push({ isArray: c === 0x5b, index: 0, key: '', expectsKey: c === 0x7b });
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      frames.pop();
    } else if (c === 0x2c /* , */) {
      const top = frames[frames.length - 1];
      if (top?.isArray) top.index++;
      else if (top) top.expectsKey = true;
    }
  }
}

/**
 * Throws JsonNestingError when a decoded value nests arrays and objects deeper
 * than MAX_JSON_DEPTH. Depth first, the last child first; the recursion ends
 * at the limit, and holds no more than one path's worth of entries.
 */
export function checkJsonValueDepth(value: unknown): void {
  // Each entry knows its parent; the path is spelled out only for a failure.
  interface At {
    parent: At | null;
    key: string | number;
  }
  const pathOf = (item: At): string => {
    const parts: string[] = [];
    for (let at: At | null = item; at?.parent; at = at.parent) parts.unshift(typeof at.key === 'number' ? `[${at.key}]` : `.${at.key}`);
    return parts.join('').replace(/^\./, '');
  };
  const isContainer = (v: unknown): v is object => typeof v === 'object' && v !== null && !isJsonFloat(v) && !isJsonLargeInteger(v);
  const visit = (container: object, depth: number, at: At): void => {
    if (depth >= MAX_JSON_DEPTH) throw new JsonNestingError(pathOf(at));
    const children = container as Record<string | number, unknown>;
    const keys = Array.isArray(container) ? null : Object.keys(container);
    for (let k = (keys ?? (container as unknown[])).length - 1; k >= 0; k--) {
      const key = keys ? keys[k] : k;
      const child = children[key];
      if (isContainer(child)) visit(child, depth + 1, { parent: at, key });
    }
  };
  if (isContainer(value)) visit(value, 0, { parent: null, key: '' });
}

/**
 * Decodes a JSON text into plain objects, arrays, strings, booleans and null;
 * integers become numbers (or JsonLargeInteger when too large to be held exactly) and
 * other numbers become JsonFloat. A duplicate key keeps its last value.
 * An invalid text throws the decoder's own SyntaxError; a text nested deeper
 * than MAX_JSON_DEPTH throws JsonNestingError before it is decoded.
 */
export function decodeJson(text: string): unknown {
  checkJsonTextDepth(text);
  try {
    return parse(text, null, {
      parseNumber: decodeNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw error instanceof SyntaxError ? new SyntaxError(shortQuotes(error.message)) : error;
  }
}

/** The longest piece of a text, a value or a path that a failure text quotes. */
export const QUOTE_LIMIT = 100;

/** The decoder quotes a bad number whole; a quote longer than the limit is cut. */
function shortQuotes(message: string): string {
  return message.replace(new RegExp(`'([^']{${QUOTE_LIMIT}})[^']+'`, 'g'), (_, kept: string) => `'${kept}…'`);
}

const unwritable = (value: unknown): never => {
  throw new TypeError(`${String(value)} cannot be written as JSON`);
};

/**
 * Compact JSON with standard escaping; non-ASCII characters are written as
 * they are. A large integer is written as it was read; a value with `toJSON`
 * (a JsonFloat) as what that gives. Members and items that JSON cannot hold
 * are left out of objects and written as null in arrays, as JSON.stringify
 * does; a number that is not finite is refused.
 */
export function encodeJson(value: unknown): string {
  if (isJsonLargeInteger(value)) return value.text;
  const plain = typeof (value as { toJSON?: unknown } | null)?.toJSON === 'function' ? (value as { toJSON(): unknown }).toJSON() : value;
  if (typeof plain === 'number' && !Number.isFinite(plain)) return unwritable(plain);
  if (plain === null || typeof plain !== 'object') return JSON.stringify(plain) ?? unwritable(plain);
  const skipped = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';
  if (Array.isArray(plain)) return `[${plain.map((v) => (skipped(v) ? 'null' : encodeJson(v))).join(',')}]`;
  const members = Object.keys(plain).filter((k) => !skipped((plain as Record<string, unknown>)[k]));
  return `{${members.map((k) => `${JSON.stringify(k)}:${encodeJson((plain as Record<string, unknown>)[k])}`).join(',')}}`;
}
