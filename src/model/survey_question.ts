import type { QuestionCondition } from './question_condition';
import type { QuestionConfiguration } from './question_configuration';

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
}
