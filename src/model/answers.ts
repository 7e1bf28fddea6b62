/**
 * The answers of one run: question id to answer (the likert stop, the chosen
 * label, or the entered text). A Map keeps first-insertion order and `set`
 * on a present key replaces the value in place, as the upload needs.
 */
export type SurveyAnswers = Map<number, number | string>;

export function newSurveyAnswers(): SurveyAnswers {
  return new Map();
}
