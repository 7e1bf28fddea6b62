import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonTextOf, memberText } from '../../../src/model/json_text';

const limits = { maxChars: 1_000_000, maxDepth: 200 };

describe('jsonTextOf', () => {
  it('writes what JSON.stringify writes, for any JSON value, shared parts included', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        const value = { a, b, again: [a, b, a], gap: undefined, list: [undefined, 1] };
        expect(jsonTextOf(value, limits)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('holds the text to its limits, measured exactly', () => {
    const text = JSON.stringify({ a: ['x', { b: 'é"' }], c: {} });
    expect(jsonTextOf(JSON.parse(text), { maxChars: text.length, maxDepth: 3 })).toBe(text);
    expect(() => jsonTextOf(JSON.parse(text), { maxChars: text.length - 1, maxDepth: 3 })).toThrow(expect.objectContaining({ problem: 'too large' }));
    expect(() => jsonTextOf(JSON.parse(text), { maxChars: text.length, maxDepth: 2 })).toThrow(expect.objectContaining({ problem: 'too deep', path: 'a[1]' }));
  });
});

describe('memberText', () => {
  it('finds the text of a key among any members, as JSON.parse reads them', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), fc.integer({ min: 0, max: 3 }), (others, result, spaces) => {
        const text = JSON.stringify({ ...others, result }, null, spaces);
        expect(JSON.parse(memberText(text, 'result')!)).toEqual(JSON.parse(text).result);
      }),
    );
  });
});
