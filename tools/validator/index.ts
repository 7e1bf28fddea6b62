/**
 * The survey checks for Node tools (the preview host, editors, scripts):
 *
 *   import { validateSurveyText } from './tools/validator/dist/index.js';
 *   const { survey, findings } = validateSurveyText(text);
 *
 * Each finding has `path`, `severity` ("error" or "warning"), `code` and
 * `message`. A text the module refuses gives one finding with code
 * "unreadable" and the reader's own text, and `survey` null.
 */
export { checkSurvey, checkSurveyJson, validateSurveyText } from '../../src/rules/checks/survey_checks';
export type { FindingCode, FindingSeverity, SurveyFinding, SurveyValidation } from '../../src/rules/checks/survey_checks';
export { runValidator } from './run';
export { surveyMapSvg, type MapSource } from './survey_map';
