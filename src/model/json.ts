import { parse, stringify } from 'lossless-json';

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

function decodeNumber(text: string): number | bigint | JsonFloat {
  if (!/^-?\d+$/.test(text)) return new JsonFloat(Number(text), text);
  const n = Number(text);
  // A 64-bit integer beyond 2^53 - 1 would round as a number: keep it exact as
  // a bigint, which the survey reader refuses with a clear text.
  if (!Number.isSafeInteger(n)) return BigInt(text);
  return n === 0 ? 0 : n; // "-0" is the integer 0
}

/**
 * Decodes a JSON text into plain objects, arrays, strings, booleans and null;
 * integers become numbers (or bigints when too large to be held exactly) and
 * other numbers become JsonFloat. A duplicate key keeps its last value.
 * An invalid text throws the decoder's own SyntaxError.
 */
export function decodeJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: decodeNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const finiteOnly = {
  test: (v: unknown) => typeof v === 'number' && !Number.isFinite(v),
  stringify: (v: unknown): string => {
    throw new TypeError(`${String(v)} cannot be written as JSON`);
  },
};

/** Compact JSON with standard escaping; non-ASCII characters are written as they are. */
export function encodeJson(value: unknown): string {
  const text = stringify(value, null, undefined, [finiteOnly]);
  if (text === undefined) throw new TypeError(`${String(value)} cannot be written as JSON`);
  return text;
}
