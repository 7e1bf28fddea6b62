import { SurveyIntroOutro } from './survey_intro_outro';
import { SurveyQuestion } from './survey_question';
import { asObject, checkDepth, readObject, readRequiredArray, readText, readWholeNumber } from './survey_format';

export class AmbassadorFeedbackResponse {
  constructor(
    readonly id: string | null,
    readonly intro: SurveyIntroOutro,
    readonly outro: SurveyIntroOutro,
    /** Ascending by orderNumber. */
    readonly questions: readonly SurveyQuestion[],
    readonly numberOfPages: number | null,
  ) {}

  /**
   * Builds the document from decodeJson's result. Throws a SurveyFormatError
   * at the first value that does not fit; nothing of a failed build is kept.
   */
  static fromJson(value: unknown): AmbassadorFeedbackResponse {
    checkDepth(value);
    const json = asObject(value, 'survey');
    const id = readText(json, 'id', '');
    const intro = SurveyIntroOutro.fromJson(readObject(json, 'intro', ''), 'intro');
    const outro = SurveyIntroOutro.fromJson(readObject(json, 'outro', ''), 'outro');
    const questions = SurveyQuestion.fromJsonList(readRequiredArray(json, 'questions', ''), 'questions');
    return new AmbassadorFeedbackResponse(id, intro, outro, questions, readWholeNumber(json, 'num_pages', ''));
  }
}
