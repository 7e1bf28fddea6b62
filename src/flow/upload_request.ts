import type { AmbassadorFeedbackResponse } from '../model/ambassador_feedback_response';
import type { SurveyAnswers } from '../model/answers';
import { OutroOptionResponses } from '../model/outro_option_responses';
import { SurveyAnswer } from '../model/survey_answer';
import { SurveyAnswersRequest } from '../model/survey_answers_request';

/**
 * The upload of a finished run: the answers in the order their questions
 * were first answered, and the state of the outro's first option. Without
 * an outro option the option id is null and its value false.
 */
export function buildAnswersRequest(response: AmbassadorFeedbackResponse, answers: SurveyAnswers, isOptionChecked: boolean): SurveyAnswersRequest {
  const surveyAnswers: SurveyAnswer[] = [];
  for (const [questionId, answer] of answers) {
    surveyAnswers.push(new SurveyAnswer(String(questionId), answer));
  }
  const option = response.outro.options?.[0] ?? null;
  const optionResponse = option ? new OutroOptionResponses(option.id, isOptionChecked) : new OutroOptionResponses(null, false);
  return new SurveyAnswersRequest(response.id, optionResponse, surveyAnswers);
}
