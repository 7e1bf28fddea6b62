import type { OutroOptionResponses } from './outro_option_responses';
import type { SurveyAnswer } from './survey_answer';

/**
 * Plain text rendering of lists and maps, as the server expects for the answer
 * list: `[{answer_id: 12, answer: Yes}]`. Strings are copied without quotes or
 * escaping; this is not JSON.
 */
function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}

export class SurveyAnswersRequest {
  constructor(
    readonly surveyId: string | null,
    readonly outroOptionResponse: OutroOptionResponses,
    readonly surveyQuestionResponses: readonly SurveyAnswer[],
  ) {}

  toJson(): {
    survey_id: string | null;
    outro_option_response: ReturnType<OutroOptionResponses['toJson']>;
    /** The text form of the answer list, not a JSON array. */
    survey_question_responses: string;
  } {
    return {
      survey_id: this.surveyId,
      outro_option_response: this.outroOptionResponse.toJson(),
      survey_question_responses: textForm(this.surveyQuestionResponses.map((a) => a.toJson())),
    };
  }
}
