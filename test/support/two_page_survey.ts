// The survey that the whole-run tests walk, in Chromium and in WebKit alike.

const likertValues = ['Poor', 'Fair', 'Good', 'Very good', 'Excellent'].map((label, i) => ({ label, value: i + 1 }));

/** Two pages: a yes/no, a likert and a conditional text question, then a text and a conditional yes/no. */
export const SURVEY = JSON.stringify({
  id: 'run-1',
  intro: { label: 'A few questions about the app.' },
  outro: { label: 'Thank you!', options: [{ id: 'contact', type: 'checkbox', label: 'You may contact me', default: false }] },
  num_pages: 2,
  questions: [
    { id: 1, type: 'yes_no', label: 'Do you use the app every week?', required: true, page_number: 1, order_number: 1, configuration: { yes_label: 'Yes', no_label: 'No' } },
    { id: 2, type: 'likert', label: 'How useful are the resources?', required: true, page_number: 1, order_number: 2, configuration: { likert_0_hint: '', likert_10_hint: '', likert_values: likertValues } },
    { id: 3, type: 'text', label: 'What keeps you from using it?', required: false, page_number: 1, order_number: 3, conditions: [{ answer_id: 1, acceptable_answers: ['No'] }] },
    { id: 5, type: 'text', label: 'What should we improve first?', required: true, page_number: 2, order_number: 4 },
    { id: 4, type: 'yes_no', label: 'Would you recommend the training?', required: false, page_number: 2, order_number: 5, conditions: [{ answer_id: 2, acceptable_answers: [4, 5.0] }] },
  ],
});

/**
 * The answers' text rendering after the walk: "No", likert stop 4, the conditional text (answered
 * twice: it keeps its first place), the page-2 text and the conditional "Yes".
 */
export const EXPECTED_ANSWERS =
  '[{answer_id: 1, answer: No}, {answer_id: 2, answer: 4}, {answer_id: 3, answer: Too "many" taps,\nsometimes}, ' +
  '{answer_id: 5, answer: Offline maps — für alle}, {answer_id: 4, answer: Yes}]';
