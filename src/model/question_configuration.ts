import type { LikertValue } from './likert_value';

export class QuestionConfiguration {
  constructor(
    readonly likertValues: readonly LikertValue[] | null,
    readonly yesLabel: string | null,
    readonly noLabel: string | null,
  ) {}
}
