/*
 * Plays a series of answers through the page rules and checks where the focus should go after
 * each. Every report yields a new page build, and the aim comes from comparing it with the build
 * before and the id just answered. The builds form a chain over one shared answers object, so the
 * order of the reports matters.
 */
import { describe, expect, it } from 'vitest';
import { newSurveyAnswers } from '../../../src/model/answers';
import { controlKindOf } from '../../../src/rules/control_kinds';
import { reportAnswer, buildPage, initialPageState } from '../../../src/rules/question_page';
import { focusAfterAnswer, type FocusAim } from '../../../src/views/focus';
import { surveyRecord, type QuestionOutline } from '../../support/survey_builders';

/** The focus aim after each of `reports` ([question id, value]), in turn. */
function aims(questions: QuestionOutline[], reports: Array<[number, number | string]>): FocusAim[] {
  // Each call starts from empty answers and a first build made before any report, which is what
  // the first answer is compared with.
  const doc = surveyRecord({ questions });
  const answers = newSurveyAnswers();
  let build = buildPage(doc, 1, answers, initialPageState);
  return reports.map(([id, value]) => {
    const question = doc.questions.find((q) => q.id === id)!;
    const before = build;
    build = reportAnswer(doc, 1, answers, before, { kind: controlKindOf(question)!, questionId: id, value, isRequired: question.required === true });
    return focusAfterAnswer(before, build, id);
  });
}

// Positions count from 0 and include questions that are passed over. In the second case question 3
// needs a "Yes" but got "No", so answering question 2 brings questions 4 and 5 into view, and the
// focus goes to position 3, which is question 4.
describe('the focus after an answer', () => {
  it.each<{ name: string; questions: QuestionOutline[]; reports: Array<[number, number | string]>; expected: FocusAim[] }>([
    {
      name: 'goes to each question as it comes into view, then to the opened "Next"',
      questions: [{ id: 1, required: true }, { id: 2, type: 'likert', required: true }, { id: 3, type: 'text', required: true }],
      reports: [[1, 'No'], [2, 1], [3, 'fine']],
      expected: [{ to: 'question', position: 1 }, { to: 'question', position: 2 }, { to: 'next' }],
    },
    {
      name: 'goes to the first of two questions that come into view together',
      questions: [{ id: 1 }, { id: 2 }, { id: 3, when: [1, ['Yes']] }, { id: 4 }, { id: 5 }],
      reports: [[1, 'No'], [2, 'Yes']],
      expected: [{ to: 'question', position: 1 }, { to: 'question', position: 3 }],
    },
    {
      name: 'prefers a question that came into view to "Next" that opened with it',
      questions: [{ id: 1, required: true }, { id: 2, type: 'text' }],
      reports: [[1, 'Yes'], [2, '']],
      expected: [{ to: 'question', position: 1 }, { to: 'next' }],
    },
    {
      name: 'stays with the answered question when nothing came into view and "Next" is closed',
      questions: [{ id: 1, required: true }, { id: 2, type: 'text', required: true }],
      reports: [[1, 'Yes'], [2, ''], [2, '']],
      expected: [{ to: 'question', position: 1 }, { to: 'answered', position: 1 }, { to: 'answered', position: 1 }],
    },
  ])('$name', ({ questions, reports, expected }) => {
    // Compares the aims of all steps, so a wrong one midway fails even if the last is right.
    expect(aims(questions, reports)).toEqual(expected);
  });
});
