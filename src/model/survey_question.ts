/*
 * Builds the ordered question list from decoded JSON, passing conditions and configuration to
 * their own readers with a longer path at each level, so that a failure names the exact field. A
 * malformed question throws before the sort, so the caller gets the whole list or none.
 */
import { QuestionCondition } from './question_condition';
import { QuestionConfiguration } from './question_configuration';
import { asObject, indexPath, keyPath, readArray, readFlag, readNumber, readObject, readText } from './survey_format';

export class SurveyQuestion {
  constructor(
    readonly id: number,
    readonly type: string | null,
    readonly label: string | null,
    readonly required: boolean | null,
    readonly pageNumber: number,
    readonly orderNumber: number,
    /** Never empty: an empty list is read as null. */
    readonly conditions: readonly QuestionCondition[] | null,
    readonly configuration: QuestionConfiguration | null,
  ) {}

  /** `path` names the object in failure texts, e.g. `questions[2]`. */
  static fromJson(value: unknown, path = ''): SurveyQuestion {
    const json = asObject(value, path || 'question');
    const id = readNumber(json, 'id', path);
    const type = readText(json, 'type', path);
    const label = readText(json, 'label', path);
    const required = readFlag(json, 'required', path);
    const pageNumber = readNumber(json, 'page_number', path);
    const orderNumber = readNumber(json, 'order_number', path);
    const list = readArray(json, 'conditions', path);
    const conditions = list && SurveyQuestion._getConditionsList(
      QuestionCondition.fromJsonList(list, keyPath(path, 'conditions')),
    );
    // The `true` lets a missing or null configuration give null; without it asObject would throw.
    const config = readObject(json, 'configuration', path, true);
    const configuration = config && QuestionConfiguration.fromJson(config, keyPath(path, 'configuration'));
    return new SurveyQuestion(id, type, label, required, pageNumber, orderNumber, conditions, configuration);
  }

  /** One question per element, then sorted by ascending orderNumber (stable). */
  static fromJsonList(list: readonly unknown[], path = 'questions'): SurveyQuestion[] {
    // Paths are built before sorting, so `questions[2]` in a failure means the place in the
    // document.
    const questions = list.map((v, i) => SurveyQuestion.fromJson(v, indexPath(path, i)));
    // The sort works in place on the array made by map, so the caller's list keeps its order. Page
    // numbers are not compared: order numbers 3, 1, 3 become 1, 3, 3.
    return questions.sort((a, b) => a.orderNumber - b.orderNumber);
  }

  /** The list, or null when it has no elements. */
  static _getConditionsList(list: QuestionCondition[]): QuestionCondition[] | null {
    return list.length > 0 ? list : null;
  }
}
