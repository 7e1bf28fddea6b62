import { describe, expect, it } from 'vitest';
import { AmbassadorFeedbackResponse } from '../../../src/model/ambassador_feedback_response';
import { newSurveyAnswers } from '../../../src/model/answers';
import { LikertValue } from '../../../src/model/likert_value';
import { QuestionCondition } from '../../../src/model/question_condition';
import { QuestionConfiguration } from '../../../src/model/question_configuration';
import { SurveyIntroOutro } from '../../../src/model/survey_intro_outro';
import { SurveyQuestion } from '../../../src/model/survey_question';
import { reportAnswer, buildPage, controlKindOf, initialPageState } from '../../../src/rules/question_page';
import { focusAfterAnswer, type FocusAim } from '../../../src/views/focus';

/** A page-1 question: [id, type, required, id of a question whose "Yes" it needs]. */
type Q = [number, string, boolean, number?];

function survey(questions: Q[]): AmbassadorFeedbackResponse {
  const list = questions.map(
    ([id, type, required, when], i) =>
      new SurveyQuestion(
        id,
        type,
        `Question ${id}`,
        required,
        1,
        i + 1,
        when === undefined ? null : [new QuestionCondition(when, ['Yes'])],
        new QuestionConfiguration([new LikertValue('One', 1), new LikertValue('Two', 2)], 'Yes', 'No'),
      ),
  );
  const block = new SurveyIntroOutro('Hello', null);
  return new AmbassadorFeedbackResponse('s', block, block, list, 1);
}

/** The focus aim after each of `reports` ([question id, value]), in turn. */
function aims(questions: Q[], reports: Array<[number, number | string]>): FocusAim[] {
  const doc = survey(questions);
  const answers = newSurveyAnswers();
  let build = buildPage(doc, 1, answers, initialPageState);
  return reports.map(([id, value]) => {
    const question = doc.questions.find((q) => q.id === id)!;
    const before = build;
    build = reportAnswer(doc, 1, answers, before, { kind: controlKindOf(question)!, questionId: id, value, isRequired: question.required === true });
    return focusAfterAnswer(before, build, id);
  });
}

describe('the focus after an answer', () => {
  it.each<{ name: string; questions: Q[]; reports: Array<[number, number | string]>; expected: FocusAim[] }>([
    {
      name: 'goes to each question as it comes into view, then to the opened "Next"',
      questions: [[1, 'yes_no', true], [2, 'likert', true], [3, 'text', true]],
      reports: [[1, 'No'], [2, 1], [3, 'fine']],
      expected: [{ to: 'question', position: 1 }, { to: 'question', position: 2 }, { to: 'next' }],
    },
    {
      name: 'goes to the first of two questions that come into view together',
      questions: [[1, 'yes_no', false], [2, 'yes_no', false], [3, 'yes_no', false, 1], [4, 'yes_no', false], [5, 'yes_no', false]],
      reports: [[1, 'No'], [2, 'Yes']],
      expected: [{ to: 'question', position: 1 }, { to: 'question', position: 3 }],
    },
    {
      name: 'prefers a question that came into view to "Next" that opened with it',
      questions: [[1, 'yes_no', true], [2, 'text', false]],
      reports: [[1, 'Yes'], [2, '']],
      expected: [{ to: 'question', position: 1 }, { to: 'next' }],
    },
    {
      name: 'stays with the answered question when nothing came into view and "Next" is closed',
      questions: [[1, 'yes_no', true], [2, 'text', true]],
      reports: [[1, 'Yes'], [2, ''], [2, '']],
      expected: [{ to: 'question', position: 1 }, { to: 'answered', position: 1 }, { to: 'answered', position: 1 }],
    },
  ])('$name', ({ questions, reports, expected }) => {
    expect(aims(questions, reports)).toEqual(expected);
  });
});
