/*
 * Feeds survey texts to the module's reader, AmbassadorFeedbackResponse.fromJson, and pins both
 * the record tree it builds and the exact wording and path of each refusal. The texts are mostly
 * put together by doc and question, then read through build or, for the size and depth limits,
 * through read. Both helpers add the text to the shared set documentTexts before reading it. The
 * last two describe blocks replay that set, once against the JSON Schema and once against the lean
 * decoding, so they must stay at the end and need the earlier tests to have run in the same
 * process.
 */
import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../src/model/ambassador_feedback_response';
import { IntroOutroOption } from '../../../src/model/intro_outro_option';
import { decodeJson, JsonFloat } from '../../../src/model/json';
import { LikertValue } from '../../../src/model/likert_value';
import { QuestionCondition } from '../../../src/model/question_condition';
import { QuestionConfiguration } from '../../../src/model/question_configuration';
import { decodeSurveyText, SurveyFormatError } from '../../../src/model/survey_format';
import { SurveyIntroOutro } from '../../../src/model/survey_intro_outro';
import { SurveyQuestion } from '../../../src/model/survey_question';
import { questionMembers, raw, surveyText, type QuestionOutline, type SurveyOutline } from '../../support/survey_builders';
import { bothWays } from './support/lean_agreement';
import { disagreements } from './schema_agreement';

/** Every document text these tests read: the JSON Schema must agree with the reader on each (last test). */
const documentTexts = new Set<string>();
/**
 * Decodes with decodeJson, while read further down goes through decodeSurveyText. Use one of the
 * two for any new document text, or the closing comparisons will not see it. A text that is not
 * JSON must go through neither, because schemaVerdict calls JSON.parse without catching its error.
 */
const build = (text: string) => {
  // Recorded before the read, since fromJson throws on a refused document and those texts must be
  // compared too. The set keeps a text once, however many tests build it.
  documentTexts.add(text);
  return AmbassadorFeedbackResponse.fromJson(decodeJson(text));
};

/** A question with only the three keys that must be present, plus `members`. */
const question = (members: Partial<QuestionOutline> = {}): QuestionOutline => ({ id: 1, bare: true, ...members });
/** The text of a document of one such question, or of `questions`, with root `members`. */
const doc = (questions: SurveyOutline['questions'] = [question()], members: Record<string, unknown> = {}) => surveyText({ questions, ...members });
/** The failure text of run, and whether it is a SurveyFormatError. */
function failureOf(run: () => unknown): { message: string; isFormatError: boolean } | 'built' {
  // Returns the failure as a value, so a test can compare message and error class in one go. A run
  // that does not throw gives 'built', which matches no expected failure object and makes the test
  // fail.
  try {
    run();
    return 'built';
  } catch (error) {
    // The class is reported apart from the message because a text that is not JSON also throws,
    // but with an error that is no SurveyFormatError; the limit tests rely on that difference.
    return { message: (error as Error).message, isFormatError: error instanceof SurveyFormatError };
  }
}
/**
 * Index 0 is sure to be the question described by members, as the document holds just that one and
 * sorting cannot move it.
 */
const firstQuestion = (members: Partial<QuestionOutline>) => build(doc([question(members)])).questions[0];

describe('a complete survey document', () => {
  // Question 13 stands before question 12 but has the higher order number, so a reader that kept
  // the written order would fail. The keys "extra" and "x" are unknown ones, placed at the root,
  // in an option and in a condition.
  const text = `{
    "id": "s-1", "num_pages": 2, "extra": {"ignored": [1]},
    "intro": {"label": "Welcome", "options": []},
    "outro": {"label": "Thanks", "options": [{"id": "o1", "type": "checkbox", "label": "Contact me", "default": false, "x": 1}]},
    "questions": [
      {"id": 13, "type": "yes_no", "label": "Useful?", "required": false, "page_number": 2, "order_number": 2,
       "conditions": [{"answer_id": 12, "acceptable_answers": [3, "Yes", 2.5, null, [1]], "x": 0}],
       "configuration": {"yes_label": "Yes", "no_label": "No"}},
      {"id": 12, "type": "likert", "label": "Rate us", "required": true, "page_number": 1, "order_number": 1,
       "configuration": {"likert_0_hint": "bad", "likert_10_hint": "good",
                         "likert_values": [{"label": "0", "value": 0}, {"label": "10", "value": 10}]}}
    ]
  }`;

  it('builds the whole record tree, questions sorted by order number', () => {
    // The two likert hints of question 12 do not appear in the expected configuration: the reader
    // checks their type, as the failure table below shows, but the record built here has no place
    // for them. An option's type and default are likewise read and not kept.
    expect(build(text)).toEqual(
      new AmbassadorFeedbackResponse(
        's-1',
        new SurveyIntroOutro('Welcome', []),
        new SurveyIntroOutro('Thanks', [new IntroOutroOption('o1', 'Contact me')]),
        [
          new SurveyQuestion(12, 'likert', 'Rate us', true, 1, 1, null,
            new QuestionConfiguration([new LikertValue('0', 0), new LikertValue('10', 10)], null, null)),
          new SurveyQuestion(13, 'yes_no', 'Useful?', false, 2, 2,
            [new QuestionCondition(12, [3, 'Yes', new JsonFloat(2.5, '2.5'), null, [1]])],
            new QuestionConfiguration(null, 'Yes', 'No')),
        ],
        2,
      ),
    );
  });

  it('keeps acceptable answers exactly as decoded: the integer 3 apart from a float', () => {
    // Question 13 is written first but sits at index 1 here, since its order number 2 places it
    // after question 12.
    const answers = build(text).questions[1].conditions![0].acceptableAnswers!;
    expect(answers[0]).toBe(3);
    expect(answers[1]).toBe('Yes');
    expect(answers[2]).toBeInstanceOf(JsonFloat);
  });

  it('gives null to every absent field, from a missing key or a JSON null', () => {
    // Covers both ways of being absent in one text: "intro" lacks its keys, while "outro" has them
    // as null. The question carries just the three numbers that may not be missing.
    const minimal = '{"intro":{},"outro":{"label":null,"options":null},"questions":[{"id":1,"page_number":1,"order_number":1}]}';
    expect(build(minimal)).toEqual(
      new AmbassadorFeedbackResponse(null, new SurveyIntroOutro(null, null), new SurveyIntroOutro(null, null),
        [new SurveyQuestion(1, null, null, null, 1, 1, null, null)], null),
    );
    expect(firstQuestion({ type: null, label: null, required: null, conditions: null, configuration: null }))
      .toEqual(new SurveyQuestion(1, null, null, null, 1, 1, null, null));
  });
});

// Holds for ids, page and order numbers, likert values and answer ids. "num_pages" follows a
// stricter rule, tested in the next block.
describe('the number rule: any number, truncated toward zero', () => {
  // Several rows would come out wrong if the text became a double before truncation:
  // 2.99999999999999999 rounds to 3, and -9007199254740991.9 rounds to -9007199254740992. Others
  // check the exponent arithmetic: 12345e-2 is 123.45 and gives 123, and an exponent of 400 zeros
  // followed by a 2 is still 2, so 5 becomes 500.
  it.each([
    ['2', 2], ['2.0', 2], ['2.7', 2], ['-2.7', -2], ['-1.5', -1], ['-0.5', 0], ['2e0', 2], ['1.5e1', 15], ['-0', 0],
    // Truncated from the text: no digit is rounded away first.
    ['2.99999999999999999', 2], ['-9007199254740991.9', -9007199254740991], ['12345e-2', 123], ['1e-400', 0], ['0.0e5', 0],
    // An exponent of any length: no double holds it, the truncation still does.
    [`1e-${'9'.repeat(400)}`, 0], [`-7.5e-${'9'.repeat(20)}`, 0], [`5e${'0'.repeat(400)}2`, 500],
  ])('reads %s as %d', (written, expected) => {
    // The number has to travel as written text. As a JavaScript literal it would already have lost
    // the digits these rows are about, and 2.0 could not be told from 2.
    const n = raw(written);
    // Puts the same number in all five places that follow the truncation rule, so a place that
    // converts on its own shows up.
    const built = firstQuestion({ id: n, page_number: n, order_number: n, configuration: { likert_values: [{ value: n }] }, conditions: [{ answer_id: n }] });
    for (const value of [built.id, built.pageNumber, built.orderNumber,
      built.configuration!.likertValues![0].value, built.conditions![0].answerId]) {
      // Object.is tells -0 from 0, which === does not. The rows -0.5 and -0 expect plain 0, so a
      // bare Math.trunc, which gives -0 for both, would fail here.
      expect(Object.is(value, expected)).toBe(true);
    }
  });
});

// Unlike the numbers above, the page count is not truncated: 3.0 and 3e0 are refused in the
// failure table below. It may be absent, though, and is then null.
describe('the whole-number rule of "num_pages"', () => {
  it.each([
    ['3', 3],
    ['-1', -1],
    ['null', null],
    [undefined, null],
  ])('"num_pages": %s gives %s', (written, expected) => {
    expect(build(doc([question()], { num_pages: written === undefined ? undefined : raw(written) })).numberOfPages).toBe(expected);
  });
});

describe('lists', () => {
  it.each([
    ['a missing key', {}, null],
    ['null', { conditions: null }, null],
    ['an empty array', { conditions: [] }, null],
  ])('"conditions" as %s gives no conditions', (_name, members, expected) => {
    // An empty list of conditions becomes null, the same as no list, so code that uses a question
    // has one case of "no conditions" to handle. The other lists do not work this way; see
    // "options" and "likert_values" below.
    expect(firstQuestion(members).conditions).toBe(expected);
  });

  it('"conditions" with one condition gives a list of one', () => {
    expect(firstQuestion({ conditions: [{ answer_id: 4 }] }).conditions).toEqual([new QuestionCondition(4, null)]);
  });

  it.each([
    ['[]', []],
    ['null', null],
  ])('"options" and "likert_values" as %s give %j', (written, expected) => {
    // Writes the same list text in two places, to show that these lists keep [] apart from null,
    // where "conditions" folds the two together.
    const d = build(doc([question({ configuration: { likert_values: raw(written) } })], { intro: { label: 'Hi', options: raw(written) } }));
    expect(d.intro.options).toEqual(expected);
    expect(d.questions[0].configuration!.likertValues).toEqual(expected);
    // An empty configuration object still gives a record, with null in its fields; a configuration
    // that is itself null gives null instead.
    expect(firstQuestion({ configuration: {} }).configuration).toEqual(new QuestionConfiguration(null, null, null));
  });

  it('an empty "questions" array builds a document without questions', () => {
    expect(build('{"intro":{},"outro":{},"questions":[]}').questions).toEqual([]);
  });

  it.each([
    ['3, 1, 2', [3, 1, 2], [1, 2, 3]],
    ['a negative before 0', [0, -4, 7], [-4, 0, 7]],
    ['truncated numbers', [2.9, 1, 2], [1, 2, 2]],
  ])('sorts questions by order number: %s', (_name, orders, expectedOrders) => {
    // The array position serves as the id. The check below compares order numbers alone, so it
    // says nothing about how ties fall; the next test does that by id.
    const qs = orders.map((order, id) => question({ id, order }));
    expect(build(doc(qs)).questions.map((q) => q.orderNumber)).toEqual(expectedOrders);
  });

  it('keeps the array order of questions with equal order numbers', () => {
    // Order numbers 5, 1, 5, 5: question 11 moves to the front and 10, 12, 13 stay as written.
    // This needs a stable sort, with no second criterion such as the id taking part.
    const qs = [question({ id: 10, order: 5 }), question({ id: 11, order: 1 }), question({ id: 12, order: 5 }), question({ id: 13, order: 5 })];
    expect(build(doc(qs)).questions.map((q) => q.id)).toEqual([11, 10, 12, 13]);
  });
});

describe('documents that build although the screens expect more', () => {
  it.each([
    ['only the yes/no labels', { yes_label: 'Ja', no_label: 'Nee' }, new QuestionConfiguration(null, 'Ja', 'Nee')],
    ['only likert values and hints', { likert_0_hint: 'a', likert_10_hint: 'b', likert_values: [{ value: 1 }] },
      new QuestionConfiguration([new LikertValue(null, 1)], null, null)],
  ])('a configuration with %s', (_name, configuration, expected) => {
    // In the second row the hints are given and accepted, yet the expected record holds the likert
    // values alone.
    expect(firstQuestion({ configuration }).configuration).toEqual(expected);
  });

  it.each([
    ['no type', {}, null],
    ['an unknown type', { type: 'slider' }, 'slider'],
  ])('a question with %s', (_name, members, expected) => {
    expect(firstQuestion(members).type).toBe(expected);
  });

  it('ignores unknown keys wherever they stand', () => {
    // Starts with a comma so it can be spliced in after the last key of an object. "ID" and
    // "Label" differ from real keys only in case, and "Label" is a number, so a reader that
    // ignored case would refuse the text where a label belongs.
    const odd = ',"zz":{"id":"x"},"ID":"x","Label":5';
    const text = `{"id":"7"${odd},"intro":{"label":"Hi"${odd}},"outro":{"options":[{"id":"o"${odd}}]${odd}},` +
      `"questions":[{"id":1,"page_number":1,"order_number":1${odd},"conditions":[{"answer_id":1${odd}}],` +
      `"configuration":{"likert_values":[{"value":1${odd}}]${odd}}}]}`;
    expect(() => build(text)).not.toThrow();
    // The null label proves that "Label" did not stand in for the missing "label".
    expect(build(text).outro.options).toEqual([new IntroOutroOption('o', null)]);
  });

  it('ignores a "$schema" key naming the JSON Schema of the document', () => {
    expect(build(doc([question()], { $schema: '../schema/survey.schema.json' }))).toEqual(build(doc()));
  });
});

describe('failures name what is wrong and where', () => {
  // Each row pins the whole message: the path to the value, what was expected there, and what was
  // found. A missing key is worded differently from a null, and a number is quoted as written,
  // hence 3.0 and 3e0 rather than 3.
  it.each([
    // the root and its blocks
    ['null', 'survey: expected an object, got null'],
    ['[1]', 'survey: expected an object, got an array'],
    ['3', 'survey: expected an object, got the number 3'],
    ['"{}"', 'survey: expected an object, got the string "{}"'],
    ['{"id":7,"intro":{},"outro":{},"questions":[]}', 'id: expected a string, got the number 7'],
    ['{"outro":{},"questions":[]}', 'intro: expected an object, but the key is missing'],
    ['{"intro":null,"outro":{},"questions":[]}', 'intro: expected an object, got null'],
    ['{"intro":{},"outro":[],"questions":[]}', 'outro: expected an object, got an array'],
    ['{"intro":{},"outro":{}}', 'questions: expected an array, but the key is missing'],
    ['{"intro":{},"outro":{},"questions":null}', 'questions: expected an array, got null'],
    ['{"intro":{},"outro":{},"questions":{}}', 'questions: expected an array, got an object'],
    ['{"intro":{},"outro":{},"questions":[],"num_pages":3.0}', 'num_pages: expected a whole number, got the number 3.0'],
    ['{"intro":{},"outro":{},"questions":[],"num_pages":3e0}', 'num_pages: expected a whole number, got the number 3e0'],
    ['{"intro":{},"outro":{},"questions":[],"num_pages":"3"}', 'num_pages: expected a whole number, got the string "3"'],
    ['{"intro":{"label":1},"outro":{},"questions":[]}', 'intro.label: expected a string, got the number 1'],
    ['{"intro":{},"outro":{"options":{}},"questions":[]}', 'outro.options: expected an array, got an object'],
    ['{"intro":{},"outro":{"options":[{}, 5]},"questions":[]}', 'outro.options[1]: expected an object, got the number 5'],
    ['{"intro":{},"outro":{"options":[{"type":1}]},"questions":[]}', 'outro.options[0].type: expected a string, got the number 1'],
    ['{"intro":{},"outro":{"options":[{"default":"true"}]},"questions":[]}', 'outro.options[0].default: expected true or false, got the string "true"'],
    // questions
    [doc([question(), raw('"q"')]), 'questions[1]: expected an object, got the string "q"'],
    [doc([raw('{"page_number":1,"order_number":1}')]), 'questions[0].id: expected a number, but the key is missing'],
    [doc([question({ id: raw('null') })]), 'questions[0].id: expected a number, got null'],
    [doc([question({ type: raw('true') })]), 'questions[0].type: expected a string, got true'],
    [doc([question({ label: raw('["a"]') })]), 'questions[0].label: expected a string, got an array'],
    [doc([question({ required: raw('"true"') })]), 'questions[0].required: expected true or false, got the string "true"'],
    [doc([question(), question(), question({ page_number: '2' })]), 'questions[2].page_number: expected a number, got the string "2"'],
    [doc([raw('{"id":1,"page_number":1}')]), 'questions[0].order_number: expected a number, but the key is missing'],
    [doc([question({ conditions: { answer_id: 1 } })]), 'questions[0].conditions: expected an array, got an object'],
    [doc([question({ conditions: [[]] })]), 'questions[0].conditions[0]: expected an object, got an array'],
    [doc([question({ conditions: [{}] })]), 'questions[0].conditions[0].answer_id: expected a number, but the key is missing'],
    [doc([question({ conditions: [{ answer_id: 1, acceptable_answers: 'Yes' }] })]), 'questions[0].conditions[0].acceptable_answers: expected an array, got the string "Yes"'],
    [doc([question({ configuration: 'x' })]), 'questions[0].configuration: expected an object, got the string "x"'],
    [doc([question({ configuration: { likert_0_hint: 0 } })]), 'questions[0].configuration.likert_0_hint: expected a string, got the number 0'],
    [doc([question({ configuration: { likert_10_hint: false } })]), 'questions[0].configuration.likert_10_hint: expected a string, got false'],
    [doc([question({ configuration: { likert_values: [null] } })]), 'questions[0].configuration.likert_values[0]: expected an object, got null'],
    [doc([question({ configuration: { likert_values: [{ label: 'a' }] } })]), 'questions[0].configuration.likert_values[0].value: expected a number, but the key is missing'],
    [doc([question({ configuration: { likert_values: [{ value: '1' }] } })]), 'questions[0].configuration.likert_values[0].value: expected a number, got the string "1"'],
    [doc([question({ configuration: { yes_label: 1 } })]), 'questions[0].configuration.yes_label: expected a string, got the number 1'],
    [doc([question({ configuration: { no_label: {} } })]), 'questions[0].configuration.no_label: expected a string, got an object'],
  ])('%s', (text, message) => {
    expect(failureOf(() => build(text))).toEqual({ message, isFormatError: true });
  });

  // These texts have more than one fault, and the row says which one is reported. The order is the
  // reader's own and not that of the keys in the text: in the second row "outro" is written first
  // and "intro", which is missing, is still named.
  it.each([
    ['root keys in table order', '{"id":1,"intro":2,"questions":3}', 'id:'],
    ['"intro" before "outro" and "questions"', '{"outro":1,"questions":2}', 'intro:'],
    ['a question\'s "id" before its "label"', doc([raw('{"label":1,"page_number":1,"order_number":1}')]), 'questions[0].id:'],
    ['"type" before "page_number"', doc([raw('{"id":1,"type":1,"page_number":"1","order_number":1}')]), 'questions[0].type:'],
    ['"conditions" before "configuration"', doc([question({ configuration: 1, conditions: 1 })]), 'questions[0].conditions:'],
    ['hints before "likert_values" before labels', doc([question({ configuration: { yes_label: 1, likert_values: 1, likert_10_hint: 1 } })]), 'questions[0].configuration.likert_10_hint:'],
    ['an option\'s "type" before its "label"', '{"intro":{"options":[{"label":1,"type":1}]},"outro":{},"questions":[]}', 'intro.options[0].type:'],
    ['questions before "num_pages"', '{"intro":{},"outro":{},"questions":[1],"num_pages":1.5}', 'questions[0]:'],
    ['the first failing question, in array order', doc([question({ order: 9 }), raw('{"id":"a"}'), raw('{"id":"b"}')]), 'questions[1].id:'],
  ])('the first failing key ends the build: %s', (_name, text, prefix) => {
    // The prefix is escaped because paths contain brackets and dots, and anchored with ^ because a
    // plain string given to toThrow matches anywhere: 'id:' would then also accept
    // 'questions[0].id:'.
    expect(() => build(text)).toThrow(new RegExp(`^${prefix.replace(/[[\]().]/g, '\\$&')}`));
  });

  // 9007199254740993 is 2^53 + 1, which a double can hold only as 9007199254740992, so the reader
  // refuses it and quotes the digits as written. The rule reaches into nested acceptable answers
  // as well. In the 400-digit row, "1e" and 98 nines make up the 100 characters quoted out of 402.
  // The schema comparison passes over texts refused with this message.
  it.each([
    ['a question id', doc([question({ id: raw('9007199254740993') })]), 'questions[0].id: 9007199254740993 is too large to be held exactly'],
    ['a negative page number', doc([question({ page_number: raw('-9007199254740993') })]), 'questions[0].page_number: -9007199254740993 is too large to be held exactly'],
    ['a float order number', doc([question({ order_number: raw('1e300') })]), 'questions[0].order_number: 1e300 is too large to be held exactly'],
    ['an overflowing float', doc([question({ conditions: [{ answer_id: raw('1e400') }] })]), 'questions[0].conditions[0].answer_id: 1e400 is too large to be held exactly'],
    ['an exponent of 400 digits', doc([question({ conditions: [{ answer_id: raw(`1e${'9'.repeat(400)}`) }] })]), `questions[0].conditions[0].answer_id: 1e${'9'.repeat(98)}… (402 characters) is too large to be held exactly`],
    ['the page count', doc([question()], { num_pages: raw('18446744073709551616') }), 'num_pages: 18446744073709551616 is too large to be held exactly'],
    ['an acceptable answer', doc([question({ when: [1, '[1,[9007199254740993]]'] })]),
      'questions[0].conditions[0].acceptable_answers[1][0]: 9007199254740993 is too large to be held exactly'],
  ])('an integer too large for %s fails instead of being rounded', (_name, text, message) => {
    expect(failureOf(() => build(text))).toEqual({ message, isFormatError: true });
  });

  it('accepts the largest integer that is held exactly', () => {
    // 2^53 - 1 with either sign is the last integer before neighbours start to share a double; the
    // limit itself is still accepted.
    expect(firstQuestion({ id: 9007199254740991, page_number: -9007199254740991 }))
      .toMatchObject({ id: 9007199254740991, pageNumber: -9007199254740991 });
  });
});

describe('a failed build', () => {
  // Deliberately out of order (3, then 1), so that sorting in place would be visible in the test
  // of the decoded value below.
  const goodQuestions = [question({ order: 3 }), question({ id: 2, order: 1 })];
  const text = doc([...goodQuestions, question({ id: 3, order: 2, label: raw('7') })]);

  it('yields no document, and the error carries none of it', () => {
    // A marker that no build could return: if it is still there afterwards, the assignment never
    // took place.
    let result: unknown = 'untouched';
    let caught: unknown;
    try {
      result = build(text);
    } catch (error) {
      caught = error;
    }
    expect(result).toBe('untouched');
    expect(caught).toBeInstanceOf(SurveyFormatError);
    expect(caught).toBeInstanceOf(Error);
    // Spreading copies own enumerable properties, which leaves out the message and stack of an
    // Error; what remains must be the path and the name alone. The index 2 is the place in the
    // written array: by order number (3, 1, 2) this question would have come second.
    expect({ ...(caught as object) }).toEqual({ path: 'questions[2].label', name: 'SurveyFormatError' });
  });

  it('leaves the decoded value as it was (no sorting or filling in place)', () => {
    // Kept in a variable so it can be compared, after the failed read, with a fresh decoding of
    // the same text.
    const decoded = decodeJson(text);
    expect(() => AmbassadorFeedbackResponse.fromJson(decoded)).toThrow(SurveyFormatError);
    // A successful build is checked too, because a refused one might stop before it ever reaches
    // the sort.
    const good = decodeJson(doc(goodQuestions));
    AmbassadorFeedbackResponse.fromJson(good);
    expect(decoded).toEqual(decodeJson(text));
    expect(good).toEqual(decodeJson(doc(goodQuestions)));
  });
});

describe('the record builders on their own', () => {
  it('SurveyQuestion.fromJsonList builds one question per element, sorted', () => {
    // fromJsonList takes elements already decoded, so the outlines are passed as member objects
    // and no text is involved.
    const list = [questionMembers(question({ order: 2 })), questionMembers(question({ id: 2, order: 1 }))];
    expect(SurveyQuestion.fromJsonList(list).map((q) => q.id)).toEqual([2, 1]);
    expect(() => SurveyQuestion.fromJsonList([{}])).toThrow('questions[0].id: expected a number, but the key is missing');
  });

  // Called without a surrounding document, each builder starts the path at its own level: a wrong
  // value as a whole is named 'question' or 'configuration', a wrong key just 'id', and list
  // elements 'options[0]' or 'conditions[0]'. These inputs are fragments and not documents, so
  // they do not go into documentTexts.
  it.each<[string, () => unknown, string]>([
    ['SurveyQuestion', () => SurveyQuestion.fromJson(null), 'question: expected an object, got null'],
    ['SurveyQuestion key', () => SurveyQuestion.fromJson(decodeJson('{"id":"x"}')), 'id: expected a number, got the string "x"'],
    ['SurveyIntroOutro', () => SurveyIntroOutro.fromJson(decodeJson('{"options":[1]}')), 'options[0]: expected an object, got the number 1'],
    ['IntroOutroOption list', () => IntroOutroOption.fromJsonList([{ default: 1 }]), 'options[0].default: expected true or false, got the number 1'],
    ['LikertValue list', () => LikertValue.fromJsonList([{}]), 'likert_values[0].value: expected a number, but the key is missing'],
    ['QuestionCondition list', () => QuestionCondition.fromJsonList([true]), 'conditions[0]: expected an object, got true'],
    ['QuestionConfiguration', () => QuestionConfiguration.fromJson(7), 'configuration: expected an object, got the number 7'],
  ])('%s names its own place in a failure', (_name, run, message) => {
    expect(failureOf(run)).toEqual({ message, isFormatError: true });
  });

  it('_getConditionsList turns an empty list into null', () => {
    const one = [new QuestionCondition(1, null)];
    expect(SurveyQuestion._getConditionsList([])).toBeNull();
    // toBe asks for the very same array: a list that is not empty is handed back and not copied.
    expect(SurveyQuestion._getConditionsList(one)).toBe(one);
  });
});

describe('limits of the reader', () => {
  // Uses decodeSurveyText, the decoding whose limits are tested here and the one that
  // readerVerdict and bothWays apply when the texts are replayed.
  const read = (text: string) => {
    documentTexts.add(text);
    return AmbassadorFeedbackResponse.fromJson(decodeSurveyText(text));
  };
  // For example nested(2, '3') is the text [[3]].
  const nested = (depth: number, inner = '') => '['.repeat(depth) + inner + ']'.repeat(depth);
  const conditionWith = (answers: string) => doc([question({ when: [1, answers] })]);

  // The path in the message is cut as well: 200 levels of "[0]" make the 600 characters named in
  // the first row. The last row shows that size is counted in bytes: 5.5 × 1024 × 1024 characters
  // would be under the limit, but each é takes two bytes in UTF-8, which makes 11 MB.
  it.each([
    ['a document that is an array nested 100,000 deep', nested(100_000), /^\[0\]\[0\]\[0\].*… \(600 characters\): nested deeper than 200 levels$/],
    ['acceptable answers nested 10,000 deep', conditionWith(nested(10_000)), /^questions\[0\]\.conditions\[0\]\.acceptable_answers\[0\]\[0\].*: nested deeper than 200 levels$/],
    ['objects nested 10,000 deep', doc([question()], { x: raw(`${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`) }), /^x\.a\.a\.a.*: nested deeper than 200 levels$/],
    ['a text over 10 MB', doc([question({ label: 'a'.repeat(10 * 1024 * 1024) })]), /^survey: the survey text is larger than 10 MB$/],
    ['a text of 5.5 million characters that takes 11 MB in UTF-8', doc([question({ label: 'é'.repeat(5.5 * 1024 * 1024) })]), /^survey: the survey text is larger than 10 MB$/],
  ])('refuses %s with its own error', (_name, text, message) => {
    const failure = failureOf(() => read(text));
    expect(failure).toMatchObject({ isFormatError: true });
    expect((failure as { message: string }).message).toMatch(message);
  });

  it('reads nesting up to the limit', () => {
    // The root, "questions", the question, "conditions" and the condition take five levels.
    expect(read(conditionWith(nested(195, '3'))).questions[0].conditions![0].acceptableAnswers).toEqual(JSON.parse(nested(195, '3')));
    // One level more: 5 + 196 is 201, past the limit of 200.
    expect(failureOf(() => read(conditionWith(nested(196, '3'))))).toMatchObject({ isFormatError: true });
  });

  it('refuses a deep value handed to fromJson already decoded', () => {
    let deep: unknown = [];
    // A loop builds the value from the inside out, so the test needs no deep recursion of its own.
    for (let i = 0; i < 50_000; i++) deep = [deep];
    const value = { intro: {}, outro: {}, questions: [{ id: 1, page_number: 1, order_number: 1, conditions: [{ answer_id: 1, acceptable_answers: deep }] }] };
    // No decoder runs here, so fromJson has to notice the depth by itself. A stack overflow would
    // be a RangeError, and isFormatError would then be false.
    expect(failureOf(() => AmbassadorFeedbackResponse.fromJson(value))).toMatchObject({ isFormatError: true });
  });

  // The cut text is followed by the full length. For the float, "0." and 98 fives are the 100
  // characters shown, out of 1,000,002.
  it.each([
    ['a number of a million digits', doc([question({ id: raw('9'.repeat(1_000_000)) })]), `questions[0].id: ${'9'.repeat(100)}… (1000000 characters) is too large to be held exactly`],
    ['a float of a million digits where a text belongs', doc([question({ label: raw(`0.${'5'.repeat(1_000_000)}`) })]), `questions[0].label: expected a string, got the number 0.${'5'.repeat(98)}… (1000002 characters)`],
  ])('quotes at most about 100 characters of %s', (_name, text, message) => {
    expect(failureOf(() => read(text))).toEqual({ message, isFormatError: true });
  });

  it('quotes at most 100 characters of the text where it is not JSON', () => {
    // An exponent sign without digits, so the error comes at the end of a very long number.
    const bad = `${'1'.repeat(1_000_000)}e`;
    // Calls decodeSurveyText directly and not read: this text is not JSON, and in documentTexts it
    // would make the schema comparison throw instead of compare.
    const failure = failureOf(() => decodeSurveyText(doc([question({ id: raw(bad) })])));
    expect(failure).toMatchObject({ isFormatError: false });
    // The tail is capped at 80 characters, so the rest of the number cannot slip in after the
    // quoted part.
    expect((failure as { message: string }).message).toMatch(new RegExp(`^Invalid number '${'1'.repeat(100)}…'.{0,80}$`));
  });

  it('ignores a leading byte order mark', () => {
    // The marked text bypasses read because JSON.parse does not accept a byte order mark; the
    // plain text on the other side is recorded as usual.
    expect(AmbassadorFeedbackResponse.fromJson(decodeSurveyText(`\uFEFF${doc()}`))).toEqual(read(doc()));
    // Only one, and only at the start.
    expect(failureOf(() => AmbassadorFeedbackResponse.fromJson(decodeSurveyText(`\uFEFF\uFEFF${doc()}`)))).toMatchObject({ isFormatError: false });
  });
});

describe('the JSON Schema of the document (schema/survey.schema.json)', () => {
  it('accepts and refuses every document text above as the reader does, where a schema can say it', () => {
    // Guards against a comparison over nothing: with an empty set the next check would pass.
    // Running this test by itself therefore fails here, as the set is filled by the tests above.
    expect(documentTexts.size).toBeGreaterThan(80);
    // Each entry found shows the text, cut to 300 characters, and both verdicts. Only accepting or
    // refusing is compared, not the reason.
    expect(disagreements(documentTexts)).toEqual([]);
  }, 60_000); // reads the 10 MB texts again
});

describe('the survey text decoded for the checks', () => {
  it('gives the reader what the module\'s decoding gives it, for every document text above', () => {
    // Both outcomes are strings that hold either the whole survey built or the name and message of
    // the error, so a refusal must agree in its wording too.
    const differ = [...documentTexts].filter((text) => {
      const { lean, module } = bothWays(text);
      return lean !== module;
    });
    // Cut to 200 characters so that a failure does not print texts of 10 MB.
    expect(differ.map((text) => text.slice(0, 200))).toEqual([]);
  }, 60_000); // reads the 10 MB texts again
});
