/**
 * What a question page gives each control: called with the question's id, the
 * answer (the likert stop, the chosen label or the entered text) and the
 * question's required flag.
 */
export type AnswerCallback = (questionId: number, value: number | string, isRequired: boolean) => void;
