/*
 * Checks a JSON reader and writer that keep number details JSON.parse would lose. Integers up to
 * 2^53 - 1 decode to plain numbers, texts with a fraction or exponent to JsonFloat, and larger
 * integers to JsonLargeInteger; encodeJson turns all three back into JSON numbers.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, isJsonFloat, JsonFloat, JsonLargeInteger } from '../../../src/model/json';

describe('decodeJson', () => {
  it.each([
    ['3', 3],
    ['-12', -12],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
  ])('reads the integer %s as a number', (text, expected) => {
    const value = decodeJson(text);
    expect(typeof value).toBe('number');
    // Object.is tells 0 from -0, so the text -0 has to give a plain 0.
    expect(Object.is(value, expected)).toBe(true);
  });

  it.each([
    ['3.0', 3],
    ['3e0', 3],
    ['2.7', 2.7],
    ['-1.5E1', -15],
  ])('reads %s as a JsonFloat that keeps its text', (text, expected) => {
    const value = decodeJson(text);
    expect(isJsonFloat(value)).toBe(true);
    expect(value).toEqual(new JsonFloat(expected, text));
    // The unary plus shows that a JsonFloat can be used in arithmetic without unwrapping it.
    expect(+(value as JsonFloat)).toBe(expected);
  });

  it('keeps an integer beyond 2^53 - 1 exact instead of rounding it', () => {
    // As a plain number, 9007199254740993 would turn into 9007199254740992.
    expect(decodeJson('[9007199254740993, -9007199254740993]')).toEqual([new JsonLargeInteger('9007199254740993'), new JsonLargeInteger('-9007199254740993')]);
  });

  it('gives plain objects and arrays, a duplicate key keeping its last value', () => {
    const value = decodeJson('{"a":[true,null,"é\\n"],"b":{},"a2":1,"a2":2}');
    expect(value).toEqual({ a: [true, null, 'é\n'], b: {}, a2: 2 });
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('stores "__proto__" as an ordinary key', () => {
    const value = decodeJson('{"__proto__":{"label":"x"}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A plain assignment to this key would replace the object's prototype and leave no key behind,
    // so the reader has to define it as an own property.
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN', '01', '1 2'])('fails on the invalid text %j with the decoder\'s own error', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  // A JsonFloat is written from its value, not its text: 25e-1 comes out as 2.5. Undefined and
  // functions vanish from objects, while undefined in an array becomes null.
  it.each<[string, unknown, string]>([
    ['maps and lists', { a: 'x', b: [1, -2, true, null] }, '{"a":"x","b":[1,-2,true,null]}'],
    ['escapes, non-ASCII unchanged', '"\\\n\t\u0001 éß😀', '"\\"\\\\\\n\\t\\u0001 éß😀"'],
    ['a JsonFloat as its number', new JsonFloat(2.5, '25e-1'), '2.5'],
    ['a large integer exactly', [new JsonLargeInteger('9007199254740993')], '[9007199254740993]'],
    ['what JSON cannot hold as JSON.stringify does', { a: undefined, f: () => 1, b: [undefined, 'x'] }, '{"b":[null,"x"]}'],
  ])('writes %s', (_name, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('writes a decoded document back as the same compact text', () => {
    // The fractions are already in their shortest form, without which the round trip would not
    // give the same text.
    const text = '{"id":"7","n":[3,3.5,-0.25],"s":"a\\"b","o":{"k":null}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // JSON.stringify would give null for the first two and undefined for the last; here all three
  // throw.
  it.each([NaN, Infinity, undefined])('refuses %s, which has no JSON form', (value) => {
    expect(() => encodeJson(value)).toThrow(TypeError);
  });
});
