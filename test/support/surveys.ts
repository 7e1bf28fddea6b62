import { surveyText } from './survey_builders';

// The survey documents that several test files share.

/** One page with one required yes/no question ("Did it help?"), and one outro option. */
export const ONE_QUESTION_SURVEY = surveyText({
  id: 's1',
  intro: { label: 'Tell us how it went' },
  outro: { label: 'Thanks', options: [{ id: 'o1', type: 'checkbox', label: 'Contact me', default: false }] },
  questions: [{ id: 1, label: 'Did it help?', required: true }],
});

/**
 * The survey that the whole-run tests walk, in Chromium and in WebKit alike. Two pages: a yes/no,
 * a likert and a conditional text question, then a text and a conditional yes/no.
 */
export const TWO_PAGE_SURVEY = surveyText({
  id: 'run-1',
  intro: { label: 'A few questions about the app.' },
  outro: { label: 'Thank you!', options: [{ id: 'contact', type: 'checkbox', label: 'You may contact me', default: false }] },
  num_pages: 2,
  questions: [
    { id: 1, label: 'Do you use the app every week?', required: true, yesNo: ['Yes', 'No'] },
    { id: 2, type: 'likert', label: 'How useful are the resources?', required: true, likert: ['Poor', 'Fair', 'Good', 'Very good', 'Excellent'] },
    { id: 3, type: 'text', label: 'What keeps you from using it?', when: [1, ['No']] },
    { id: 5, type: 'text', label: 'What should we improve first?', required: true, page: 2 },
    { id: 4, label: 'Would you recommend the training?', page: 2, when: [2, [4, 5]] },
  ],
});

/**
 * The answers' text rendering after the walk: "No", likert stop 4, the conditional text (answered
 * twice: it keeps its first place), the page-2 text and the conditional "Yes".
 */
export const EXPECTED_ANSWERS =
  '[{answer_id: 1, answer: No}, {answer_id: 2, answer: 4}, {answer_id: 3, answer: Too "many" taps,\nsometimes}, ' +
  '{answer_id: 5, answer: Offline maps — für alle}, {answer_id: 4, answer: Yes}]';
