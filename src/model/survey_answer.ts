export class SurveyAnswer {
  constructor(
    /** The question's id written in decimal. */
    readonly answerId: string,
    /** The likert stop, the chosen label or the entered text. */
    readonly answer: number | string,
  ) {}

  toJson(): { answer_id: string; answer: number | string } {
    return { answer_id: this.answerId, answer: this.answer };
  }
}
