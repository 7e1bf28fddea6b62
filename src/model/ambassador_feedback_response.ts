import type { SurveyIntroOutro } from './survey_intro_outro';
import type { SurveyQuestion } from './survey_question';

export class AmbassadorFeedbackResponse {
  constructor(
    readonly id: string | null,
    readonly intro: SurveyIntroOutro,
    readonly outro: SurveyIntroOutro,
    /** Ascending by orderNumber. */
    readonly questions: readonly SurveyQuestion[],
    readonly numberOfPages: number | null,
  ) {}
}
