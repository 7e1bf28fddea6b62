import { surveyText } from './survey_builders';

// A survey whose texts are as long as real ones get: labels of several lines on the smallest
// phone, buttons whose labels wrap, long likert stops and a long outro option. Shared by the
// Chromium and WebKit tests that try every screen with it.

/** The texts of the survey, by where they show. */
export const LONG = {
  intro: 'Before you start: this survey about the Northstead App, its resources and your Ambassador training takes about five minutes of your time.',
  choice: 'Over the last three months, have the training materials and the recommendations of your regional coordinator helped you with administrative tasks?',
  yes: 'Yes, they helped me with nearly every administrative task I had to finish',
  no: 'No, I mostly relied on my colleagues and on my own experience instead',
  rating: 'How strongly would you recommend the Ambassador training to a colleague who is just starting out in a similar role?',
  stops: ['Not at all recommended', 'Rarely recommended to anyone', 'Sometimes recommended', 'Often recommended to colleagues', 'Recommended without any hesitation to everyone I know'],
  text:
    'Tell us in your own words what you would change about the implementation of the training, what you would keep exactly as it is, and anything else about the app, its communications or its administrative tools that is on your mind.',
  closing: 'Would you take part in a longer conversation about your experience with the regional administration?',
  outro: 'Thank you for taking the time to answer every question!',
  option: 'You may contact me by email or by phone about my answers, to ask follow-up questions or to invite me to a conversation about the training',
} as const;

/**
 * One page: a required yes/no question, a required likert question, an optional text question
 * and an optional yes/no question with the default labels; then the outro with its option.
 */
export const LONG_LABEL_SURVEY = surveyText({
  id: 'long-labels',
  intro: { label: LONG.intro },
  outro: { label: LONG.outro, options: [{ id: 'contact', type: 'checkbox', label: LONG.option, default: false }] },
  questions: [
    { id: 1, label: LONG.choice, required: true, yesNo: [LONG.yes, LONG.no] },
    { id: 2, type: 'likert', label: LONG.rating, required: true, likert: [...LONG.stops] },
    { id: 3, type: 'text', label: LONG.text },
    { id: 4, label: LONG.closing },
  ],
});
