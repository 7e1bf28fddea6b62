/*
 * Checks memberText and surveyTextOf on random JSON values, with JSON.parse and JSON.stringify as
 * the reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memberText } from '../../../src/model/json_text';
import { surveyTextOf } from '../../../src/model/survey_format';

describe('memberText', () => {
  it('finds the text of a key among any members, as JSON.parse reads them', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), fc.integer({ min: 0, max: 3 }), (others, result, spaces) => {
        // The result is spread in last, so it replaces a generated key of the same name. The
        // spaces add line breaks and indents to skip.
        const text = JSON.stringify({ ...others, result }, null, spaces);
        expect(JSON.parse(memberText(text, 'result')!)).toEqual(JSON.parse(text).result);
      }),
    );
  });
});

describe('surveyTextOf a decoded value', () => {
  it('is what JSON.stringify writes, for any JSON value, shared parts and left-out members included', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => {
        // Reuses a and b, so a shared part must be written out each time and not taken for a
        // cycle.
        const value = { a, b, again: [a, b, a], gap: undefined, list: [undefined, 1] };
        expect(surveyTextOf(value)).toBe(JSON.stringify(value));
      }),
    );
  });
});
