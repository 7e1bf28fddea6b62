/*
 * Pins the exact text of the upload body. SurveyAnswersRequest.toJson builds a map in which the
 * answer list is already one string, in a bracket notation without quotes that is not JSON;
 * encodeJson then writes the map and escapes that string like any other. Comparing whole texts
 * fixes key order, nulls and escaping together, and the later tests look at the maps before they
 * are written.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../../src/model/json';
import { OutroOptionResponses } from '../../../src/model/outro_option_responses';
import { SurveyAnswer } from '../../../src/model/survey_answer';
import { SurveyAnswersRequest } from '../../../src/model/survey_answers_request';

/**
 * Takes the answers as pairs of id and value, so that a table row stays short; the rows go through
 * the same two steps as a real upload.
 */
const body = (surveyId: string | null, option: OutroOptionResponses, answers: [string, number | string][]) =>
  encodeJson(new SurveyAnswersRequest(surveyId, option, answers.map(([id, a]) => new SurveyAnswer(id, a))).toJson());

describe('the upload body', () => {
  // Inside the list string nothing is quoted or escaped: ['12', 3] becomes {answer_id: 12, answer:
  // 3}, and a text holding commas or brackets is copied as it stands. The backslashes in the
  // expected texts come from writing that finished string as a JSON value. No answers give the
  // string "[]", not an empty array.
  it.each<[string, string | null, OutroOptionResponses, [string, number | string][], string]>([
    ['no answers, option ticked', '7', new OutroOptionResponses('3', true), [],
      '{"survey_id":"7","outro_option_response":{"option_id":"3","value":true},"survey_question_responses":"[]"}'],
    ['the three kinds of answer', '7', new OutroOptionResponses('3', false), [['12', 3], ['13', 'Yes'], ['15', 'Great app']],
      '{"survey_id":"7","outro_option_response":{"option_id":"3","value":false},' +
      '"survey_question_responses":"[{answer_id: 12, answer: 3}, {answer_id: 13, answer: Yes}, {answer_id: 15, answer: Great app}]"}'],
    ['ids the document lacked', null, new OutroOptionResponses(null, false), [['105', 4], ['106', 'No'], ['107', -2]],
      '{"survey_id":null,"outro_option_response":{"option_id":null,"value":false},' +
      '"survey_question_responses":"[{answer_id: 105, answer: 4}, {answer_id: 106, answer: No}, {answer_id: 107, answer: -2}]"}'],
    ['separators inside a text, copied unchanged', 's', new OutroOptionResponses('o', true), [['1', 'a, b: {c}] [']],
      '{"survey_id":"s","outro_option_response":{"option_id":"o","value":true},' +
      '"survey_question_responses":"[{answer_id: 1, answer: a, b: {c}] [}]"}'],
    ['quotes, line breaks and backslashes, escaped by the JSON writer only', 's', new OutroOptionResponses('o', true), [['1', 'say "hi"\nback\\slash\ttab']],
      '{"survey_id":"s","outro_option_response":{"option_id":"o","value":true},' +
      '"survey_question_responses":"[{answer_id: 1, answer: say \\"hi\\"\\nback\\\\slash\\ttab}]"}'],
    ['an empty text answer', 's', new OutroOptionResponses('o', true), [['1', '']],
      '{"survey_id":"s","outro_option_response":{"option_id":"o","value":true},"survey_question_responses":"[{answer_id: 1, answer: }]"}'],
    ['non-ASCII text, unchanged', 'é', new OutroOptionResponses('ø', true), [['1', 'Très bien 👍']],
      '{"survey_id":"é","outro_option_response":{"option_id":"ø","value":true},"survey_question_responses":"[{answer_id: 1, answer: Très bien 👍}]"}'],
  ])('%s', (_name, surveyId, option, answers, expected) => {
    expect(body(surveyId, option, answers)).toBe(expected);
  });

  it('is the same on every call', () => {
    const request = new SurveyAnswersRequest('7', new OutroOptionResponses('3', true), [new SurveyAnswer('1', 2)]);
    // Both texts come from one request object, so toJson must not use up or change what it reads.
    expect(encodeJson(request.toJson())).toBe(encodeJson(request.toJson()));
  });
});

describe('toJson maps', () => {
  it('keep their keys in order, the answer list as a string', () => {
    const json = new SurveyAnswersRequest('7', new OutroOptionResponses('3', true), [new SurveyAnswer('12', 3)]).toJson();
    // Compared as a list because toEqual on objects ignores key order, which the written body
    // depends on.
    expect(Object.keys(json)).toEqual(['survey_id', 'outro_option_response', 'survey_question_responses']);
    expect(json.outro_option_response).toEqual({ option_id: '3', value: true });
    expect(Object.keys(json.outro_option_response)).toEqual(['option_id', 'value']);
    // The value is a string at this stage already, before encodeJson sees it.
    expect(json.survey_question_responses).toBe('[{answer_id: 12, answer: 3}]');
  });

  it('keep an answer\'s kind: an integer stays a number, a label a string', () => {
    // The number 3 and the label '3' would look alike in the unquoted list string, so the
    // difference is checked on the answer's own map. The id stays a string in both.
    expect(new SurveyAnswer('12', 3).toJson()).toStrictEqual({ answer_id: '12', answer: 3 });
    expect(new SurveyAnswer('13', '3').toJson()).toStrictEqual({ answer_id: '13', answer: '3' });
  });
});
