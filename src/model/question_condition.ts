export class QuestionCondition {
  constructor(
    /** Id of the earlier question whose answer is tested. */
    readonly answerId: number,
    /** Decoded JSON values, exactly as decoded (a float stays a JsonFloat). */
    readonly acceptableAnswers: readonly unknown[] | null,
  ) {}
}
