/*
 * Holds the lean survey decoder to the module's own reading by putting the same text through both
 * and requiring the same outcome. The texts are generated documents with random edits and a table
 * of hand-picked edge cases, which block, q and accepting help to assemble. The last two tests
 * call the lean decoder directly, for the size limit and for how little it builds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../src/model/ambassador_feedback_response';
import { AcceptedJsonText, decodeSurveyTextLean } from '../../../src/model/lean_survey_text';
import { MAX_SURVEY_TEXT_BYTES } from '../../../src/model/survey_format';
import { bothWays } from './support/lean_agreement';
import { documentTree, toText } from './support/survey_trees';

/**
 * toBe compares objects by identity, so two results that were merely built alike would not pass.
 */
const agrees = (text: string) => {
  const { lean, module } = bothWays(text);
  expect(lean).toBe(module);
};

const block = '"intro":{},"outro":{"label":"Thanks"}';
/**
 * order_number equals the id, so sorting keeps the questions in written order. Text passed as more
 * must begin with its own comma.
 */
const q = (id: number, more = '') => `{"id":${id},"type":"yes_no","page_number":1,"order_number":${id}${more}}`;
/**
 * The answers go in as raw text, so spellings such as 2.50 or inner spaces reach the decoder
 * unchanged.
 */
const accepting = (answers: string) => `{${block},"num_pages":1,"questions":[${q(1)},${q(2, `,"conditions":[{"answer_id":1,"acceptable_answers":${answers}}]`)}]}`;

describe('the survey text decoded for the checks', () => {
  it('reads generated documents, and the same with characters put in, taken out or changed, as the module reads them', () => {
    const edit = fc.record({ at: fc.nat(), cut: fc.boolean(), put: fc.option(fc.constantFrom(...' \n\t\r"\\{}[],:019-+.eEtrufalsnb/x\u0000\u001f\u00e9\ud800'), { nil: '' }) });
    fc.assert(
      fc.property(documentTree, fc.array(edit, { maxLength: 3 }), (tree, edits) => {
        let text = toText(tree);
        for (const { at, cut, put } of edits) {
          // The remainder keeps the position within the text, its end included. With cut and put a
          // character is replaced, with only one of them it is removed or inserted. For '[1]' and
          // at 5, i is 5 % 4 = 1, and cutting while putting ',' gives '[,]'.
          const i = at % (text.length + 1);
          text = `${text.slice(0, i)}${put}${text.slice(cut ? i + 1 : i)}`;
        }
        agrees(text);
      }),
      { numRuns: 1500 },
    );
  }, 60_000);

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. It appears in
  // places the reader uses, skips or overwrites, because the outcome must match in each. The
  // doubled backslashes leave the escapes in the text for the decoder to resolve.
  it.each([
    ['escaped keys and texts', `{"intr\\u006f":{},"outro":{"label":"a\\"b\\u00e9\\n\\/"},"questions":[${q(1, ',"label":"\\ud83d\\ude00 \\t"')}]}`],
    ['a key given twice, the last counting', `{${block},"questions":{},"questions":[${q(1, ',"label":[1],"label":"x"')}],"x":[1],"x":{}}`],
    ['"__proto__" keys', `{"__proto__":{"questions":1},${block},"questions":[${q(1, ',"__proto__":[]')}]}`],
    ['values of another kind than the reader wants', `{${block},"questions":[${q(1, ',"label":{"a":[1]}')}]}`],
    ['a list where an object belongs', `{"intro":[{}],"outro":{},"questions":[]}`],
    ['an object where a list belongs', accepting('{"a":[1]}')],
    ['list items of another kind', `{${block},"questions":[[1],"x",3]}`],
    ['a document that is not an object', '[{"questions":[]}]'],
    ['accepted answers of every kind, spaces kept', accepting('[ 3, "Yes", 2.50, -0.0, 1e400, true, null, [ [] ], {"a": [1.5, {}]}, {"a":1,"a":2} ]')],
    ['equal floats and lists written alike', accepting('[1.5,1.5,[1.5],[1.5],[ 1.5],{"b":2.0},{"b":2.0}]')],
    ['an integer too large among the accepted answers', accepting('[1, [2, {"x": [9007199254740993]}]]')],
    ['an integer too large, written over by the same key', accepting('[{"x": 9007199254740993, "x": 0}]')],
    ['an integer too large where the reader does not look', `{${block},"questions":[],"x":[9007199254740993,1e99999]}`],
    ['an integer too large where the reader reads a number', `{${block},"questions":[${q(1).replace('"id":1', '"id":-90071992547409930')}]}`],
    ['a byte order mark', `\uFEFF{${block},"questions":[]}`],
    ['nesting past the limit under an ignored key', `{${block},"questions":[],"x":${'['.repeat(201)}${']'.repeat(201)}}`],
    ['nesting past the limit in a text that is not JSON either', `{${block},"questions":[],"x":${'['.repeat(201)}}`],
    ...['', ' ', '{', '{"a":1,}', '[1,]', '{"a" 1}', '{"a":}', '{a:1}', '{} x', '01', '1.', '-', '1e', '.5', '"\\x"', '"\\u12"', '"\u0001"', '"abc', 'tru', 'nul', '[1 2]', '{"a":1 "b":2}']
      .map((text) => [`the text that is not JSON ${JSON.stringify(text)}`, text] as [string, string]),
  ])('reads %s as the module does', (_what, text) => {
    agrees(text);
  });

  it('refuses a text over the limit as the module does', () => {
    // The filler alone is as long as the limit, so the text around it takes the whole over.
    const big = `{${block},"questions":[],"x":"${'x'.repeat(MAX_SURVEY_TEXT_BYTES)}"}`;
    expect(() => decodeSurveyTextLean(big)).toThrow(/the survey text is larger than 10 MB/);
  });

  it('builds only what the reader reads: an ignored value not at all, accepted lists and objects as one text each', () => {
    const many = Array.from({ length: 10_000 }, () => '[[]]').join(',');
    // slice(0, -1) removes the closing brace so that one more key fits in before a new one.
    const value = decodeSurveyTextLean(`${accepting(`[${many},{"a":1}]`).slice(0, -1)},"ignored":[${many}]}`) as Record<string, unknown>;
    expect(Object.keys(value).sort()).toEqual(['intro', 'num_pages', 'outro', 'questions']);
    const answers = AmbassadorFeedbackResponse.fromJson(value).questions[1].conditions![0].acceptableAnswers!;
    expect(answers).toHaveLength(10_001);
    // A Set tells objects apart by identity, so it shrinks to two entries only if the 10,000 equal
    // lists share one AcceptedJsonText.
    expect(new Set(answers)).toEqual(new Set([new AcceptedJsonText('[[]]'), new AcceptedJsonText('{"a":1}')]));
    // The kept texts are written out as JSON values and not as quoted strings.
    expect(JSON.stringify(answers.slice(-2))).toBe('[[[]],{"a":1}]');
  });
});
