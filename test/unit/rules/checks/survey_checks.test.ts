import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../../src/model/ambassador_feedback_response';
import { decodeJson } from '../../../../src/model/json';
import { SurveyFormatError } from '../../../../src/model/survey_format';
import { checkSurvey, checkSurveyJson, validateSurveyText } from '../../../../src/rules/checks/survey_checks';

// --- fixtures -------------------------------------------------------------

type Json = Record<string, unknown>;
const likert = (n: number) => ({ likert_values: Array.from({ length: n }, (_, i) => ({ label: `L${i + 1}`, value: i + 1 })) });

/** A clean question: a labelled optional yes/no on page 1, ordered by its id. */
const q = (id: number, extra: Json = {}): Json => ({
  id, type: 'yes_no', label: `Q${id}`, required: false, page_number: 1, order_number: id, ...extra,
});
/** A condition on question `answerId` accepting the values. */
const when = (answerId: number, ...accepted: unknown[]) => ({ conditions: [{ answer_id: answerId, acceptable_answers: accepted }] });
const text = { type: 'text' };
const req = { required: true };
const scale = (n = 5) => ({ type: 'likert', configuration: likert(n) });

/**
 * A clean document with the questions and `extra` root members (undefined
 * drops a key). A string "@3.0@" is written as the bare number 3.0.
 */
function survey(questions: Json[], extra: Json = {}): string {
  const root = { id: 's-1', intro: { label: 'Hi' }, outro: { label: 'Bye', options: [{ id: 'o1', label: 'Contact me' }] }, questions, num_pages: 1, ...extra };
  return JSON.stringify(root).replace(/"@([^"@]+)@"/g, '$1');
}

const findingsOf = (doc: string) => validateSurveyText(doc).findings;
const found = (doc: string) => findingsOf(doc).map((f) => [f.path, f.severity, f.code]);

// --- documents ----------------------------------------------------------------

describe('documents without findings', () => {
  it.each([
    ['all three kinds over two pages', survey([q(1, { ...scale(), ...req }), q(2, req), q(3, { ...text, ...when(2, 'No') }), q(4, { page_number: 2, ...req })], { num_pages: 2 })],
    ['a likert condition on an earlier page accepting stops 0 and 3.0', survey([q(1, scale()), q(2, { page_number: 2 }), q(3, { page_number: 2, ...when(1, 0, '@3.0@') })], { num_pages: 2 })],
    ['default button labels, conditions on a yes/no and on a text', survey([q(1, { configuration: null }), q(2, { ...text, ...req, ...when(1, 'Yes') }), q(3, when(2, 'fine'))])],
    ['an optional text after the required questions', survey([q(1, req), q(2, text)])],
    ['a hidden required conditional question', survey([q(1), q(2, { ...req, ...when(1, 'No') }), q(3, req)])],
    // Users who leave question 2 alone do not see question 3, but its condition asks for their answer.
    ['a required question shown by an optional text\'s answer', survey([q(1, req), q(2, text), q(3, { ...req, ...when(2, 'fine') })])],
  ])('%s', (_name, doc) => {
    expect(found(doc)).toEqual([]);
  });
});

describe('one finding per document', () => {
  it.each<[string, string, [string, 'error' | 'warning', string], string]>([
    // the document and its pages
    ['no survey id', survey([q(1)], { id: null }), ['id', 'warning', 'no-survey-id'], '"survey_id": null'],
    ['no "num_pages"', survey([q(1), q(2, { page_number: 2 })], { num_pages: undefined }), ['num_pages', 'error', 'no-page-count'], 'Set "num_pages" to 2'],
    ['"num_pages" 0', survey([q(1)], { num_pages: 0 }), ['num_pages', 'error', 'page-count-below-1'], 'no page is the last'],
    ['a page missing from the numbering', survey([q(1), q(2, { page_number: 3 })], { num_pages: 3 }), ['num_pages', 'warning', 'empty-pages'], 'Page 2 of 3 has no questions'],
    ['pages after the last question', survey([q(1)], { num_pages: 4 }), ['num_pages', 'warning', 'empty-pages'], 'Pages 2 to 4 of 4 have no questions'],
    ['a question beyond "num_pages"', survey([q(1), q(2, { page_number: 2, ...req })], { num_pages: 1 }), ['questions[1].page_number', 'error', 'page-never-shown'], 'ends after page 1'],
    ['a question on page 0', survey([q(1), q(2, { page_number: 0 })]), ['questions[1].page_number', 'error', 'page-never-shown'], 'pages count from 1'],
    // questions
    ['an unknown type', survey([q(1), q(2, { type: 'rating', ...req })]), ['questions[1].type', 'error', 'unknown-type'], 'does not wait for it although it is required'],
    ['a type in other letter case', survey([q(1), q(2, { type: 'Likert' })]), ['questions[1].type', 'error', 'unknown-type'], 'matched exactly: "likert"'],
    ['no type', survey([q(1), q(2, { type: null })]), ['questions[1].type', 'error', 'unknown-type'], 'has no "type"'],
    ['a likert with an empty list of values', survey([q(1), q(2, { type: 'likert', configuration: { likert_values: [] } })]), ['questions[1].configuration.likert_values', 'error', 'no-likert-values'], 'never see it'],
    ['a likert without configuration', survey([q(1), q(2, { type: 'likert' })]), ['questions[1].configuration', 'error', 'no-likert-values'], 'Give it "likert_values"'],
    ['a likert value beyond the stops', survey([q(1, { type: 'likert', configuration: { likert_values: [{ label: 'Low', value: 1 }, { label: 'High', value: 10 }] } })]), ['questions[0].configuration.likert_values[1].value', 'warning', 'likert-value-outside-stops'], '"High" of question 1 ("Q1") has the value 10, but the slider\'s stops are 0 to 2'],
    ['several likert values beyond the stops', survey([q(1, { type: 'likert', configuration: { likert_values: [10, 11, 1, 12, 13].map((value) => ({ label: 'L', value })) } })]), ['questions[0].configuration.likert_values', 'warning', 'likert-value-outside-stops'], '4 likert values of question 1 ("Q1") have values outside the stops (10, 11, 12 and 1 more)'],
    ['no label', survey([q(1, { label: '' })]), ['questions[0].label', 'warning', 'no-label'], 'without any question'],
    ['a text without label', survey([q(1, { ...text, label: null })]), ['questions[0].label', 'warning', 'no-label'], 'no hint of what to write'],
    ['no required flag', survey([q(1, { required: null })]), ['questions[0].required', 'warning', 'no-required-flag'], 'treated as optional'],
    ['two buttons with one label', survey([q(1, { configuration: { yes_label: 'OK', no_label: 'OK' } })]), ['questions[0].configuration.no_label', 'warning', 'same-yes-no-labels'], 'cannot tell them apart'],
    ['an empty button label', survey([q(1, { configuration: { yes_label: '', no_label: 'No' } })]), ['questions[0].configuration.yes_label', 'warning', 'empty-yes-no-label'], 'a button without text'],
    ['one id twice on a page', survey([q(1), q(2), { ...q(1), order_number: 3 }]), ['questions[2].id', 'warning', 'duplicate-id'], 'answering one counts for both'],
    ['one id on two pages', survey([q(1), { ...q(1), page_number: 2 }], { num_pages: 2 }), ['questions[1].id', 'warning', 'duplicate-id'], 'the earlier answer is lost'],
    // the outro
    ['an outro without option', survey([q(1)]).replace(',"options":[{"id":"o1","label":"Contact me"}]', ''), ['outro.options', 'warning', 'outro-no-option'], 'no checkbox'],
    ['an outro with two options', survey([q(1)]).replace('"Contact me"}', '"Contact me"},{"id":"o2","label":"Call me"}'), ['outro.options[1]', 'warning', 'outro-extra-options'], 'shows only the first ("Contact me")'],
    // conditions
    ['a condition on the first question of a page', survey([q(1, when(7, 'Yes'))]), ['questions[0].conditions', 'warning', 'condition-on-first-question'], 'has no effect'],
    ['two conditions', survey([q(1), q(2, { conditions: [{ answer_id: 1, acceptable_answers: ['Yes'] }, { answer_id: 1, acceptable_answers: ['No'] }] })]), ['questions[1].conditions[1]', 'warning', 'conditions-beyond-first'], 'only the first one is used'],
    ['no accepted answers', survey([q(1), q(2, { conditions: [{ answer_id: 1 }] })]), ['questions[1].conditions[0].acceptable_answers', 'error', 'condition-no-accepted-answers'], 'accepts no answer'],
    ['an empty list of accepted answers', survey([q(1), q(2, when(1))]), ['questions[1].conditions[0].acceptable_answers', 'error', 'condition-no-accepted-answers'], 'accepts no answer'],
    ['a missing question', survey([q(1), q(2, when(9, 'Yes'))]), ['questions[1].conditions[0].answer_id', 'error', 'condition-names-missing-question'], 'no question has that id'],
    ['the question itself', survey([q(1), q(2, when(2, 'Yes'))]), ['questions[1].conditions[0].answer_id', 'error', 'condition-names-itself'], 'names the question itself'],
    ['a question on a later page', survey([q(1), q(2, when(3, 'Yes')), q(3, { page_number: 2 })], { num_pages: 2 }), ['questions[1].conditions[0].answer_id', 'error', 'condition-names-later-page'], 'asked later, on page 2'],
    ['a required conditional question whose likert value lies beyond the stops', survey([q(1, scale(5)), q(2, { ...req, ...when(1, 7) })]), ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'], 'is required but never shown, so its page opens "Next" without it'],
    ['a likert condition on a text that spells a stop', survey([q(1, scale()), q(2, when(1, '3'))]), ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'], 'a slider stop from 0 to 5'],
    ['a likert condition on a fraction', survey([q(1, scale()), q(2, when(1, 2.5))]), ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'], 'accepts 2.5'],
    ['a yes/no condition on neither label', survey([q(1, { configuration: { yes_label: 'Ja', no_label: 'Nee' } }), q(2, when(1, 'Yes', 'No'))]), ['questions[1].conditions[0].acceptable_answers', 'error', 'condition-never-holds'], '"Ja" or "Nee"'],
    ['a yes/no condition on a number', survey([q(1), q(2, when(1, 1))]), ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'], '"Yes" or "No"'],
    ['a text condition on a number, an empty text, null and true', survey([q(1, text), q(2, when(1, 3, '', null, true))]), ['questions[1].conditions[0].acceptable_answers', 'error', 'condition-never-holds'], 'a non-empty text'],
    ['one accepted answer in other letter case', survey([q(1), q(2, when(1, 'Yes', 'no'))]), ['questions[1].conditions[0].acceptable_answers[1]', 'warning', 'accepted-answer-never-given'], 'letter case counting'],
    ['a question later on the same page', survey([q(1), q(2, when(3, 'Yes')), q(3)]), ['questions[1].conditions[0].answer_id', 'warning', 'condition-names-later-question'], 'appears above it'],
    // reveal
    ['an optional text before a required question', survey([q(1, text), q(2, req)]), ['questions[0]', 'error', 'optional-text-blocks-page'], 'the required question 2 ("Q2") below it stays hidden'],
    ['an optional text before an optional question', survey([q(1, text), q(2)]), ['questions[0]', 'warning', 'optional-text-hides-questions'], 'do not see question 2 ("Q2")'],
    ['an optional text shown only to some users, before a required question', survey([q(1, req), q(2, { ...text, ...when(1, 'No') }), q(3, req)]), ['questions[1]', 'error', 'optional-text-blocks-page'], 'Users who answer question 1 ("Q1") with "No" and leave the optional text question 2 ("Q2") alone'],
    ['two optional texts in a row', survey([q(1, req), q(2, text), q(3, text)]), ['questions[2]', 'warning', 'question-after-optional-text'], 'Question 3 ("Q3") appears only once users have finished with the optional text question 2 ("Q2") above it (the done key, or leaving the field)'],
  ])('%s', (_name, doc, finding, words) => {
    const findings = findingsOf(doc);
    expect(findings.map((f) => [f.path, f.severity, f.code])).toEqual([finding]);
    expect(findings[0].message).toContain(words);
  });
});

describe('findings that follow from others', () => {
  it('a question that depends on a question never shown is never shown either', () => {
    const doc = survey([q(1, scale()), q(2, when(1, 9)), q(3, when(2, 'Yes'))]);
    expect(found(doc)).toEqual([
      ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'],
      ['questions[2].conditions[0]', 'error', 'condition-never-met'],
    ]);
    expect(findingsOf(doc)[1].message).toContain('question 2 ("Q2"), whose answer its condition tests, is never shown itself');
  });

  it.each([
    ['on a page never shown', { page_number: 4 }, ['questions[2].page_number', 'error', 'page-never-shown']],
    ['without a control', { type: 'rating' }, ['questions[2].type', 'error', 'unknown-type']],
  ])('a condition naming a question users never see (%s), and that question', (_name, extra, own) => {
    expect(found(survey([q(1), q(2, when(3, 'Yes')), q(3, extra)]))).toEqual([
      ['questions[1].conditions[0].answer_id', 'error', 'condition-names-unseen-question'],
      own,
    ]);
  });

  it('a condition on the first question of a page is not checked further', () => {
    expect(found(survey([q(1, { conditions: [{ answer_id: 9 }, { answer_id: 9 }] })]))).toEqual([
      ['questions[0].conditions[1]', 'warning', 'conditions-beyond-first'],
      ['questions[0].conditions', 'warning', 'condition-on-first-question'],
    ]);
  });
});

describe('the cases users were stopped by or warned of wrongly', () => {
  it('two optional texts that stop users only together', () => {
    // After A and C = "Yes", B and D both show; a user who leaves both alone never sees E.
    const doc = survey([q(1, req), q(2, { ...text, ...when(3, 'Yes') }), q(3), q(4, text), q(5, req)]);
    const findings = findingsOf(doc);
    expect(findings.map((f) => [f.path, f.severity, f.code])).toEqual([
      ['questions[1].conditions[0].answer_id', 'warning', 'condition-names-later-question'],
      ['questions[1]', 'error', 'optional-text-blocks-page'],
    ]);
    expect(findings[1].message).toBe(
      'Users who answer question 3 ("Q3") with "Yes" and leave the optional texts question 2 ("Q2") and question 4 ("Q4") alone see nothing more on page 1: '
      + 'the required question 5 ("Q5") below them stays hidden and "Next" stays closed until they finish with one of them (the done key, or leaving the field). '
      + 'Move the text questions below the required questions, or make one of them required.');
  });

  it('a condition naming an id that a question without a control has too follows the question users answer', () => {
    const doc = survey([q(1), q(2, { type: 'rating', order_number: 0 }), q(3, when(2, 'Yes')), { ...q(2), order_number: 4 }]);
    expect(found(doc)).toEqual([
      ['questions[1].type', 'error', 'unknown-type'],
      ['questions[2].conditions[0].answer_id', 'warning', 'condition-names-later-question'],
      ['questions[3].id', 'warning', 'duplicate-id'],
    ]);
    expect(findingsOf(doc)[2].message).toContain('users never answer the other: a condition that names id 2 tests only the answer of the one they see');
  });

  it('a question that an answer brought up by the text shows is held back by the text too', () => {
    // Finishing question 2 brings up question 4, whose "Yes" shows question 3 above it.
    const findings = findingsOf(survey([q(1, req), q(2, text), q(3, when(4, 'Yes')), q(4)]));
    expect(findings.map((f) => [f.path, f.code])).toEqual([
      ['questions[1]', 'optional-text-hides-questions'],
      ['questions[2].conditions[0].answer_id', 'condition-names-later-question'],
    ]);
    expect(findings[0].message).toContain('do not see question 3 ("Q3") and question 4 ("Q4") below it until they finish with it');
  });

  it('one finding for all the accepted answers of a condition that never match', () => {
    const doc = survey([q(1), q(2, when(1, 'Yes', ...Array.from({ length: 3000 }, (_, i) => `a${i}`)))]);
    const findings = findingsOf(doc);
    expect(findings.map((f) => [f.path, f.code])).toEqual([['questions[1].conditions[0].acceptable_answers', 'accepted-answer-never-given']]);
    expect(findings[0].message).toContain('The accepted answers "a0", "a1", "a2", "a3", "a4" and 2995 more of the condition of question 2 ("Q2") never match');
  });
});

describe('a survey too large to check in full', () => {
  // Optional texts alternating with yes/no questions, each depending on the one two places before.
  const tangle = (n: number, page: number) => Array.from({ length: n }, (_, i) =>
    q(100 * page + i, { page_number: page, ...(i % 2 ? {} : text), ...(i >= 2 ? when(100 * page + i - 2, i % 2 ? 'Yes' : 'fine') : {}) }));
  const doc = AmbassadorFeedbackResponse.fromJson(decodeJson(survey([...tangle(40, 1), q(1, { page_number: 2, order_number: 1000, ...text }), q(2, { page_number: 2, order_number: 1001, ...req })], { num_pages: 2 })));

  it('checks every page within its part of the work, and names what it could not check', () => {
    const findings = checkSurvey(doc, [], { workBudget: 20_000 });
    expect(findings.filter((f) => f.severity === 'error').map((f) => [f.path, f.code])).toEqual([['questions[40]', 'optional-text-blocks-page']]);
    const cut = findings.find((f) => f.code === 'checks-cut-short')!;
    expect(cut.message).toContain('page 1 has more ways through it than the checks could try, and was checked only in part');
    expect(cut.message).toContain('page 2 was checked only for the users found on the pages before');
  });

  it('says when the conditions themselves could not be checked', () => {
    expect(checkSurvey(doc, [], { workBudget: 100 }).map((f) => f.code)).toContain('checks-cut-short');
  });
});

describe('paths', () => {
  it('name the index in the document\'s array, not the sorted order', () => {
    // Sorted by order number the array reads 2, 0, 3, 1.
    const doc = survey([q(11, { order_number: 5 }), q(12, { order_number: 9, label: null }), q(13, { order_number: 1 }), q(14, { order_number: 5, type: 'x' })]);
    expect(found(doc)).toEqual([
      ['questions[1].label', 'warning', 'no-label'],
      ['questions[3].type', 'error', 'unknown-type'],
    ]);
    const survey_ = AmbassadorFeedbackResponse.fromJson(decodeJson(doc));
    expect(checkSurvey(survey_).map((f) => f.path)).toEqual(['questions[2].type', 'questions[3].label']);
    expect(checkSurveyJson(decodeJson(doc)).map((f) => f.path)).toEqual(['questions[1].label', 'questions[3].type']);
  });
});

describe('validateSurveyText', () => {
  it('gives the reader\'s refusal with its path and text', () => {
    const result = validateSurveyText(survey([q(1, { page_number: '1' })]));
    expect(result.survey).toBeNull();
    expect(result.findings).toEqual([{
      path: 'questions[0].page_number', severity: 'error', code: 'unreadable',
      message: expect.stringContaining('questions[0].page_number: expected a number, got the string "1"'),
    }]);
  });

  it('gives the decoder\'s text for a text that is not JSON, with its line and column', () => {
    const { findings } = validateSurveyText('{\n  "id": "s",\n  "intro": {,\n}');
    expect(findings).toEqual([{ path: 'survey', severity: 'error', code: 'unreadable', message: expect.stringMatching(/not JSON.*position 27 \(line 3, column 13\)$/) }]);
  });

  it('gives the document as the module reads it, with a "$schema" key ignored', () => {
    const result = validateSurveyText(survey([q(1)], { $schema: './schema/survey.schema.json' }));
    expect(result.survey).toBeInstanceOf(AmbassadorFeedbackResponse);
    expect(result.findings).toEqual([]);
  });

  it('checkSurveyJson throws the reader\'s own error', () => {
    expect(() => checkSurveyJson(decodeJson('{"intro":{},"outro":{}}'))).toThrow(SurveyFormatError);
  });
});

describe('the sample survey', () => {
  const sample = readFileSync('preview/sample-survey.json', 'utf8');

  it('reads, and warns of the questions that appear only after an optional text is finished with', () => {
    // Question 4 never appears on the "No" path of question 2 unless question 3 is finished with; question 11 likewise after 9.
    expect(found(sample)).toEqual([
      ['questions[3]', 'warning', 'question-after-optional-text'],
      ['questions[10]', 'warning', 'question-after-optional-text'],
    ]);
  });

  // Users who were not satisfied (question 1) and left question 9 empty could not reach question 10.
  it('had one with its optional text question above the required yes/no', () => {
    const doc = decodeJson(sample) as { questions: Json[] };
    doc.questions.find((x) => x.id === 9)!.order_number = 8.5;
    expect(found(JSON.stringify(doc))).toEqual([
      ['questions[3]', 'warning', 'question-after-optional-text'],
      ['questions[8]', 'error', 'optional-text-blocks-page'],
    ]);
  });
});
