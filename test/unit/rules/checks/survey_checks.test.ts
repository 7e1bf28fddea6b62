/*
 * Pins what the survey checks report for small survey documents: the place, severity and code of
 * each finding, and parts of its wording. Most documents are built as text and go through
 * validateSurveyText by way of two helpers, one giving whole findings and the other giving triples
 * that compare easily. Tables cover documents with no finding and with exactly one; the later
 * groups cover findings that arise together, the work budget, the cap on repeated findings, paths
 * and unreadable input. Some tests call checkSurvey or checkSurveyJson directly, because these
 * start from a built survey or a decoded value and differ in paths and in how they fail. The
 * sample survey is read by a relative path, so the tests must run from the directory that holds
 * preview/.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../../src/model/ambassador_feedback_response';
import { decodeJson } from '../../../../src/model/json';
import { SurveyFormatError } from '../../../../src/model/survey_format';
import { checkSurvey, checkSurveyJson, validateSurveyText } from '../../../../src/rules/checks/survey_checks';
import { raw, surveyRecord, surveyText, type QuestionOutline } from '../../../support/survey_builders';

/**
 * A document the reader refuses does not throw here: it comes back as a finding with the code
 * "unreadable". A mistake in a fixture therefore shows up in the compared list.
 */
const findingsOf = (doc: string) => validateSurveyText(doc).findings;
/**
 * The order of the findings is kept, so every toEqual on this result also fixes the order in which
 * they are reported. Messages are left out and compared separately where the wording matters.
 */
const found = (doc: string) => findingsOf(doc).map((f) => [f.path, f.severity, f.code]);

// --- documents ----------------------------------------------------------------

describe('documents without findings', () => {
  // Several rows lie one change away from a finding. In the fourth, the optional text comes last;
  // placed above the required question it would give "optional-text-blocks-page". The stop 3.0
  // goes through raw because JSON.stringify would write that number as 3.
  it.each([
    ['all three kinds over two pages', surveyText({ questions: [{ id: 1, type: 'likert', required: true }, { id: 2, required: true }, { id: 3, type: 'text', when: [2, ['No']] }, { id: 4, page: 2, required: true }], num_pages: 2 })],
    ['a likert condition on an earlier page accepting stops 0 and 3.0', surveyText({ questions: [{ id: 1, type: 'likert' }, { id: 2, page: 2 }, { id: 3, page: 2, when: [1, [0, raw('3.0')]] }], num_pages: 2 })],
    ['default button labels, conditions on a yes/no and on a text', surveyText({ questions: [{ id: 1, configuration: null }, { id: 2, type: 'text', required: true, when: [1, ['Yes']] }, { id: 3, when: [2, ['fine']] }] })],
    ['an optional text after the required questions', surveyText({ questions: [{ id: 1, required: true }, { id: 2, type: 'text' }] })],
    ['a hidden required conditional question', surveyText({ questions: [{ id: 1 }, { id: 2, required: true, when: [1, ['No']] }, { id: 3, required: true }] })],
    // Users who leave question 2 alone do not see question 3, but its condition asks for their answer.
    ['a required question shown by an optional text\'s answer', surveyText({ questions: [{ id: 1, required: true }, { id: 2, type: 'text' }, { id: 3, required: true, when: [2, ['fine']] }] })],
  ])('%s', (_name, doc) => {
    // The whole list is compared, not just the errors, so a new warning on one of these documents
    // fails the test too.
    expect(found(doc)).toEqual([]);
  });
});

describe('one finding per document', () => {
  // Each row holds a name, a document, the one expected triple and a fragment of its message. A
  // likert with n values has the stops 0 to n: two values give 0 to 2, so 10 lies outside and 1
  // does not. Of the five values 10, 11, 1, 12 and 13 only 1 is within 0 to 5, which leaves four,
  // three of them named and "1 more". A single offending value is located by its own index,
  // several by the list that holds them; accepted answers follow the same pattern.
  it.each<[string, string, [string, 'error' | 'warning', string], string]>([
    // the document and its pages
    ['no survey id', surveyText({ questions: [{ id: 1 }], id: null }), ['id', 'warning', 'no-survey-id'], '"survey_id": null'],
    ['no "num_pages"', surveyText({ questions: [{ id: 1 }, { id: 2, page: 2 }], num_pages: undefined }), ['num_pages', 'error', 'no-page-count'], 'Set "num_pages" to 2'],
    ['"num_pages" 0', surveyText({ questions: [{ id: 1 }], num_pages: 0 }), ['num_pages', 'error', 'page-count-below-1'], 'no page is the last'],
    ['a page missing from the numbering', surveyText({ questions: [{ id: 1 }, { id: 2, page: 3 }], num_pages: 3 }), ['num_pages', 'warning', 'empty-pages'], 'Page 2 of 3 has no questions'],
    ['pages after the last question', surveyText({ questions: [{ id: 1 }], num_pages: 4 }), ['num_pages', 'warning', 'empty-pages'], 'Pages 2 to 4 of 4 have no questions'],
    ['a question beyond "num_pages"', surveyText({ questions: [{ id: 1 }, { id: 2, page: 2, required: true }], num_pages: 1 }), ['questions[1].page_number', 'error', 'page-never-shown'], 'ends after page 1'],
    ['a question on page 0', surveyText({ questions: [{ id: 1 }, { id: 2, page: 0 }] }), ['questions[1].page_number', 'error', 'page-never-shown'], 'pages count from 1'],
    // questions
    ['an unknown type', surveyText({ questions: [{ id: 1 }, { id: 2, type: 'rating', required: true }] }), ['questions[1].type', 'error', 'unknown-type'], 'does not wait for it although it is required'],
    ['a type in other letter case', surveyText({ questions: [{ id: 1 }, { id: 2, type: 'Likert' }] }), ['questions[1].type', 'error', 'unknown-type'], 'matched exactly: "likert"'],
    ['no type', surveyText({ questions: [{ id: 1 }, { id: 2, type: null }] }), ['questions[1].type', 'error', 'unknown-type'], 'has no "type"'],
    ['a likert with an empty list of values', surveyText({ questions: [{ id: 1 }, { id: 2, type: 'likert', configuration: { likert_values: [] } }] }), ['questions[1].configuration.likert_values', 'error', 'no-likert-values'], 'never see it'],
    ['a likert without configuration', surveyText({ questions: [{ id: 1 }, { id: 2, type: 'likert', configuration: undefined }] }), ['questions[1].configuration', 'error', 'no-likert-values'], 'Give it "likert_values"'],
    ['a likert value beyond the stops', surveyText({ questions: [{ id: 1, type: 'likert', configuration: { likert_values: [{ label: 'Low', value: 1 }, { label: 'High', value: 10 }] } }] }), ['questions[0].configuration.likert_values[1].value', 'warning', 'likert-value-outside-stops'], '"High" of question 1 ("Question 1") has the value 10, but the slider\'s stops are 0 to 2'],
    ['several likert values beyond the stops', surveyText({ questions: [{ id: 1, type: 'likert', configuration: { likert_values: [10, 11, 1, 12, 13].map((value) => ({ label: 'L', value })) } }] }), ['questions[0].configuration.likert_values', 'warning', 'likert-value-outside-stops'], '4 likert values of question 1 ("Question 1") have values outside the stops (10, 11, 12 and 1 more)'],
    ['no label', surveyText({ questions: [{ id: 1, label: '' }] }), ['questions[0].label', 'warning', 'no-label'], 'without any question'],
    ['a text without label', surveyText({ questions: [{ id: 1, type: 'text', label: null }] }), ['questions[0].label', 'warning', 'no-label'], 'no hint of what to write'],
    ['no required flag', surveyText({ questions: [{ id: 1, required: null }] }), ['questions[0].required', 'warning', 'no-required-flag'], 'treated as optional'],
    ['two buttons with one label', surveyText({ questions: [{ id: 1, configuration: { yes_label: 'OK', no_label: 'OK' } }] }), ['questions[0].configuration.no_label', 'warning', 'same-yes-no-labels'], 'cannot tell them apart'],
    ['an empty button label', surveyText({ questions: [{ id: 1, configuration: { yes_label: '', no_label: 'No' } }] }), ['questions[0].configuration.yes_label', 'warning', 'empty-yes-no-label'], 'a button without text'],
    ['one id twice on a page', surveyText({ questions: [{ id: 1 }, { id: 2 }, { id: 1, order: 3 }] }), ['questions[2].id', 'warning', 'duplicate-id'], 'answering one counts for both'],
    ['one id on two pages', surveyText({ questions: [{ id: 1 }, { id: 1, page: 2 }], num_pages: 2 }), ['questions[1].id', 'warning', 'duplicate-id'], 'the earlier answer is lost'],
    // the outro
    ['an outro without option', surveyText({ questions: [{ id: 1 }], outro: { label: 'Bye' } }), ['outro.options', 'warning', 'outro-no-option'], 'no checkbox'],
    ['an outro with two options', surveyText({ questions: [{ id: 1 }], outro: { label: 'Bye', options: [{ id: 'o1', label: 'Contact me' }, { id: 'o2', label: 'Call me' }] } }), ['outro.options[1]', 'warning', 'outro-extra-options'], 'shows only the first ("Contact me")'],
    // conditions
    ['a condition on the first question of a page', surveyText({ questions: [{ id: 1, when: [7, ['Yes']] }] }), ['questions[0].conditions', 'warning', 'condition-on-first-question'], 'has no effect'],
    ['two conditions', surveyText({ questions: [{ id: 1 }, { id: 2, conditions: [{ answer_id: 1, acceptable_answers: ['Yes'] }, { answer_id: 1, acceptable_answers: ['No'] }] }] }), ['questions[1].conditions[1]', 'warning', 'conditions-beyond-first'], 'only the first one is used'],
    ['no accepted answers', surveyText({ questions: [{ id: 1 }, { id: 2, conditions: [{ answer_id: 1 }] }] }), ['questions[1].conditions[0].acceptable_answers', 'error', 'condition-no-accepted-answers'], 'accepts no answer'],
    ['an empty list of accepted answers', surveyText({ questions: [{ id: 1 }, { id: 2, when: [1, []] }] }), ['questions[1].conditions[0].acceptable_answers', 'error', 'condition-no-accepted-answers'], 'accepts no answer'],
    ['a missing question', surveyText({ questions: [{ id: 1 }, { id: 2, when: [9, ['Yes']] }] }), ['questions[1].conditions[0].answer_id', 'error', 'condition-names-missing-question'], 'no question has that id'],
    ['the question itself', surveyText({ questions: [{ id: 1 }, { id: 2, when: [2, ['Yes']] }] }), ['questions[1].conditions[0].answer_id', 'error', 'condition-names-itself'], 'names the question itself'],
    ['a question on a later page', surveyText({ questions: [{ id: 1 }, { id: 2, when: [3, ['Yes']] }, { id: 3, page: 2 }], num_pages: 2 }), ['questions[1].conditions[0].answer_id', 'error', 'condition-names-later-page'], 'asked later, on page 2'],
    ['a required conditional question whose likert value lies beyond the stops', surveyText({ questions: [{ id: 1, type: 'likert', likert: 5 }, { id: 2, required: true, when: [1, [7]] }] }), ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'], 'is required but never shown, so its page opens "Next" without it'],
    ['a likert condition on a text that spells a stop', surveyText({ questions: [{ id: 1, type: 'likert' }, { id: 2, when: [1, ['3']] }] }), ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'], 'a slider stop from 0 to 5'],
    ['a likert condition on a fraction', surveyText({ questions: [{ id: 1, type: 'likert' }, { id: 2, when: [1, [2.5]] }] }), ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'], 'accepts 2.5'],
    ['a yes/no condition on neither label', surveyText({ questions: [{ id: 1, configuration: { yes_label: 'Ja', no_label: 'Nee' } }, { id: 2, when: [1, ['Yes', 'No']] }] }), ['questions[1].conditions[0].acceptable_answers', 'error', 'condition-never-holds'], '"Ja" or "Nee"'],
    ['a yes/no condition on a number', surveyText({ questions: [{ id: 1 }, { id: 2, when: [1, [1]] }] }), ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'], '"Yes" or "No"'],
    ['a text condition on a number, an empty text, null and true', surveyText({ questions: [{ id: 1, type: 'text' }, { id: 2, when: [1, [3, '', null, true]] }] }), ['questions[1].conditions[0].acceptable_answers', 'error', 'condition-never-holds'], 'a non-empty text'],
    ['one accepted answer in other letter case', surveyText({ questions: [{ id: 1 }, { id: 2, when: [1, ['Yes', 'no']] }] }), ['questions[1].conditions[0].acceptable_answers[1]', 'warning', 'accepted-answer-never-given'], 'letter case counting'],
    ['a question later on the same page', surveyText({ questions: [{ id: 1 }, { id: 2, when: [3, ['Yes']] }, { id: 3 }] }), ['questions[1].conditions[0].answer_id', 'warning', 'condition-names-later-question'], 'appears above it'],
    // reveal
    ['an optional text before a required question', surveyText({ questions: [{ id: 1, type: 'text' }, { id: 2, required: true }] }), ['questions[0]', 'error', 'optional-text-blocks-page'], 'the required question 2 ("Question 2") below it stays hidden'],
    ['an optional text before an optional question', surveyText({ questions: [{ id: 1, type: 'text' }, { id: 2 }] }), ['questions[0]', 'warning', 'optional-text-hides-questions'], 'do not see question 2 ("Question 2")'],
    ['an optional text shown only to some users, before a required question', surveyText({ questions: [{ id: 1, required: true }, { id: 2, type: 'text', when: [1, ['No']] }, { id: 3, required: true }] }), ['questions[1]', 'error', 'optional-text-blocks-page'], 'Users who answer question 1 ("Question 1") with "No" and leave the optional text question 2 ("Question 2") alone'],
    ['two optional texts in a row', surveyText({ questions: [{ id: 1, required: true }, { id: 2, type: 'text' }, { id: 3, type: 'text' }] }), ['questions[2]', 'warning', 'question-after-optional-text'], 'Question 3 ("Question 3") appears only once users have finished with the optional text question 2 ("Question 2") above it (the done key, or leaving the field)'],
  ])('%s', (_name, doc, finding, words) => {
    const findings = findingsOf(doc);
    // The expected list has exactly one entry, so a new row's document must break no second rule,
    // not even one that only warns.
    expect(findings.map((f) => [f.path, f.severity, f.code])).toEqual([finding]);
    // Only a fragment is compared, so the rest of a message can be reworded freely. Reading the
    // first finding is sound here because the line above has established that there is one.
    expect(findings[0].message).toContain(words);
  });
});

describe('findings that follow from others', () => {
  // The likert's stops end at 5, so the accepted 9 never comes and question 2 stays hidden. No
  // answer is then stored under id 2, and the "Yes" that question 3 waits for, though a label
  // question 2 would offer, cannot arrive.
  it('a question that depends on a question never shown is never shown either', () => {
    const doc = surveyText({ questions: [{ id: 1, type: 'likert' }, { id: 2, when: [1, [9]] }, { id: 3, when: [2, ['Yes']] }] });
    // The second path ends at the condition, not at an accepted answer: nothing in that list is
    // wrong, the cause lies in the question it names.
    expect(found(doc)).toEqual([
      ['questions[1].conditions[0].acceptable_answers[0]', 'error', 'condition-never-holds'],
      ['questions[2].conditions[0]', 'error', 'condition-never-met'],
    ]);
    expect(findingsOf(doc)[1].message).toContain('question 2 ("Question 2"), whose answer its condition tests, is never shown itself');
  });

  // The extra keys are spread into question 3, putting it out of reach in two ways: on a page past
  // the last one, or with a type that has no control. A question on a later page that does exist
  // gives "condition-names-later-page" instead, as in the table above.
  it.each([
    ['on a page never shown', { page: 4 }, ['questions[2].page_number', 'error', 'page-never-shown']],
    ['without a control', { type: 'rating' }, ['questions[2].type', 'error', 'unknown-type']],
  ])('a condition naming a question users never see (%s), and that question', (_name, extra, own) => {
    // Both ends are reported: the condition that waits in vain, and the question that causes it.
    // The condition comes first because its question stands earlier in the document.
    expect(found(surveyText({ questions: [{ id: 1 }, { id: 2, when: [3, ['Yes']] }, { id: 3, ...extra }] }))).toEqual([
      ['questions[1].conditions[0].answer_id', 'error', 'condition-names-unseen-question'],
      own,
    ]);
  });

  // Answers are stored by question id, so two questions with the id 1 share one place. Only the
  // text on page 1 can put "a" there, and the yes/no on page 2 can only replace it with one of its
  // labels.
  it('a question hidden by a question with the same id that always stores its answer first is never shown, and the other is named', () => {
    // The yes/no first on page 2 stores "Yes" or "No" under id 1 before the text below it comes within reach.
    const doc = surveyText({ num_pages: 2, questions: [{ id: 1, type: 'text', required: true }, { id: 1, page: 2 }, { id: 3, type: 'text', page: 2, when: [1, ['a']] }] });
    expect(found(doc)).toEqual([
      ['questions[1].id', 'warning', 'duplicate-id'],
      ['questions[2].conditions[0].answer_id', 'error', 'condition-answer-overwritten'],
    ]);
    // The full sentence is compared because both questions with the id 1 are named alike in it;
    // the words "above it" are what tells the reader which one overwrites the answer.
    expect(findingsOf(doc)[1].message).toBe('Question 3 ("Question 3") is never shown: its condition tests the answer stored under id 1, and question 1 ("Question 1") above it, which has the same id, stores its answer there over the one the condition accepts before question 3 ("Question 3") comes within reach. Give every question its own id.');
    // Where the text can come within reach first (a slider above it can be confirmed again), some users see it.
    const slider = surveyText({ num_pages: 2, questions: [{ id: 1, type: 'text', required: true }, { id: 2, type: 'likert', page: 2 }, { id: 1, page: 2 }, { id: 3, type: 'text', page: 2, when: [1, ['a']] }] });
    // Only the absence of this code is asserted. The document still repeats an id, so its list of
    // findings is not expected to be empty.
    expect(found(slider).map(([, , code]) => code)).not.toContain('condition-answer-overwritten');
  });

  it('a condition on the first question of a page is not checked further', () => {
    // Both conditions name an id no question has and list no accepted answers, which further down
    // a page would give errors of their own. Here only the surplus condition and the lack of
    // effect are reported, in that order.
    expect(found(surveyText({ questions: [{ id: 1, conditions: [{ answer_id: 9 }, { answer_id: 9 }] }] }))).toEqual([
      ['questions[0].conditions[1]', 'warning', 'conditions-beyond-first'],
      ['questions[0].conditions', 'warning', 'condition-on-first-question'],
    ]);
  });
});

describe('the cases users were stopped by or warned of wrongly', () => {
  // Finishing either text is enough to go on, so looking at one optional text at a time would find
  // neither to blame. The checks have to consider users who leave both alone.
  it('two optional texts that stop users only together', () => {
    // After A and C = "Yes", B and D both show; a user who leaves both alone never sees E.
    const doc = surveyText({ questions: [{ id: 1, required: true }, { id: 2, type: 'text', when: [3, ['Yes']] }, { id: 3 }, { id: 4, type: 'text' }, { id: 5, required: true }] });
    const findings = findingsOf(doc);
    // The warning comes with the setup, since question 2 depends on question 3 below it. The error
    // is placed on the first of the two texts, and its message names both.
    expect(findings.map((f) => [f.path, f.severity, f.code])).toEqual([
      ['questions[1].conditions[0].answer_id', 'warning', 'condition-names-later-question'],
      ['questions[1]', 'error', 'optional-text-blocks-page'],
    ]);
    // Compared in full because each part depends on the path found: the answer that leads there,
    // both texts, the question held back and the ways out.
    expect(findings[1].message).toBe(
      'Users who answer question 3 ("Question 3") with "Yes" and leave the optional texts question 2 ("Question 2") and question 4 ("Question 4") alone see nothing more on page 1: '
      + 'the required question 5 ("Question 5") below them stays hidden and "Next" stays closed until they finish with one of them (the done key, or leaving the field). '
      + 'Move the text questions below the required questions, or make one of them required.');
  });

  it('a condition naming an id that a question without a control has too follows the question users answer', () => {
    // Order number 0 sorts the question without a control ahead of the other one with the id 2, so
    // a lookup that took the first match would settle on the one users never answer.
    const doc = surveyText({ questions: [{ id: 1 }, { id: 2, type: 'rating', order: 0 }, { id: 3, when: [2, ['Yes']] }, { id: 2, order: 4 }] });
    // The condition gets the mild warning about a question further down, not the error about an
    // unseen one, which shows that id 2 was resolved to the yes/no at order 4.
    expect(found(doc)).toEqual([
      ['questions[1].type', 'error', 'unknown-type'],
      ['questions[2].conditions[0].answer_id', 'warning', 'condition-names-later-question'],
      ['questions[3].id', 'warning', 'duplicate-id'],
    ]);
    expect(findingsOf(doc)[2].message).toContain('users never answer the other: a condition that names id 2 tests only the answer of the one they see');
  });

  it('a question that an answer brought up by the text shows is held back by the text too', () => {
    // Finishing question 2 brings up question 4, whose "Yes" shows question 3 above it.
    const findings = findingsOf(surveyText({ questions: [{ id: 1, required: true }, { id: 2, type: 'text' }, { id: 3, when: [4, ['Yes']] }, { id: 4 }] }));
    expect(findings.map((f) => [f.path, f.code])).toEqual([
      ['questions[1]', 'optional-text-hides-questions'],
      ['questions[2].conditions[0].answer_id', 'condition-names-later-question'],
    ]);
    // Question 4 appears as soon as the text is finished, question 3 only after a further "Yes".
    // Naming both requires following users beyond the first step after the text.
    expect(findings[0].message).toContain('do not see question 3 ("Question 3") and question 4 ("Question 4") below it until they finish with it');
  });

  it('one finding for all the accepted answers of a condition that never match', () => {
    // The list has 3001 entries. "Yes" is a label of question 1 and can match, so the condition
    // still works for some users and the finding is a warning, not "condition-never-holds".
    const findings = findingsOf(surveyText({ questions: [{ id: 1 }, { id: 2, when: [1, ['Yes', ...Array.from({ length: 3000 }, (_, i) => `a${i}`)]] }] }));
    expect(findings.map((f) => [f.path, f.code])).toEqual([['questions[1].conditions[0].acceptable_answers', 'accepted-answer-never-given']]);
    // Five of the 3000 unmatched answers are written out, which leaves 2995 to count. This keeps
    // the message short however long the list is.
    expect(findings[0].message).toContain('The accepted answers "a0", "a1", "a2", "a3", "a4" and 2995 more of the condition of question 2 ("Question 2") never match');
  });
});

describe('a survey too large to check in full', () => {
  // Optional texts alternating with yes/no questions, each depending on the one two places before.
  const tangle = Array.from({ length: 40 }, (_, i): QuestionOutline => ({ id: 100 + i, ...(i % 2 ? {} : { type: 'text' }), ...(i >= 2 && { when: [98 + i, [i % 2 ? 'Yes' : 'fine']] }) }));
  // The 40 tangled questions take the indexes 0 to 39, so the two on page 2 are questions[40] and
  // questions[41]. Each tangled question from the third on depends on the one two before: 105 is a
  // yes/no shown by "Yes" to 103, and 104 a text shown by "fine" to 102. Page 2 holds a plain
  // mistake, an optional text above a required question.
  const doc = surveyRecord({ questions: [...tangle, { id: 1, page: 2, order: 1000, type: 'text' }, { id: 2, page: 2, order: 1001, required: true }], num_pages: 2 });

  it('checks every page within its part of the work, and names what it could not check', () => {
    // Page 1 alone can use up more than this budget. If it were allowed to take everything, the
    // mistake on page 2 would go unreported.
    const findings = checkSurvey(doc, [], { workBudget: 20_000 });
    // Warnings are filtered out because the assertion concerns the one certain error; the notice
    // about the cut itself is looked up separately below.
    expect(findings.filter((f) => f.severity === 'error').map((f) => [f.path, f.code])).toEqual([['questions[40]', 'optional-text-blocks-page']]);
    const cut = findings.find((f) => f.code === 'checks-cut-short')!;
    expect(cut.message).toContain('page 1 has more ways through it than the checks could try, and was checked only in part');
    // Page 2 is small, but its walks start from the answers users bring along from page 1. With
    // page 1 explored only in part, those starting points are incomplete too, and the message has
    // to admit it.
    expect(cut.message).toContain('page 2 was checked only for the users found on the pages before');
  });

  it('says when the conditions themselves could not be checked', () => {
    // A budget two hundred times smaller than in the test above must still end in a notice, never
    // in a silently shorter list. Only the code is compared here, not the wording.
    expect(checkSurvey(doc, [], { workBudget: 100 }).map((f) => f.code)).toContain('checks-cut-short');
  });

  it('lists the first thousand findings of a kind, and counts the others in one more', () => {
    // Each of the 1203 questions lacks a label and would give one finding. The first 1000 are
    // listed and the remaining 203 are folded into a single entry.
    const findings = findingsOf(surveyText({ questions: Array.from({ length: 1203 }, (_, i): QuestionOutline => ({ id: i + 1, label: null })) }));
    expect(findings.filter((f) => f.code === 'no-label')).toHaveLength(1001);
    // The summing entry comes right after the thousand, at index 1000, and carries the path of the
    // first finding left out. It keeps the code and severity of its kind, which is why the filter
    // above counts 1001.
    expect(findings[1000]).toEqual({
      path: 'questions[1000].label', severity: 'warning', code: 'no-label',
      message: '203 more findings of this kind ("no-label") are not listed, from questions[1000].label on: only the first 1,000 of each kind are. Mend those and check again to see the others.',
    });
  });
});

describe('paths', () => {
  it('name the index in the document\'s array, not the sorted order', () => {
    // Sorted by order number the array reads 2, 0, 3, 1.
    const doc = surveyText({ questions: [{ id: 11, order: 5 }, { id: 12, order: 9, label: null }, { id: 13, order: 1 }, { id: 14, order: 5, type: 'x' }] });
    // The document's own indexes are 1 for the missing label and 3 for the unknown type, although
    // sorting moves them to 3 and 2.
    expect(found(doc)).toEqual([
      ['questions[1].label', 'warning', 'no-label'],
      ['questions[3].type', 'error', 'unknown-type'],
    ]);
    const survey_ = AmbassadorFeedbackResponse.fromJson(decodeJson(doc));
    // A built survey holds its questions already sorted, and no document is passed along, so the
    // paths are sorted positions. The type, with order number 5, therefore comes before the label,
    // with order number 9.
    expect(checkSurvey(survey_).map((f) => f.path)).toEqual(['questions[2].type', 'questions[3].label']);
    // Starting from the decoded document, the checks can name the places its writer sees, the same
    // as validateSurveyText does.
    expect(checkSurveyJson(decodeJson(doc)).map((f) => f.path)).toEqual(['questions[1].label', 'questions[3].type']);
  });
});

describe('validateSurveyText', () => {
  it('gives the reader\'s refusal with its path and text', () => {
    const result = validateSurveyText(surveyText({ questions: [{ id: 1, page_number: '1' }] }));
    expect(result.survey).toBeNull();
    // A refused document gives exactly this one finding, since without a survey there is nothing
    // to run the other checks on.
    expect(result.findings).toEqual([{
      path: 'questions[0].page_number', severity: 'error', code: 'unreadable',
      message: expect.stringContaining('questions[0].page_number: expected a number, got the string "1"'),
    }]);
  });

  it('gives the decoder\'s text for a text that is not JSON, with its line and column', () => {
    const { findings } = validateSurveyText('{\n  "id": "s",\n  "intro": {,\n}');
    // Position counts from 0, line and column from 1. The third line starts at position 15 and the
    // stray comma is at 27, hence column 27 - 15 + 1 = 13. The path is just "survey" because a
    // text that cannot be parsed has no places inside it.
    expect(findings).toEqual([{ path: 'survey', severity: 'error', code: 'unreadable', message: expect.stringMatching(/not JSON.*position 27 \(line 3, column 13\)$/) }]);
  });

  it('gives the document as the module reads it, with a "$schema" key ignored', () => {
    const result = validateSurveyText(surveyText({ questions: [{ id: 1 }], $schema: './schema/survey.schema.json' }));
    expect(result.survey).toBeInstanceOf(AmbassadorFeedbackResponse);
    expect(result.findings).toEqual([]);
  });

  it('reads the text for the checks as the module does, with the findings of its decoded value', () => {
    const doc = surveyText({ questions: [{ id: 1, type: 'likert' }, { id: 2, when: [1, '[1.50, [2], {"a": [3.0]}, [2], 2.0, "2", null]'] }, { id: 3, when: [1, '[[], {}]'] }], ignored: [[1], { a: 2 }] });
    // Text and decoded value must lead to equal findings, including for nested arrays and objects
    // among the accepted answers and under a key that is ignored.
    expect(findingsOf(doc)).toEqual(checkSurveyJson(decodeJson(doc)));
    // Of the seven accepted answers only 2.0 is a stop of the slider. Six remain, the repeated [2]
    // counting twice; five are written out and the null becomes "1 more". A number directly in the
    // list keeps its spelling, 1.50, while the 3.0 nested in the object is shown as 3.
    expect(findingsOf(doc).map((f) => f.message).join('\n')).toContain('The accepted answers 1.50, [2], {"a":[3]}, [2], "2" and 1 more of the condition');
  });

  it('checkSurveyJson throws the reader\'s own error', () => {
    // Unlike validateSurveyText, this entry point does not turn a refusal into a finding, so its
    // callers have to catch the error. The document here has no "questions" key.
    expect(() => checkSurveyJson(decodeJson('{"intro":{},"outro":{}}'))).toThrow(SurveyFormatError);
  });
});

describe('the sample survey', () => {
  // Read while the tests are being collected, so a missing sample fails the whole file and not
  // just one test.
  const sample = readFileSync('preview/sample-survey.json', 'utf8');

  it('passes its own checks', () => {
    // The sample has to stay free of warnings as well as errors; editing it can break this test
    // and the next, which relies on its ids and order.
    expect(found(sample)).toEqual([]);
  });

  // Its follow-up texts were optional: question 4 appeared on the "No" path of question 2 only once
  // question 3 was finished with, and question 11 likewise after 9.
  it('had its follow-up texts optional, each above another optional text', () => {
    // Decoded afresh from the text, so the changes below never reach the sample the other test
    // uses.
    const doc = decodeJson(sample) as { questions: Array<Record<string, unknown>> };
    for (const id of [3, 9]) doc.questions.find((x) => x.id === id)!.required = false;
    // The changed document is written back to text to take the same route as the others. The paths
    // are indexes in the document: questions[3] is question 4 and questions[10] is question 11.
    expect(found(JSON.stringify(doc))).toEqual([
      ['questions[3]', 'warning', 'question-after-optional-text'],
      ['questions[10]', 'warning', 'question-after-optional-text'],
    ]);
    // And before that, question 9 above the required yes/no: users who were not satisfied (question 1) and left it empty could not reach question 10.
    doc.questions.find((x) => x.id === 9)!.order_number = 8.5;
    // The fraction 8.5 moves question 9 up without renumbering its neighbours, on top of the
    // change already made above. The finding is now an error on the text itself, still at
    // questions[8] because moving it in the order leaves its index alone, and the warning on
    // question 11 gives way to it.
    expect(found(JSON.stringify(doc))).toEqual([
      ['questions[3]', 'warning', 'question-after-optional-text'],
      ['questions[8]', 'error', 'optional-text-blocks-page'],
    ]);
  });
});
