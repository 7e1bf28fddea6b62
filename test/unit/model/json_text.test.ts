import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonFloat, JsonLargeInteger } from '../../../src/model/json';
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

  it('writes exactly decoded numbers as they were written', () => {
    expect(jsonTextOf([new JsonFloat(3, '3.0'), new JsonLargeInteger('9007199254740993'), -0, 1e21], limits)).toBe('[3.0,9007199254740993,0,1e+21]');
  });

  it('holds the text to its limits, measured exactly', () => {
    const text = JSON.stringify({ a: ['x', { b: 'é"' }], c: {} });
    expect(jsonTextOf(JSON.parse(text), { maxChars: text.length, maxDepth: 3 })).toBe(text);
    expect(() => jsonTextOf(JSON.parse(text), { maxChars: text.length - 1, maxDepth: 3 })).toThrow(expect.objectContaining({ problem: 'too large' }));
    expect(() => jsonTextOf(JSON.parse(text), { maxChars: text.length, maxDepth: 2 })).toThrow(expect.objectContaining({ problem: 'too deep', path: 'a[1]' }));
  });

  it('finds the first level too many also inside an object met before at a shallower level', () => {
    const shared = { x: [[]] };
    expect(() => jsonTextOf({ a: shared, b: [[shared]] }, { ...limits, maxDepth: 4 })).toThrow(expect.objectContaining({ problem: 'too deep', path: 'b[0][0].x' }));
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
