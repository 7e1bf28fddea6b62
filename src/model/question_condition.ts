import { asObject, exactValue, indexPath, keyPath, readArray, readNumber } from './survey_format';

export class QuestionCondition {
  constructor(
    /** Id of the earlier question whose answer is tested. */
    readonly answerId: number,
    /** Decoded JSON values, exactly as decoded (a float stays a JsonFloat). */
    readonly acceptableAnswers: readonly unknown[] | null,
  ) {}

  /** `path` names the object in failure texts, e.g. `questions[1].conditions[0]`. */
  static fromJson(value: unknown, path = ''): QuestionCondition {
    const json = asObject(value, path || 'condition');
    const answerId = readNumber(json, 'answer_id', path);
    const answers = readArray(json, 'acceptable_answers', path);
    if (answers) exactValue(answers, keyPath(path, 'acceptable_answers'));
    return new QuestionCondition(answerId, answers && [...answers]);
  }

  static fromJsonList(list: readonly unknown[], path = 'conditions'): QuestionCondition[] {
    return list.map((v, i) => QuestionCondition.fromJson(v, indexPath(path, i)));
  }
}
